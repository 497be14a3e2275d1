/**
 * HTTP client. Headers are sent exactly as given (name spelling included, a `cookie` header too);
 * the implementation adds only what the transport itself needs (Host, Content-Length, Connection;
 * the native stacks also add User-Agent and Accept-Encoding). No Origin header is ever added. The
 * body is sent as the given text, so callers encode JSON and forms themselves.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** An absolute http: or https: address; anything else fails as a transport failure. */
  url: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8. Native stacks send a body only together with a Content-Type header. */
  body?: string;
  /** Milliseconds before the request fails as a transport failure; 30 000 when absent. */
  timeoutMs?: number;
  /**
   * Milliseconds before a connection that could not be made at all fails (a link that drops
   * packets never refuses); DEFAULT_HTTP_CONNECT_TIMEOUT_MS when absent, never more than
   * `timeoutMs`. A server that accepted the connection keeps the whole `timeoutMs` to answer.
   */
  connectTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Response headers with lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body decoded as UTF-8 text ('' when empty). */
  body: string;
}

/** Raised for every failure that produced no HTTP answer (refused, reset, DNS, time-out, bad address). */
export class HttpTransportError extends Error {
  /**
   * The request certainly never left the phone: no connection could be opened (no network, the
   * name not found, the connection refused or unreachable, a bad address). False when it may
   * have been sent (a time-out, a reset, a connection lost while waiting), or when unknown.
   */
  readonly notSent: boolean;

  constructor(
    message: string,
    readonly url: string,
    options: { notSent?: boolean } = {},
  ) {
    super(message);
    this.name = 'HttpTransportError';
    this.notSent = options.notSent ?? false;
  }
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;
/** Well below the answer's limit: on a working link a connection takes a second or two at most. */
export const DEFAULT_HTTP_CONNECT_TIMEOUT_MS = 10_000;

/** The connect limit of a request: its own or the default, within its whole limit. */
export function connectTimeoutOf(req: Pick<HttpRequest, 'timeoutMs' | 'connectTimeoutMs'>): number {
  return Math.min(
    req.connectTimeoutMs ?? DEFAULT_HTTP_CONNECT_TIMEOUT_MS,
    req.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
  );
}

export interface HttpClient {
  /** Resolves with any status (4xx and 5xx included); rejects with HttpTransportError when no answer came. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
