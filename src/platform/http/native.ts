import { CapacitorCookies, CapacitorHttp } from '@capacitor/core';
import {
  connectTimeoutOf,
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './index';
import { nativeConnectionNotOpened } from './not_sent';

/**
 * HTTP through the phone's own stack (CapacitorHttp): it sends a `cookie` header as given and no
 * Origin, which Traccar 6.12+ would check against a cookie session.
 *
 * Two traits of the plugin are undone here: it parses JSON answers (we hand back text, so the
 * parsed value is written back out; numbers past 2^53 lose precision on the way — Traccar writes
 * `uniqueId` as a text, so nothing we read is affected), and it stores `set-cookie` answers in the
 * native cookie jar, which would then add a second Cookie header to later calls; the jar is
 * cleared for that address after such an answer.
 */
export class NativeHttpClient implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = req.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      throw new HttpTransportError(`Not an absolute address: ${req.url}`, req.url, { notSent: true });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new HttpTransportError(`Not an http address: ${req.url}`, req.url, { notSent: true });
    }
    let answer;
    try {
      answer = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers ?? {},
        ...(req.body !== undefined ? { data: req.body } : {}),
        responseType: 'text',
        // A dead link is told by the connection never being made; a server that accepted it
        // keeps the whole limit to answer.
        connectTimeout: connectTimeoutOf(req),
        readTimeout: timeoutMs,
        // Our callers encode query values themselves; the plugin must not encode them again.
        shouldEncodeUrlParams: false,
      });
    } catch (error) {
      const message = String((error as { message?: unknown })?.message ?? error);
      throw new HttpTransportError(message, req.url, { notSent: nativeConnectionNotOpened(message) });
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {}))
      headers[name.toLowerCase()] = String(value);
    if (headers['set-cookie'] !== undefined) {
      await CapacitorCookies.clearCookies({ url: `${url.protocol}//${url.host}` }).catch(() => undefined);
    }
    const data: unknown = answer.data;
    const body =
      typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: answer.status, headers, body };
  }
}
