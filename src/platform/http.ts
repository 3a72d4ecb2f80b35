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
  /**
   * Where the platform can stream an answer straight into a file: GETs `url` into the file at `path`,
   * replacing it only with a 2xx answer. Any other status rejects with an `HttpStatusError` and leaves the
   * file as it was; so do a failed request and an aborted one ("AbortError").
   */
  download?(url: string, path: string, signal?: AbortSignal): Promise<void>;
}

/** A download answered with a status other than 2xx. */
export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

/** The request never left the device: no connection to the server could be opened. */
export class RequestNotSentError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'RequestNotSentError';
  }
}
