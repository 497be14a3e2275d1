/** Small helpers for building answers. */
import type { SandboxResponse } from './types';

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
