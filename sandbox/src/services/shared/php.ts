/**
 * How the service's PHP scripts read requests and write answers: parameters by name from the query
 * or the form (missing ones read as absent, as `$_GET['x'] ?? null` does), JSON bodies read
 * leniently, and JSON answers written with the doubles a PHP json_encode of the tracking server's
 * data keeps (`0.0`, not `0`).
 */
import { rawJson } from '../../core/http';
import type { SandboxRequest, SandboxResponse } from '../../core/types';
import { writeJson, type JsonOut } from '../../world/json';

/** A JSON answer (HTTP 200 unless told: these scripts report outcomes inside the JSON). */
export function phpJson(value: JsonOut, status = 200): SandboxResponse {
  return rawJson(status, writeJson(value), { 'Content-Type': 'application/json; charset=utf-8' });
}

/** The values of `keys` from the query (GET scripts), or undefined when any is missing. */
export function queryValues<K extends string>(
  req: SandboxRequest,
  keys: readonly K[],
): Record<K, string> | undefined {
  return pick(keys, (k) => req.q(k));
}

/** The values of `keys` from a form body (POST scripts), or undefined when any is missing. */
export function formValues<K extends string>(
  req: SandboxRequest,
  keys: readonly K[],
): Record<K, string> | undefined {
  return pick(keys, (k) => req.f(k));
}

function pick<K extends string>(
  keys: readonly K[],
  get: (k: K) => string | undefined,
): Record<K, string> | undefined {
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const v = get(k);
    if (v === undefined) return undefined;
    out[k] = v;
  }
  return out;
}

/** A JSON object body, or undefined when the body is not one (as `json_decode` yields null). */
export function jsonObjectBody(req: SandboxRequest): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(req.rawBody.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A decimal integer id as the scripts accept it ("17", " 17 "), or undefined. */
export function intParam(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d{1,15}\s*$/.test(text)) return undefined;
  return Number(text.trim());
}

/** A coordinate sent as decimal text, or undefined when it is not a finite number in range. */
export function coordinate(text: string | undefined, limit: 90 | 180): number | undefined {
  if (text === undefined || !/^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** The text a PHP script writes for a MySQL column read back: numbers as their digits. */
export const col = (value: string | number | null): string | null => (value === null ? null : String(value));

/** Decodes a body's JSON object member as text ('' when absent). */
export function member(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
}
