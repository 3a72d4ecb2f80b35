export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Exactly the headers to send; nothing else is added by our code. */
  headers: Record<string, string>;
  /** UTF-8 bytes of the body; absent for a request without a body. */
  body?: Uint8Array;
  /** Aborts the request: it then rejects with an error named "AbortError". */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Raw HTTP transport. Rejects only when the request cannot be made or fails on the way. No time limit. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}
