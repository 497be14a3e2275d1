/** Shortcuts for the service modules' tests: requests to the main listener the way the app sends them. */
import type { StartedSandbox } from '#sandbox/index';
import type { Answer } from '../helpers';

export const ACCOUNT = '/maquinaria/appsTest/ubicanautaApp/';
export const CONFIGURABLE = '/maquinaria/appsTest/';
export const SHARING = '/rumbox/public/';

export type Pairs = ReadonlyArray<readonly [string, string]>;

/** "?k=v&…" with values percent-encoded as query components, in order (as the app composes them). */
export const query = (pairs: Pairs): string =>
  pairs.length === 0 ? '' : `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: <T>() => JSON.parse(text) as T };
}

export async function get(sb: StartedSandbox, path: string, pairs: Pairs = []): Promise<Answer> {
  return answer(await fetch(sb.url + path + query(pairs)));
}

export async function postForm(sb: StartedSandbox, path: string, pairs: Pairs): Promise<Answer> {
  return answer(
    await fetch(sb.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(pairs.map(([k, v]) => [k, v])).toString(),
    }),
  );
}

export async function postJson(sb: StartedSandbox, path: string, body: unknown): Promise<Answer> {
  return answer(
    await fetch(sb.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/** The JSON type of every member: 'string', 'number', 'boolean', 'null', 'array' or 'object'. */
export function shape(value: unknown): Record<string, string> {
  const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, kind(v)]));
}

/** The first element of a JSON array answer. */
export const first = (a: Answer): Record<string, unknown> => a.json<Array<Record<string, unknown>>>()[0]!;

/** Signs in through the account service as the app does; the answer's first element. */
export async function loginTraccar(
  sb: StartedSandbox,
  email: string,
  password: string,
  deviceToken = 'sin-token',
): Promise<Record<string, unknown>> {
  return first(
    await get(sb, `${ACCOUNT}LoginTraccar.php`, [
      ['email', email],
      ['password', password],
      ['deviceToken', deviceToken],
      ['dispositivo', 'Android'],
    ]),
  );
}
