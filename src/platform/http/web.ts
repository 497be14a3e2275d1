import {
  BRIDGE_HTTP_PATH,
  type BridgeFailure,
  type BridgeHttpAnswer,
  type BridgeHttpRequest,
} from '../bridge-protocol';
import type { WebSocketFactory, WebSocketLike } from '../websocket/web';
import { BridgeSocket, BridgeSocketUnavailable } from './bridge-socket';
import { BRIDGE_HTTP_SOCKET_PATH } from './bridge-socket-wire';
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './index';

export interface BridgedHttpOptions {
  /** The bridge's HTTP endpoint; the page's own origin by default. */
  endpoint?: string;
  fetch?: typeof fetch;
  /**
   * The bridge's multiplexed socket (ws(s)://<page host>/__bridge/http-socket by default in a
   * page; none outside one); false: every request by `POST /__bridge/http`.
   */
  socket?:
    false | { endpoint?: string; create?: WebSocketFactory; openTimeoutMs?: number; retryAfterMs?: number };
}

function pageSocketEndpoint(): string | undefined {
  const location = (globalThis as { location?: Location }).location;
  if (!location || typeof globalThis.WebSocket !== 'function') return undefined;
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_HTTP_SOCKET_PATH}`;
}

function bridgeSocket(options: BridgedHttpOptions): BridgeSocket | undefined {
  if (options.socket === false) return undefined;
  const endpoint = options.socket?.endpoint ?? pageSocketEndpoint();
  if (!endpoint) return undefined;
  return new BridgeSocket({
    endpoint,
    create: options.socket?.create ?? ((url) => new WebSocket(url) as unknown as WebSocketLike),
    ...(options.socket?.openTimeoutMs !== undefined ? { openTimeoutMs: options.socket.openTimeoutMs } : {}),
    ...(options.socket?.retryAfterMs !== undefined ? { retryAfterMs: options.socket.retryAfterMs } : {}),
  });
}

/**
 * The browser build's HTTP: every request is handed to the development bridge on the page's own
 * origin, which performs it from Node with exactly these headers (a page's own fetch would drop a
 * `cookie` header without a word). Requests travel on one WebSocket to the bridge, many at a time;
 * `POST /__bridge/http` carries them when that socket cannot be opened (a bridge without it) and
 * carries the very large ones.
 */
export function createBridgedHttpClient(options: BridgedHttpOptions = {}): HttpClient {
  const endpoint = options.endpoint ?? BRIDGE_HTTP_PATH;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const socket = bridgeSocket(options);

  async function post(payload: BridgeHttpRequest, timeoutMs: number): Promise<HttpResponse> {
    let answer: Response;
    try {
      answer = await doFetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload),
        // The bridge enforces the limit; this only guards against a bridge that never answers.
        signal: AbortSignal.timeout(timeoutMs + 5_000),
      });
    } catch (error) {
      throw new HttpTransportError(`The bridge could not be reached: ${String(error)}`, payload.url);
    }
    const text = await answer.text().catch(() => '');
    if (answer.status === 200) {
      try {
        return JSON.parse(text) as BridgeHttpAnswer;
      } catch {
        throw new HttpTransportError('The bridge answered something else than its envelope', payload.url);
      }
    }
    let reason = `bridge status ${answer.status}`;
    let notSent = false;
    try {
      const failure = JSON.parse(text) as BridgeFailure;
      reason = failure.error || reason;
      notSent = failure.notSent === true;
    } catch {
      // Not the bridge's JSON (a dev server without the bridge answers 404 HTML): keep the status.
    }
    throw new HttpTransportError(reason, payload.url, { notSent });
  }

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const timeoutMs = req.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
      const payload: BridgeHttpRequest = {
        method: req.method,
        url: req.url,
        headers: req.headers ?? {},
        ...(req.body !== undefined ? { body: req.body } : {}),
        timeoutMs,
        ...(req.connectTimeoutMs !== undefined ? { connectTimeoutMs: req.connectTimeoutMs } : {}),
      };
      if (socket) {
        try {
          return await socket.request(payload);
        } catch (error) {
          // Not sent: the same request goes by POST. Anything else was sent and stays failed.
          if (!(error instanceof BridgeSocketUnavailable)) throw error;
        }
      }
      return post(payload, timeoutMs);
    },
  };
}

/**
 * The page's own fetch, for a browser build served without the bridge. Browsers drop `cookie` and
 * other forbidden headers and add an Origin: cookie-authenticated tracking-server calls fail there.
 */
export function createFetchHttpClient(
  doFetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      let res: Response;
      try {
        res = await doFetch(req.url, {
          method: req.method,
          headers: req.headers ?? {},
          ...(req.body !== undefined ? { body: req.body } : {}),
          signal: AbortSignal.timeout(req.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS),
          credentials: 'omit',
        });
      } catch (error) {
        throw new HttpTransportError(String(error), req.url);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: res.status, headers, body: await res.text() };
    },
  };
}
