/**
 * Turning a raw Node request into a `SandboxRequest`: query and form pairs kept in order and decoded
 * the way servlet containers decode them ("+" is a blank), headers kept with their raw spelling.
 */
import type { IncomingMessage } from 'node:http';
import type { SandboxRequest, ServerName } from './types';

/** A request whose target cannot be decoded; answered 400 by the core. */
export class BadRequestError extends Error {}

/** Decodes one query or form component; throws BadRequestError on a broken percent sequence. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new BadRequestError(`Unable to decode "${text}"`);
  }
}

/** Splits "a=1&b=&c" into ordered, decoded pairs (a key without "=" has the empty value). */
export function parsePairs(text: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  if (text === '') return pairs;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    pairs.push([decodeComponent(key), decodeComponent(value)]);
  }
  return pairs;
}

export function rawHeaderPairs(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i]!, raw[i + 1]!]);
  return out;
}

/** Media type of a Content-Type value without parameters, lower-cased ('' when absent). */
export function mediaType(value: string | undefined): string {
  if (!value) return '';
  return value.split(';')[0]!.trim().toLowerCase();
}

export function buildRequest(req: IncomingMessage, server: ServerName, rawBody: Buffer): SandboxRequest {
  const rawUrl = req.url ?? '/';
  const qIndex = rawUrl.indexOf('?');
  const rawPath = qIndex < 0 ? rawUrl : rawUrl.slice(0, qIndex);
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    throw new BadRequestError('Unable to decode the path');
  }
  const query = parsePairs(qIndex < 0 ? '' : rawUrl.slice(qIndex + 1));
  const rawHeaders = rawHeaderPairs(req.rawHeaders);
  let formCache: Array<[string, string]> | undefined;
  const form = (): Array<[string, string]> => {
    if (formCache) return formCache;
    const type = mediaType(req.headers['content-type']);
    formCache = type === 'application/x-www-form-urlencoded' ? parsePairs(rawBody.toString('utf8')) : [];
    return formCache;
  };
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    path,
    rawUrl,
    query,
    q: (key) => query.find(([k]) => k === key)?.[1],
    qAll: (key) => query.filter(([k]) => k === key).map(([, v]) => v),
    headers: req.headers,
    rawHeaders,
    header: (name) => {
      const lower = name.toLowerCase();
      return rawHeaders.find(([k]) => k.toLowerCase() === lower)?.[1];
    },
    rawBody,
    form,
    f: (key) => form().find(([k]) => k === key)?.[1],
    params: {},
    server,
  };
}
