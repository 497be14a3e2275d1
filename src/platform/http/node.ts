/**
 * HTTP from Node (controller integration tests, the development bridge). `node:http` rather than
 * `fetch`: it sends header names with the caller's spelling and adds only Host, Connection and
 * Content-Length, where fetch lower-cases names and adds Accept, Accept-Language, Sec-Fetch-Mode,
 * User-Agent and Accept-Encoding.
 */
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import {
  connectTimeoutOf,
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './index.js';
import { nodeConnectionNotOpened } from './not_sent.js';

export interface NodeHttpOptions {
  /** Time limit when a request gives none. */
  defaultTimeoutMs?: number;
  /** Name resolution (the system's when absent; a test makes it hang to stand for a dead link). */
  lookup?: LookupFunction;
}

/**
 * Node delivers `set-cookie` as an array even for a single cookie, while the client's contract
 * wants one string per name: ['a=1', 'b=2'] becomes 'a=1, b=2'.
 */
function flattenHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export function nodeRequest(req: HttpRequest, options: NodeHttpOptions = {}): Promise<HttpResponse> {
  const timeoutMs = req.timeoutMs ?? options.defaultTimeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return Promise.reject(
      new HttpTransportError(`Not an absolute address: ${req.url}`, req.url, { notSent: true }),
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.reject(
      new HttpTransportError(`Not an http address: ${req.url}`, req.url, { notSent: true }),
    );
  }
  const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
  const headers: Record<string, string> = { ...req.headers };
  if (body && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
    headers['Content-Length'] = String(body.length);
  }
  const transport = url.protocol === 'https:' ? https : http;

  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    const fail = (message: string, notSent = false) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new HttpTransportError(message, req.url, { notSent }));
    };
    const connectMs = connectTimeoutOf({ ...req, timeoutMs });
    const request = transport.request(
      url,
      { method: req.method, headers, ...(options.lookup ? { lookup: options.lookup } : {}) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => fail(`Connection lost while reading the answer: ${error.message}`));
        res.on('aborted', () => fail('Connection lost while reading the answer'));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve({
            status: res.statusCode ?? 0,
            headers: flattenHeaders(res.headers),
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    const timer = setTimeout(() => {
      // Still connecting: nothing of the request was written.
      const connecting = !request.socket || request.socket.connecting;
      fail(`No answer within ${timeoutMs} ms`, connecting);
      request.destroy();
    }, timeoutMs);
    // A connection not made within its own, shorter limit: a dead link (a kept-alive socket is
    // connected already and has only the answer's limit). Nothing of the request was written.
    request.on('socket', (socket) => {
      if (!socket.connecting) return;
      const connectTimer = setTimeout(() => {
        fail(`No connection within ${connectMs} ms`, true);
        request.destroy();
      }, connectMs);
      const clear = () => clearTimeout(connectTimer);
      socket.once('connect', clear);
      socket.once('close', clear);
    });
    request.on('error', (error) => fail(error.message || String(error), nodeConnectionNotOpened(error)));
    request.end(body);
  });
}

export function createNodeHttpClient(options: NodeHttpOptions = {}): HttpClient {
  return { request: (req) => nodeRequest(req, options) };
}
