/**
 * HTTP client. Headers are sent exactly as given (name spelling included); the body is sent as the
 * given text, so callers encode JSON and forms themselves. No Origin header is added on native.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before the request fails as a transport failure; implementation default when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Response headers with lower-case names. */
  headers: Record<string, string>;
  /** The body decoded as UTF-8 text ('' when empty). */
  body: string;
}

/** Raised for every failure that produced no HTTP answer (refused, reset, DNS, time-out, bad address). */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpClient {
  /** Resolves with any status (4xx and 5xx included); rejects with HttpTransportError when no answer came. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
