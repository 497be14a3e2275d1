/** Small helpers for building answers. */
import type { Handler, SandboxRequest, SandboxResponse } from './types';

export function text(
  status: number,
  body: string,
  contentType = 'text/plain;charset=utf-8',
): SandboxResponse {
  return { status, headers: { 'Content-Type': contentType }, body };
}

export function json(status: number, value: unknown): SandboxResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)),
  };
}

/** A JSON text already written (e.g. by the Java-style writer). */
export function rawJson(
  status: number,
  body: string,
  extra: Record<string, string | string[]> = {},
): SandboxResponse {
  return { status, headers: { 'Content-Type': 'application/json', ...extra }, body };
}

export function noContent(extra: Record<string, string | string[]> = {}): SandboxResponse {
  return { status: 204, headers: extra };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A control call's JSON body: an object, `{}` when empty. Throws a TypeError for anything else. */
export function controlBody(req: SandboxRequest): Record<string, unknown> {
  const raw = req.rawBody.toString('utf8').trim();
  if (raw === '') return {};
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new TypeError('body must be a JSON object');
  return parsed as Record<string, unknown>;
}

/** Wraps a control handler so that a bad body is a 400 with the reason, not a 500. */
export function guarded(fn: Handler): Handler {
  return async (req) => {
    try {
      return await fn(req);
    } catch (err) {
      return json(400, { error: err instanceof Error ? err.message : String(err) });
    }
  };
}
