export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Exactly the headers to send; nothing else is added by our code. */
  headers: Record<string, string>;
  /** UTF-8 bytes of the body; absent for a request without a body. */
  body?: Uint8Array;
  /** Aborts the request: it then rejects with an error named "AbortError". */
  signal?: AbortSignal;
  /**
   * Gives up when nothing of the answer has come for this long: the request then rejects with an
   * `HttpTimeLimitError`. Absent: no time limit.
   */
  timeLimitMs?: number;
  /** Told about the body as it goes up. */
  upload?: UploadListener;
}

/** Follows a request body on its way up. */
export interface UploadListener {
  /** Before the body goes: its size in bytes, and whether `progress` will follow as it goes. */
  begin(total: number, live: boolean): void;
  /** Bytes of the body sent so far. */
  progress(sent: number): void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Raw HTTP transport. Rejects only when the request cannot be made, fails on the way, is aborted or runs
 * past its time limit.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Where the platform can stream an answer straight into a file: GETs `url` into the file at `path`,
   * replacing it only with a 2xx answer. Any other status rejects with an `HttpStatusError` and leaves the
   * file as it was; so do a failed request, an aborted one ("AbortError") and one past `timeLimitMs`.
   */
  download?(url: string, path: string, signal?: AbortSignal, timeLimitMs?: number): Promise<void>;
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

/** A request given up because nothing of its answer came within its time limit. */
export class HttpTimeLimitError extends Error {
  constructor(
    readonly url: string,
    readonly limitMs: number,
  ) {
    super(`No answer within ${limitMs} ms from ${url}`);
    this.name = 'TimeoutError';
  }
}

/**
 * A time limit that starts again whenever something of the answer arrives; its signal aborts with an
 * `HttpTimeLimitError` once the limit passes without anything.
 */
export function idleTimeLimit(
  url: string,
  limitMs: number,
): {
  signal: AbortSignal;
  restart(): void;
  stop(): void;
} {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new HttpTimeLimitError(url, limitMs)), limitMs);
  };
  restart();
  return { signal: controller.signal, restart, stop: () => clearTimeout(timer) };
}

/** The request never left the device: no connection to the server could be opened. */
export class RequestNotSentError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'RequestNotSentError';
  }
}
