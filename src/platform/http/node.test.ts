/*
 * Runs the Node HTTP client against a loopback echo server, so that headers, bodies and failures
 * are checked as they cross a real socket. One server serves the whole file: it keeps the requests
 * it received, which tests read back, and tests add routes to it for answers that are slow, broken
 * or missing. The failure tests mostly settle whether an error may claim that the request was
 * never sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startEchoServer, type EchoServer } from '../../../tools/testing/loopback-echo';
import { HttpTransportError } from './index';
import { createNodeHttpClient } from './node';

let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

const http = createNodeHttpClient();

describe('Node HTTP client', () => {
  it('sends the given headers with their spelling, the cookie included, and nothing but transport headers', async () => {
    const res = await http.request({
      method: 'GET',
      url: `${echo.url}/api/devices`,
      headers: {
        cookie: 'JSESSIONID=abc123',
        'content-type': 'application/json',
        Accept: 'application/json',
      },
    });
    expect(res.status).toBe(200);
    // The record is shared by the tests of this file, so the newest entry is the request just
    // made.
    const arrived = echo.requests.at(-1)!;
    // Compared as an ordered list of raw pairs, so a changed spelling, a changed order or one
    // extra header, such as an Origin, fails the test.
    expect(arrived.rawHeaders).toEqual([
      ['cookie', 'JSESSIONID=abc123'],
      ['content-type', 'application/json'],
      ['Accept', 'application/json'],
      ['Host', echo.host],
      ['Connection', 'keep-alive'],
    ]);
    expect(res.headers['set-cookie']).toBe('JSESSIONID=echo; Path=/');
  });

  it('sends a body as UTF-8 with its length, and a DELETE without one', async () => {
    await http.request({
      method: 'POST',
      url: `${echo.url}/api/session`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=a%40b.cl&password=%C3%B1%26%3D',
    });
    const post = echo.requests.at(-1)!;
    expect(post.body).toBe('email=a%40b.cl&password=%C3%B1%26%3D');
    // The escaped text is plain ASCII, so bytes equal characters: 14 for the email pair, 1 for the
    // ampersand and 21 for the password pair make 36.
    expect(post.rawHeaders).toContainEqual(['Content-Length', '36']);

    await http.request({ method: 'DELETE', url: `${echo.url}/api/devices/7` });
    const del = echo.requests.at(-1)!;
    expect(del.method).toBe('DELETE');
    // Without a body there is no Content-Length and no Content-Type either.
    expect(del.rawHeaders.map(([name]) => name)).toEqual(['Host', 'Connection']);
  });

  it('resolves with error statuses and a plain-text body', async () => {
    echo.routes.set('/bad', (_req, res) => {
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      // The ñ and the dash take several bytes each in UTF-8, so decoding the answer in another
      // charset would show in the comparison below.
      res.end('Administrator access required – ñ');
    });
    const res = await http.request({ method: 'PUT', url: `${echo.url}/bad`, body: '{}' });
    expect(res).toMatchObject({ status: 400, body: 'Administrator access required – ñ' });
  });

  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await freePort()}/api/devices`],
    ['a relative address', async () => 'appsTest/DetieneVehiculo.php?id=1'],
    ['another scheme', async () => 'ftp://127.0.0.1/x'],
  ])('fails %s as a transport failure that was never sent', async (_name, url) => {
    // The catch turns the rejection into a value; a request that wrongly succeeded would yield a
    // response and fail the `instanceof` check.
    const error = await http.request({ method: 'GET', url: await url() }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error.notSent).toBe(true);
  });

  it('fails a connection that is never made within the connect limit, well before the answer’s limit', async () => {
    // A name that never resolves stands for a link that drops packets: the socket stays connecting.
    const dead = createNodeHttpClient({ lookup: () => undefined });
    const started = Date.now();
    const error = await dead
      .request({
        method: 'GET',
        url: 'http://tracking.test/api/devices',
        timeoutMs: 5_000,
        connectTimeoutMs: 50,
      })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error.message).toContain('No connection within 50 ms');
    expect(error.notSent).toBe(true);
    // The bound lies under the 5 000 ms answer limit, so waiting for that limit instead of the 50
    // ms one would fail here, while a slow machine still has room.
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('gives a server that accepted the connection the whole answer limit, not the connect limit', async () => {
    // 150 ms is past the 50 ms connect limit but well inside the 2 000 ms answer limit, so a
    // connect timer left running after the connection was made would break this request.
    echo.routes.set('/slow-ok', (_req, res) => setTimeout(() => res.end('tarde'), 150));
    const res = await http.request({
      method: 'GET',
      url: `${echo.url}/slow-ok`,
      timeoutMs: 2_000,
      connectTimeoutMs: 50,
    });
    expect(res.body).toBe('tarde');
  });

  it('fails an answer that takes longer than the time limit, as one that may have been sent', async () => {
    // The handler never ends the response, so only the client's own limit can finish the request.
    echo.routes.set('/slow', () => undefined);
    const error = await http
      .request({ method: 'GET', url: `${echo.url}/slow`, timeoutMs: 100 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error.message).toContain('100 ms');
    expect(error.notSent).toBe(false);
  });

  it('a connection reset after the request was written may have been performed', async () => {
    // The route runs once the request has reached the server, so by the time the socket is
    // destroyed the work could already have been done.
    echo.routes.set('/reset', (_req, res) => res.socket?.destroy());
    const error = await http.request({ method: 'POST', url: `${echo.url}/reset`, body: 'x' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error.notSent).toBe(false);
  });
});
