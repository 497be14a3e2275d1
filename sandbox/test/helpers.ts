/** Shared helpers of the sandbox's own tests: an instance per test file and small HTTP shortcuts. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type SandboxOptions, type StartedSandbox } from '#sandbox/index';

export const DEMO = 'demo@ubicanauta.test';
export const PASSWORD = 'demo1234';

/** Starts one quiet instance for the file (manual clock unless told) and resets it before each test. */
export function useSandbox(options: SandboxOptions = {}): () => StartedSandbox {
  let sb: StartedSandbox | undefined;
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true, clock: 'manual', ...options });
  });
  afterAll(async () => {
    await sb?.close();
  });
  beforeEach(async () => {
    await sb!.control.reset();
  });
  return () => sb!;
}

export function basic(email: string, password: string): string {
  return `Basic ${Buffer.from(`${email}:${password}`, 'utf8').toString('base64')}`;
}

/** Signs in with the form and returns the "JSESSIONID=…" cookie text. */
export async function login(sb: StartedSandbox, email = DEMO, password = PASSWORD): Promise<string> {
  const res = await fetch(`${sb.trackingUrl}/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
  const setCookie = res.headers.get('set-cookie') ?? '';
  return setCookie.split(';')[0]!;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json<T = unknown>(): T;
}

export async function call(
  sb: StartedSandbox,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Uint8Array,
): Promise<Answer> {
  const res = await fetch(`${sb.trackingUrl}${path}`, {
    method,
    headers,
    body: body as BodyInit | undefined,
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: <T>() => JSON.parse(text) as T };
}
