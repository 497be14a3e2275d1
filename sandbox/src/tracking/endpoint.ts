/**
 * The request steps every tracking-server resource goes through, in Jersey's order: the
 * Content-Type gate (415, before authentication), the Accept check (406), the security filter
 * (401), then the resource method; and the mapping of failures to Traccar's plain-text answers.
 */
import { mediaType } from '../core/request';
import type { Handler, SandboxRequest, SandboxResponse } from '../core/types';
import { JsonInputError, parseJson, type JsonNode } from '../world/json';
import type { World } from '../world/world';
import { identify, type AuthSettings, type Caller } from './auth';
import { corsHeaders, fail, notANumber, TraccarFailure, traccarError, unauthorized } from './errors';

export type Consumes = 'json' | 'form';

const CONSUMED: Record<Consumes, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
};

function contentTypeFails(req: SandboxRequest, consumes: Consumes): SandboxResponse | undefined {
  const header = req.header('content-type');
  if (header === undefined) return undefined;
  const type = mediaType(header);
  if (!/^[^\s/]+\/[^\s/]+$/.test(type))
    return traccarError(400, 'WebApplicationException', 'HTTP 400 Bad Request');
  if (type === CONSUMED[consumes] || type === '*/*') return undefined;
  return traccarError(415, 'NotSupportedException', 'HTTP 415 Unsupported Media Type');
}

/** True when the Accept header admits application/json (or is absent). */
function acceptsJson(req: SandboxRequest): boolean {
  const header = req.header('accept');
  if (header === undefined || header.trim() === '') return true;
  for (const range of header.split(',')) {
    const [type, ...params] = range.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    if (type === 'application/json' || type === 'application/*' || type === '*/*' || type === '*')
      return true;
  }
  return false;
}

export interface EndpointOptions {
  consumes: Consumes;
  /** Callable without credentials (session login, server info). */
  permitAll?: boolean;
  /**
   * The resource also writes another type than JSON (the reports' spreadsheets): the handler reads
   * Accept itself instead of the 406 for a request that does not take JSON.
   */
  negotiates?: boolean;
}

export type AuthedHandler = (
  req: SandboxRequest,
  caller: Caller,
) => SandboxResponse | Promise<SandboxResponse>;

export function endpoint(
  world: World,
  settings: AuthSettings,
  opts: EndpointOptions,
  fn: AuthedHandler,
): Handler {
  return async (req) => {
    const cors = corsHeaders(req.header('origin'));
    const withCors = (r: SandboxResponse): SandboxResponse => ({
      ...r,
      headers: { ...cors, ...(r.headers ?? {}) },
    });
    const gate = contentTypeFails(req, opts.consumes);
    if (gate) return withCors(gate);
    if (!opts.negotiates && !acceptsJson(req))
      return withCors(traccarError(406, 'NotAcceptableException', 'HTTP 406 Not Acceptable'));
    try {
      const caller = identify(req, world, settings);
      if (caller.via === 'none' && !opts.permitAll) unauthorized();
      return withCors(await fn(req, caller));
    } catch (err) {
      if (err instanceof TraccarFailure) return withCors(err.response);
      if (err instanceof JsonInputError)
        return withCors({ status: 400, headers: { 'Content-Type': 'text/plain' }, body: err.message });
      throw err;
    }
  };
}

/** The signed-in user of an authenticated request. */
export function userOf(caller: Caller) {
  if (caller.via === 'none') return unauthorized();
  return caller.user;
}

/** A path or query value read as a Java long; anything else is a 404. */
export function parseLong(text: string): number {
  const t = text;
  if (!/^[+-]?\d+$/.test(t)) return notANumber(text);
  const n = BigInt(t);
  if (n > 9223372036854775807n || n < -9223372036854775808n) return notANumber(text);
  return Number(n);
}

/** Repeated `?key=` values as longs; an empty value is Jersey's null element. */
export function longList(req: SandboxRequest, key: string): Array<number | null> {
  return req.qAll(key).map((v) => (v === '' ? null : parseLong(v)));
}

export function jsonBody(req: SandboxRequest): JsonNode {
  const text = req.rawBody.toString('utf8');
  return parseJson(text);
}

export function requireBody(req: SandboxRequest): JsonNode {
  if (req.rawBody.length === 0) fail(400, 'NullPointerException', '');
  return jsonBody(req);
}
