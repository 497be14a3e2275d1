import {
  BRIDGE_HTTP_PATH,
  type BridgeFailure,
  type BridgeHttpAnswer,
  type BridgeHttpRequest,
} from '../bridge-protocol';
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
}

/**
 * The browser build's HTTP: every request is handed to the development bridge on the page's own
 * origin, which performs it from Node with exactly these headers (a page's own fetch would drop a
 * `cookie` header without a word).
 */
export function createBridgedHttpClient(options: BridgedHttpOptions = {}): HttpClient {
  const endpoint = options.endpoint ?? BRIDGE_HTTP_PATH;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const timeoutMs = req.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
      const payload: BridgeHttpRequest = {
        method: req.method,
        url: req.url,
        headers: req.headers ?? {},
        ...(req.body !== undefined ? { body: req.body } : {}),
        timeoutMs,
      };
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
        throw new HttpTransportError(`The bridge could not be reached: ${String(error)}`, req.url);
      }
      const text = await answer.text().catch(() => '');
      if (answer.status === 200) {
        try {
          return JSON.parse(text) as BridgeHttpAnswer;
        } catch {
          throw new HttpTransportError('The bridge answered something else than its envelope', req.url);
        }
      }
      let reason = `bridge status ${answer.status}`;
      try {
        reason = (JSON.parse(text) as BridgeFailure).error || reason;
      } catch {
        // Not the bridge's JSON (a dev server without the bridge answers 404 HTML): keep the status.
      }
      throw new HttpTransportError(reason, req.url);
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
