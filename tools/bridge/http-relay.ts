/**
 * One HTTP request a page hands the bridge, whichever way it came (`POST /__bridge/http` or the
 * multiplexed socket): read it, check its target, perform it from Node with exactly its headers.
 */
import type { BridgeFailure, BridgeHttpRequest } from '../../src/platform/bridge-protocol.js';
import { HttpTransportError, type HttpRequest, type HttpResponse } from '../../src/platform/http/index.js';
import { nodeRequest } from '../../src/platform/http/node.js';
import { checkTarget, clampTimeout, forwardableHeaders, type TargetPolicy } from './policy.js';

const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);
const HTTP_SCHEMES = ['http:', 'https:'];

export function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** The request in a page's envelope, or why it is malformed. */
export function readHttpRequest(value: unknown): HttpRequest | string {
  const req = value as Partial<BridgeHttpRequest>;
  if (typeof req !== 'object' || req === null) return 'body is not an object';
  if (typeof req.method !== 'string' || !METHODS.has(req.method)) return 'bad method';
  if (typeof req.url !== 'string') return 'bad url';
  if (!isStringRecord(req.headers ?? {})) return 'bad headers';
  if (req.body !== undefined && typeof req.body !== 'string') return 'bad body';
  if (req.timeoutMs !== undefined && (typeof req.timeoutMs !== 'number' || !(req.timeoutMs > 0))) {
    return 'bad timeoutMs';
  }
  if (
    req.connectTimeoutMs !== undefined &&
    (typeof req.connectTimeoutMs !== 'number' || !(req.connectTimeoutMs > 0))
  ) {
    return 'bad connectTimeoutMs';
  }
  return {
    method: req.method as HttpRequest['method'],
    url: req.url,
    headers: forwardableHeaders(req.headers ?? {}, 'http'),
    ...(req.body !== undefined ? { body: req.body } : {}),
    ...(req.timeoutMs !== undefined ? { timeoutMs: clampTimeout(req.timeoutMs) } : {}),
    ...(req.connectTimeoutMs !== undefined ? { connectTimeoutMs: clampTimeout(req.connectTimeoutMs) } : {}),
  };
}

/** Scheme, host and path of an address: what the bridge may report (never the query, headers or body). */
export function targetLabel(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return '(bad address)';
  }
}

export type RelayOutcome =
  | { kind: 'answer'; answer: HttpResponse }
  | { kind: 'refused'; error: string }
  | { kind: 'failed'; error: string; notSent: boolean };

/** A failure as the page is told it: a refused target, or one not connected to, was never sent. */
export function failureOf(outcome: Exclude<RelayOutcome, { kind: 'answer' }>): BridgeFailure {
  const notSent = outcome.kind === 'refused' || outcome.notSent;
  return notSent ? { error: outcome.error, notSent: true } : { error: outcome.error };
}

/** Performs a well-formed request when its target is allowed; refusals and failures are reported. */
export async function performHttp(
  req: HttpRequest,
  policy: TargetPolicy,
  report: (line: string) => void,
): Promise<RelayOutcome> {
  const refusal = checkTarget(req.url, policy, HTTP_SCHEMES);
  if (refusal) {
    report(`bridge: refused ${targetLabel(req.url)} (${refusal})`);
    return { kind: 'refused', error: `bridge refused the target: ${refusal}` };
  }
  try {
    return { kind: 'answer', answer: await nodeRequest(req) };
  } catch (error) {
    const message = error instanceof HttpTransportError ? error.message : String(error);
    report(`bridge: ${req.method} ${targetLabel(req.url)} failed (${message})`);
    return { kind: 'failed', error: message, notSent: error instanceof HttpTransportError && error.notSent };
  }
}
