/*
 * Sends broken or unacceptable requests to the tracking server and checks how each is refused.
 * Most are rows of one table run through the same test body, which compares the status and makes
 * sure the answer does not look like JSON. Two further tests cover what the table cannot: a body
 * over the configured limit, and bytes written straight to a TCP socket because fetch would never
 * produce them. The last one also confirms that ordinary requests are still answered afterwards.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { basic, call, DEMO, PASSWORD, useSandbox } from './helpers';

/**
 * Valid credentials of the demo account, so a row using them is refused for the defect it names
 * and not for a missing sign-in.
 */
const B = basic(DEMO, PASSWORD);
/**
 * Correct credentials and content type together, leaving the path or the body as the only thing
 * wrong in rows that use it.
 */
const JSON_CT = { Authorization: B, 'Content-Type': 'application/json' };

/** [what, method, path, headers, body, status]. */
const CASES: Array<[string, string, string, Record<string, string>, string | undefined, number]> = [
  // Content types
  [
    'a device created as text/plain',
    'POST',
    '/api/devices',
    { Authorization: B, 'Content-Type': 'text/plain' },
    '{"name":"x","uniqueId":"1"}',
    415,
  ],
  [
    'a device list asked with a form content type',
    'GET',
    '/api/devices',
    { Authorization: B, 'Content-Type': 'application/x-www-form-urlencoded' },
    undefined,
    415,
  ],
  [
    'a login sent as JSON',
    'POST',
    '/api/session',
    { 'Content-Type': 'application/json' },
    `{"email":"${DEMO}","password":"${PASSWORD}"}`,
    415,
  ],
  [
    'a user update as XML',
    'PUT',
    '/api/users/1',
    { Authorization: B, 'Content-Type': 'text/xml' },
    '<user/>',
    415,
  ],
  [
    'an unparseable content type',
    'GET',
    '/api/devices',
    { Authorization: B, 'Content-Type': 'garbage' },
    undefined,
    400,
  ],
  [
    'an Accept that excludes JSON',
    'GET',
    '/api/devices',
    { Authorization: B, Accept: 'text/html' },
    undefined,
    406,
  ],
  // Missing fields
  ['a device without name', 'POST', '/api/devices', JSON_CT, '{"uniqueId":"123"}', 400],
  ['a device without uniqueId', 'POST', '/api/devices', JSON_CT, '{"name":"x"}', 400],
  ['a device with a null uniqueId', 'POST', '/api/devices', JSON_CT, '{"name":"x","uniqueId":null}', 400],
  ['a device create without body', 'POST', '/api/devices', JSON_CT, undefined, 400],
  [
    'a login without fields',
    'POST',
    '/api/session',
    { 'Content-Type': 'application/x-www-form-urlencoded' },
    '',
    400,
  ],
  ['a user update without id', 'PUT', '/api/users/1', JSON_CT, '{"name":"x","email":"y"}', 400],
  ['a device update without id', 'PUT', '/api/devices/1', JSON_CT, '{"name":"x","uniqueId":"9"}', 400],
  // Non-numeric ids
  ['a non-numeric device path id', 'GET', '/api/devices/abc', { Authorization: B }, undefined, 404],
  ['a non-numeric device update path', 'PUT', '/api/devices/abc', JSON_CT, '{}', 404],
  ['a non-numeric user path', 'DELETE', '/api/users/x', { Authorization: B }, undefined, 404],
  ['a fractional position id', 'GET', '/api/positions?id=1.5', { Authorization: B }, undefined, 404],
  [
    'a device id beyond a Java long',
    'GET',
    '/api/devices?id=99999999999999999999',
    { Authorization: B },
    undefined,
    404,
  ],
  [
    'an unparseable history date',
    'GET',
    '/api/positions?deviceId=1&from=ayer&to=hoy',
    { Authorization: B },
    undefined,
    404,
  ],
  // Bad JSON
  ['a truncated JSON body', 'PUT', '/api/devices/1', JSON_CT, '{"id":1,"name":', 400],
  ['a JSON array instead of an object', 'POST', '/api/devices', JSON_CT, '[]', 400],
  ['a JSON body with a comment', 'POST', '/api/devices', JSON_CT, '{"name":"x" /* c */}', 400],
  [
    'attributes that are not an object',
    'POST',
    '/api/devices',
    JSON_CT,
    '{"name":"x","uniqueId":"5","attributes":"a"}',
    400,
  ],
  ['a text in a numeric field', 'PUT', '/api/users/1', JSON_CT, '{"id":1,"zoom":"cerca"}', 400],
  // Credentials
  ['a Basic header without credentials', 'GET', '/api/devices', { Authorization: 'Basic' }, undefined, 400],
  [
    'Basic credentials that are not Base64 of a pair',
    'GET',
    '/api/devices',
    { Authorization: 'Basic !!!!' },
    undefined,
    400,
  ],
  ['a cookie without JSESSIONID', 'GET', '/api/devices', { cookie: 'foo=bar' }, undefined, 401],
  // Routing
  ['an unknown API path', 'GET', '/api/nada', { Authorization: B }, undefined, 404],
  ['an unsupported method', 'PATCH', '/api/devices', { Authorization: B }, undefined, 405],
  ['a broken percent-encoding', 'GET', '/api/devices?id=%G1', { Authorization: B }, undefined, 400],
];

describe('malformed requests to the tracking server', () => {
  // 65,536 bytes: far above every body in the table, and below the 100,000-character name used in
  // the oversized test.
  const sb = useSandbox({ bodyLimit: 64 * 1024 });

  // The first column only names the test. Rows differ in which part is judged: PUT
  // /api/devices/abc with {} expects 404 for the path, while PUT /api/devices/1 with a body
  // lacking an id expects 400.
  it.each(CASES)('%s is refused in plain text', async (_what, method, path, headers, body, status) => {
    const res = await call(sb(), method, path, headers, body);
    expect(res.status).toBe(status);
    // Refusals are plain text, so the body may not start, after optional white space, with an
    // opening bracket or brace. An empty body passes as well.
    expect(res.text).not.toMatch(/^\s*[[{]/);
  });

  it('answers an oversized body with 413', async () => {
    // The JSON is well formed and has both required fields, so size is the only ground for
    // refusal.
    const res = await call(
      sb(),
      'POST',
      '/api/devices',
      JSON_CT,
      `{"name":"${'x'.repeat(100_000)}","uniqueId":"1"}`,
    );
    expect(res.status).toBe(413);
  });

  it('survives garbage on the wire and keeps serving', async () => {
    const [host, port] = sb().trackingHost.split(':') as [string, string];
    // Resolves with everything received once the connection ends, so it relies on the server
    // closing the socket after its answer. An error resolves too, keeping whatever text arrived
    // before a reset; if both events fire, the second has no effect.
    const raw = (bytes: string) =>
      new Promise<string>((resolve) => {
        const s = connect(Number(port), host, () => s.write(bytes));
        let text = '';
        s.on('data', (c) => (text += c.toString()));
        s.on('close', () => resolve(text));
        s.on('error', () => resolve(text));
      });
    expect(await raw('NOT HTTP AT ALL\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    // A well-formed request whose Upgrade header names no WebSocket. It expects the same 503 the
    // feed gives to upgrades without a valid session.
    const upgrade = await raw(
      `GET /api/socket HTTP/1.1\r\nHost: ${sb().trackingHost}\r\nConnection: Upgrade\r\nUpgrade: nonsense\r\n\r\n`,
    );
    expect(upgrade).toMatch(/^HTTP\/1\.1 503/);
    // A normal request on a new connection shows the listener outlived both raw exchanges.
    expect((await call(sb(), 'GET', '/api/server')).status).toBe(200);
    // Nothing in the table left the world half-changed.
    expect(sb().world.devicesOf(1)).toHaveLength(8);
  });
});
