/*
 * Runs a real bridge behind a loopback HTTP server and drives it from Node the way a browser page
 * would, with an echo server as the target. A request goes from the page client, by POST or
 * WebSocket, to the bridge and on to the echo server, whose recorded requests and sockets are
 * compared with what the page asked and what it got back. The servers, the bridge and the page
 * origin are shared and exist once beforeAll has run. Recorded requests and added echo routes
 * carry over between tests, so tests read the last request or count from a starting length.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HttpTransportError, type HttpClient } from '../../src/platform/http/index';
import { createBridgedHttpClient } from '../../src/platform/http/web';
import { WebSocketOpenError, type WebSocketConnection } from '../../src/platform/websocket/index';
import { createBridgedWebSocketConnector, type WebSocketLike } from '../../src/platform/websocket/web';
import { startEchoServer, type EchoServer } from '../testing/loopback-echo';
import { createBridge, type Bridge } from './bridge';

/**
 * Assigned in beforeAll, so describe bodies must not read these while tests are being collected.
 * Helpers may use `origin = pageOrigin` because a default parameter is evaluated at each call,
 * which happens inside a running test.
 */
let echo: EchoServer;
let bridge: Bridge;
let server: http.Server;
let pageOrigin: string;
let events: string[];

beforeAll(async () => {
  // The echo server starts first because its host and port go into the bridge's allowed list.
  echo = await startEchoServer();
  events = [];
  bridge = createBridge({
    // The echo server stands for the sandbox; port 1 of loopback for a configured host that is down.
    allowedHosts: ['tracking.example.test:8082', echo.host, '127.0.0.1:1'],
    onEvent: (line) => events.push(line),
  });
  server = http.createServer((req, res) => {
    // False means the bridge left the response untouched, so it has to be ended here or the caller
    // would wait forever.
    if (!bridge.handleRequest(req, res)) res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    // An upgrade on a path the bridge does not claim is cut here. The test that falls back to POST
    // relies on this to get a socket that never opens.
    if (!bridge.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the page origin can only be built once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The bridge goes first: closeAllConnections leaves upgraded sockets alone, and server.close
  // waits for them to end, so a live page socket would hang the teardown.
  bridge.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await echo.close();
});

interface PageHttp {
  http: HttpClient;
  /** Requests that went by POST /__bridge/http. */
  posts: number;
  /** The page's HTTP sockets to the bridge, in the order opened. */
  sockets: WebSocket[];
}

/**
 * What a browser page on `origin` does: its fetch and WebSocket add the Origin header. Without
 * `socket` every request goes by POST; with it, over the bridge's HTTP socket at that path.
 */
function pageHttpClient(origin = pageOrigin, socket?: { path?: string; retryAfterMs?: number }): PageHttp {
  // The object exists before its client because the callbacks below count into it; the placeholder
  // is replaced by the very next statement.
  const page: PageHttp = { http: undefined as unknown as HttpClient, posts: 0, sockets: [] };
  page.http = createBridgedHttpClient({
    endpoint: `${pageOrigin}/__bridge/http`,
    fetch: (input, init) => {
      // Counted before the fetch starts, so a POST that is refused or fails counts too.
      page.posts++;
      // Origin is spread last so that it wins over a header given by the client. Node's fetch lets
      // it be set, whereas a browser sets it itself.
      return fetch(input, { ...init, headers: { ...init?.headers, Origin: origin } });
    },
    socket: socket
      ? {
          endpoint: `${pageOrigin.replace('http', 'ws')}${socket.path ?? '/__bridge/http-socket'}`,
          create: (url) => {
            const ws = new WebSocket(url, { origin, perMessageDeflate: false });
            // Recorded at creation, not on open, so an attempt that never opens still counts in
            // `sockets`.
            page.sockets.push(ws);
            return ws as unknown as WebSocketLike;
          },
          ...(socket.retryAfterMs !== undefined ? { retryAfterMs: socket.retryAfterMs } : {}),
        }
      : false,
  });
  return page;
}

function pageSockets(origin = pageOrigin) {
  return createBridgedWebSocketConnector({
    endpoint: `${pageOrigin.replace('http', 'ws')}/__bridge/ws`,
    // The ws package can state an Origin in the handshake, which stands in for what a browser adds
    // by itself.
    create: (url) => new WebSocket(url, { origin }) as unknown as WebSocketLike,
  });
}

/**
 * Listens from the moment it is called, so call it before the close can arrive: ahead of the
 * trigger, or in the same synchronous turn as it.
 */
const closeOf = (c: WebSocketConnection) =>
  new Promise<{ code: number; reason: string }>((resolve) =>
    c.onClose((code, reason) => resolve({ code, reason })),
  );

// Each test in this block runs twice. An undefined `socket` turns the HTTP socket off in
// pageHttpClient, while an empty object turns it on with the default path and retry time.
describe.each([
  ['by POST', undefined],
  ['over the bridge socket', {}],
])('bridge, HTTP %s', (_how, socket) => {
  // Builds a fresh client per call, so its counters start at zero. expectTransport compares exact
  // counts and therefore fits a page that has made just one request.
  const pageHttp = (origin = pageOrigin) => pageHttpClient(origin, socket);
  /** Whether the requests went the way this block is about. */
  const expectTransport = (page: PageHttp) =>
    expect({ posts: page.posts, sockets: page.sockets.length }).toEqual(
      socket ? { posts: 0, sockets: 1 } : { posts: 1, sockets: 0 },
    );

  it('delivers exactly the page’s headers, the cookie included, and hands back status, headers and body', async () => {
    const page = pageHttp();
    const res = await page.http.request({
      method: 'PUT',
      url: `${echo.url}/api/users/3`,
      headers: {
        cookie: 'JSESSIONID=node0abc',
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: '{"id":"3","name":"Ñandú"}',
    });
    const arrived = echo.requests.at(-1)!;
    expect(arrived.method).toBe('PUT');
    expect(arrived.url).toBe('/api/users/3');
    expect(arrived.body).toBe('{"id":"3","name":"Ñandú"}');
    // The whole list is compared, with order and letter case, so an extra header such as a user
    // agent would fail. Content-Length counts bytes: the body has 25 characters, but Ñ and ú take
    // two bytes each in UTF-8, giving 27.
    expect(arrived.rawHeaders).toEqual([
      ['cookie', 'JSESSIONID=node0abc'],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Content-Length', String(Buffer.byteLength('{"id":"3","name":"Ñandú"}'))],
      ['Host', echo.host],
      ['Connection', 'keep-alive'],
    ]);
    expect(res.status).toBe(200);
    // Browser code cannot read Set-Cookie from a fetch response; it is visible here because the
    // bridge carries the target's headers as data inside its own answer.
    expect(res.headers['set-cookie']).toBe('JSESSIONID=echo; Path=/');
    expect(JSON.parse(res.body).method).toBe('PUT');
    expectTransport(page);
  });

  it('sets the framing and routing headers itself: a page cannot smuggle a second request', async () => {
    const page = pageHttp();
    const before = echo.requests.length;
    // The body is itself a complete HTTP request of 39 bytes. If the page's Content-Length of 0
    // reached the target, the first request would end at its headers and these bytes would be read
    // as a second one.
    const smuggled = 'GET /api/smuggled HTTP/1.1\r\nHost: x\r\n\r\n';
    await page.http.request({
      method: 'POST',
      url: `${echo.url}/api/devices`,
      headers: {
        'Content-Type': 'text/plain',
        'Content-Length': '0',
        'Transfer-Encoding': 'chunked',
        Host: 'otro.example.test',
        Connection: 'close, X-Salto',
        'X-Salto': '1',
        'Keep-Alive': 'timeout=999',
        Upgrade: 'h2c',
      },
      body: smuggled,
    });
    expect(echo.requests.length - before).toBe(1);
    const arrived = echo.requests.at(-1)!;
    expect([arrived.url, arrived.body]).toEqual(['/api/devices', smuggled]);
    // Content-Length is computed from the body, 39 rather than 0. X-Salto is gone as well, because
    // the page's Connection header named it as belonging to one hop.
    expect(arrived.rawHeaders).toEqual([
      ['Content-Type', 'text/plain'],
      ['Content-Length', String(Buffer.byteLength(smuggled))],
      ['Host', echo.host],
      ['Connection', 'keep-alive'],
    ]);
  });

  it('passes error statuses through as answers', async () => {
    echo.routes.set('/api/positions', (_req, res) => {
      // By POST, the target's 400 travels inside a bridge answer whose own status is 200, which
      // keeps it apart from a 400 the bridge gives for a malformed request.
      res.writeHead(400, { 'Content-Type': 'text/plain' });
      res.end('Object does not exist');
    });
    const page = pageHttp();
    const res = await page.http.request({ method: 'GET', url: `${echo.url}/api/positions?id=null` });
    expect(res).toMatchObject({ status: 400, body: 'Object does not exist' });
    expectTransport(page);
  });

  it('turns an unreachable target into a transport failure that was never sent', async () => {
    // This target is on the allowed list, so it passes the policy check and fails at connecting.
    // The catch turns the rejection into a value; an unexpected success would fail the instance
    // check.
    const error = await pageHttp()
      .http.request({ method: 'GET', url: 'http://127.0.0.1:1/api/devices' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error.notSent).toBe(true);
  });

  it('an answer lost after the target got the request is not called unsent', async () => {
    echo.routes.set('/api/cut', (_req, res) => res.socket?.destroy());
    const error = await pageHttp()
      .http.request({ method: 'POST', url: `${echo.url}/api/cut`, body: 'x' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    // The target had already received the request and may have acted on it, so a caller that
    // repeats unsent requests must not repeat this one.
    expect(error.notSent).toBe(false);
  });

  it('refuses a page from another origin before contacting anyone', async () => {
    const before = echo.requests.length;
    // The bridge refuses a foreign upgrade with an empty body, so in the socket run the text
    // matched here comes from the POST the client falls back to.
    await expect(
      pageHttp('http://evil.example').http.request({ method: 'GET', url: `${echo.url}/` }),
    ).rejects.toThrow(/foreign Origin/);
    expect(echo.requests.length).toBe(before);
  });

  it.each([
    ['a host not configured', 'http://example.com/api/devices'],
    ['host 0 (no domain stored)', 'http://0/api/devices'],
    ['a configured host on another port', 'http://tracking.example.test:9999/api/devices'],
    ['another loopback port', 'http://127.0.0.1:2/api/devices'],
    ['loopback by another name', 'http://localhost:1/api/devices'],
    ['IPv6 loopback', 'http://[::1]:1/api/devices'],
    ['another scheme', 'file:///etc/passwd'],
  ])('refuses %s as a target, as a transport failure', async (_name, url) => {
    const page = pageHttp();
    const error = await page.http.request({ method: 'GET', url }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    // The two alternatives cover a host and port missing from the list, and a scheme that is not
    // accepted, as with the file URL. The comparison is textual: localhost:1 is refused although
    // the same port is listed under the numeric loopback address.
    expect(error.message).toMatch(/bridge refused the target: (target .* not allowed|scheme)/);
    expect(error.notSent).toBe(true);
    // A refusal is an answer from the bridge, so it must not make the client switch from the
    // socket to POST.
    expectTransport(page);
  });
});

describe('bridge, HTTP by POST, on the wire', () => {
  it('refuses a page from another origin with 403, before contacting anyone', async () => {
    const before = echo.requests.length;
    // Plain fetch shows the bridge's own status, which the client turns into an error. The target
    // is an allowed one, so only the Origin can be the cause of the 403.
    const res = await fetch(`${pageOrigin}/__bridge/http`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Origin: 'http://evil.example' },
      body: JSON.stringify({ method: 'GET', url: `${echo.url}/`, headers: { cookie: 'x' } }),
    });
    expect(res.status).toBe(403);
    expect(echo.requests.length).toBe(before);
  });

  it('refuses a disallowed target with 403', async () => {
    const res = await fetch(`${pageOrigin}/__bridge/http`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Origin: pageOrigin },
      body: JSON.stringify({ method: 'GET', url: 'http://example.com/', headers: {} }),
    });
    // A refused target gives 403, while a target that was tried and failed gives 502.
    expect(res.status).toBe(403);
  });

  it('answers a malformed request with 400', async () => {
    // The method is what is wrong here: readHttpRequest returns a text instead of a request, and
    // the bridge answers 400 before performHttp is called.
    const res = await fetch(`${pageOrigin}/__bridge/http`, {
      method: 'POST',
      headers: { Origin: pageOrigin },
      body: JSON.stringify({ method: 'PATCH', url: echo.url, headers: {} }),
    });
    expect(res.status).toBe(400);
  });
});

describe('bridge, HTTP socket', () => {
  const rawSocket = async (origin = pageOrigin) => {
    const raw = new WebSocket(`${pageOrigin.replace('http', 'ws')}/__bridge/http-socket`, { origin });
    await new Promise((resolve, reject) => {
      raw.once('open', resolve);
      // Without this a failed opening would leave the promise pending until the test timed out.
      raw.once('error', reject);
    });
    return raw;
  };
  // Takes a single frame, so it must be called before the answer can arrive, for example right
  // after the send with no await between.
  const nextFrame = (raw: WebSocket) =>
    new Promise<unknown>((resolve) => raw.once('message', (data) => resolve(JSON.parse(String(data)))));

  it('carries many requests at once on one socket, each answer to its own request', async () => {
    // Answers come back in reverse order of the requests.
    echo.routes.set('/api/slow', (req, res) => {
      const n = Number(new URL(req.url, echo.url).searchParams.get('n'));
      // Request 0 waits 120 ms and request 39 waits 3 ms, so answers matched by arrival order
      // instead of by id would come out reversed.
      setTimeout(() => res.writeHead(200).end(`answer ${n}`), (40 - n) * 3);
    });
    const page = pageHttpClient(pageOrigin, {});
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        page.http.request({
          method: 'GET',
          url: `${echo.url}/api/slow?n=${n}`,
          headers: { cookie: `c=${n}` },
        }),
      ),
    );
    expect(answers.map((a) => a.body)).toEqual(Array.from({ length: 40 }, (_, n) => `answer ${n}`));
    const arrived = echo.requests.filter((r) => r.url.startsWith('/api/slow'));
    // Requests may reach the target in a varying order, so this checks only that each cookie is
    // present.
    expect(arrived.map((r) => r.rawHeaders[0])).toEqual(
      expect.arrayContaining(Array.from({ length: 40 }, (_, n) => ['cookie', `c=${n}`])),
    );
    expect({ sockets: page.sockets.length, posts: page.posts }).toEqual({ sockets: 1, posts: 0 });
  });

  it('fails what was sent when the socket drops, without sending it again, and opens a new one for the next request', async () => {
    const held: Array<() => void> = [];
    echo.routes.set('/api/held', (_req, res) => held.push(() => res.writeHead(200).end('late')));
    const page = pageHttpClient(pageOrigin, {});
    // Opens the socket first, so the three held requests share a working connection and sockets[0]
    // is the one to cut.
    await page.http.request({ method: 'GET', url: `${echo.url}/api/devices` });
    const before = echo.requests.length;
    const sent = [1, 2, 3].map((n) =>
      page.http
        .request({ method: 'POST', url: `${echo.url}/api/held`, body: `cut-off ${n}` })
        .catch((e) => e),
    );
    // Cutting the socket before all three have reached the target would test requests that were
    // never sent.
    await expect.poll(() => held.length).toBe(3);
    page.sockets[0]!.terminate();
    for (const error of await Promise.all(sent)) {
      expect(error).toBeInstanceOf(HttpTransportError);
      expect(error.message).toMatch(/closed before the answer/);
    }
    for (const answer of held) answer();
    // Three more and no others: a resend over a new socket or by POST would raise this count.
    expect(echo.requests.length).toBe(before + 3);
    expect(page.posts).toBe(0);

    const res = await page.http.request({ method: 'GET', url: `${echo.url}/api/devices` });
    expect(res.status).toBe(200);
    expect(page.sockets.length).toBe(2);
  });

  it('sends by POST while the socket cannot be opened, and tries it again later', async () => {
    const page = pageHttpClient(pageOrigin, { path: '/__bridge/none', retryAfterMs: 200 });
    const first = await page.http.request({ method: 'GET', url: `${echo.url}/api/devices` });
    const second = await page.http.request({ method: 'GET', url: `${echo.url}/api/devices` });
    expect([first.status, second.status]).toEqual([200, 200]);
    // The first request tries the socket, fails and goes by POST. The second falls within the 200
    // ms retry time, so it goes by POST without another attempt.
    expect({ sockets: page.sockets.length, posts: page.posts }).toEqual({ sockets: 1, posts: 2 });
    // Past the client's own retry time (real time in the client, not something the test could signal).
    await new Promise((resolve) => setTimeout(resolve, 250));
    await page.http.request({ method: 'GET', url: `${echo.url}/api/devices` });
    expect({ sockets: page.sockets.length, posts: page.posts }).toEqual({ sockets: 2, posts: 3 });
  });

  it('sends a very large body by POST', async () => {
    const page = pageHttpClient(pageOrigin, {});
    // Far below the bridge's default limit of 16 MiB, so the choice of POST is the client's and
    // not a refusal by the bridge.
    const body = 'x'.repeat(1_200_000);
    const res = await page.http.request({ method: 'POST', url: `${echo.url}/api/upload`, body });
    expect(JSON.parse(res.body).body).toHaveLength(body.length);
    expect(page.posts).toBe(1);
  });

  it('refuses a foreign page’s upgrade with 403', async () => {
    const raw = new WebSocket(`${pageOrigin.replace('http', 'ws')}/__bridge/http-socket`, {
      origin: 'http://evil.example',
    });
    // The ws package emits this event when the server answers an upgrade with an ordinary HTTP
    // status instead of switching protocols.
    const status = await new Promise<number>((resolve) =>
      raw.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
  });

  it('answers a malformed request with an error for its id, and cuts off a frame without one', async () => {
    const raw = await rawSocket();
    raw.send(JSON.stringify({ id: 7, method: 'PATCH', url: echo.url, headers: {} }));
    expect(await nextFrame(raw)).toEqual({ id: 7, error: 'bridge: bad method' });
    // Registered before the bad frame is sent so the close cannot be missed. The earlier error
    // left the socket open; this frame has no id to answer to, so closing with 1008 is the only
    // reply.
    const closed = new Promise<number>((resolve) => raw.once('close', (code) => resolve(code)));
    raw.send('not json');
    expect(await closed).toBe(1008);
  });
});

describe('bridge, WebSocket', () => {
  it('opens the server’s socket with the page’s upgrade headers and relays frames both ways', async () => {
    // Asked for before connecting, so the arrival at the echo server is not missed.
    const arriving = echo.nextSocket();
    const connection = await pageSockets().connect({
      url: `${echo.wsUrl}/api/socket`,
      headers: { cookie: 'JSESSIONID=feed1', 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    const upstream = await arriving;
    expect(upstream.url).toBe('/api/socket');
    // Only containment is checked because the WebSocket handshake adds headers of its own.
    expect(upstream.rawHeaders).toEqual(
      expect.arrayContaining([
        ['cookie', 'JSESSIONID=feed1'],
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ]),
    );
    expect(upstream.rawHeaders.some(([n]) => n.toLowerCase() === 'origin')).toBe(false);

    const texts: string[] = [];
    const got = new Promise<void>((resolve) =>
      connection.onMessage((t) => {
        texts.push(t);
        if (texts.length === 2) resolve();
      }),
    );
    upstream.socket.send('{"positions":[{"id":1}]}');
    connection.send('hola');
    await got;
    // The order is fixed: the server's frame is sent before the page's text leaves, and the echo
    // can only follow that text's arrival.
    expect(texts).toEqual(['{"positions":[{"id":1}]}', 'echo:hola']);
    connection.close(1000);
  });

  it('sets the handshake, framing and routing headers itself', async () => {
    const arriving = echo.nextSocket();
    const connection = await pageSockets().connect({
      url: `${echo.wsUrl}/api/socket`,
      headers: {
        cookie: 'JSESSIONID=feed2',
        Host: 'otro.example.test',
        'Sec-WebSocket-Key': 'cGFnaW5hLWVsZWdpZGE=',
        Connection: 'close',
        'Content-Length': '5',
      },
    });
    const upstream = await arriving;
    const named = (name: string) => upstream.rawHeaders.filter(([n]) => n.toLowerCase() === name);
    expect(named('host')).toEqual([['Host', echo.host]]);
    // The key must belong to the connection that Node opens, since the server's accept value is
    // checked against it; a key from the page would not match.
    expect(named('sec-websocket-key').map(([, v]) => v)).not.toContain('cGFnaW5hLWVsZWdpZGE=');
    expect(named('connection').map(([, v]) => v)).toEqual(['Upgrade']);
    expect(named('content-length')).toEqual([]);
    expect(named('cookie')).toEqual([['cookie', 'JSESSIONID=feed2']]);
    connection.close(1000);
  });

  it('passes the page’s close code to the server (1001, which a browser itself may not send)', async () => {
    const arriving = echo.nextSocket();
    const connection = await pageSockets().connect({ url: `${echo.wsUrl}/api/socket` });
    const upstream = await arriving;
    const pageSide = closeOf(connection);
    // A browser's close() takes only 1000 and 3000 to 4999, so the code travels as data in a close
    // envelope, and the relay uses it on the server's socket.
    connection.close(1001, 'going away');
    expect(await upstream.closed).toEqual({ code: 1001, reason: 'going away' });
    expect((await pageSide).code).toBe(1001);
  });

  it.each([
    [4001, 'kicked'],
    [1011, ''],
  ])('passes the server’s close code %d to the page', async (code, reason) => {
    const arriving = echo.nextSocket();
    const connection = await pageSockets().connect({ url: `${echo.wsUrl}/api/socket` });
    (await arriving).socket.close(code, reason);
    // The relay closes the page's own socket with 1000 in each case; the server's code and reason
    // arrive in the close envelope sent just before.
    expect(await closeOf(connection)).toEqual({ code, reason });
  });

  it('reports a server that vanished as 1006', async () => {
    const arriving = echo.nextSocket();
    const connection = await pageSockets().connect({ url: `${echo.wsUrl}/api/socket` });
    (await arriving).socket.terminate();
    // 1006 is reserved and can never be sent in a close frame, so the page can learn of it only
    // through the envelope.
    expect((await closeOf(connection)).code).toBe(1006);
  });

  it('pings the server’s socket from Node and reports a link that stopped answering as 1006', async () => {
    const arriving = echo.nextSocket();
    const connection = await pageSockets().connect({ url: `${echo.wsUrl}/api/socket`, pingIntervalMs: 40 });
    const upstream = await arriving;
    const errors: string[] = [];
    connection.onError((e) => errors.push(e.message));
    const pageSide = closeOf(connection);
    // A paused socket stops reading, so pings go unanswered while the TCP connection stays up.
    // Both listeners are already in place by then.
    upstream.socket.pause();
    expect(await pageSide).toEqual({ code: 1006, reason: 'ping timeout' });
    expect(errors).toEqual([expect.stringContaining('ping timeout')]);
  });

  it('closes the server’s socket with 1001 when the page goes away without a word', async () => {
    const arriving = echo.nextSocket();
    // Speaks the wire directly, because the point is a page that vanishes without sending a close
    // envelope.
    const raw = new WebSocket(`${pageOrigin.replace('http', 'ws')}/__bridge/ws`, { origin: pageOrigin });
    await new Promise((resolve) => raw.once('open', resolve));
    raw.send(JSON.stringify({ t: 'connect', url: `${echo.wsUrl}/api/socket`, headers: {} }));
    const upstream = await arriving;
    // The relay may still be connecting or already open at this moment. When open it closes the
    // server's socket with 1001 at once; when connecting it remembers 1001 and applies it as soon
    // as the connection is ready.
    raw.terminate();
    expect((await upstream.closed).code).toBe(1001);
  });

  it('reports a refused upgrade as a failed opening with the status', async () => {
    echo.refuseUpgrades.set('/refused', 401);
    const error = await pageSockets()
      .connect({ url: `${echo.wsUrl}/refused` })
      .catch((e) => e);
    expect(error).toBeInstanceOf(WebSocketOpenError);
    // The status goes from the Node socket's error into the fail envelope, and the page's
    // connector puts it back on its own error.
    expect(error.status).toBe(401);
  });

  it('refuses a foreign page’s upgrade with 403', async () => {
    const raw = new WebSocket(`${pageOrigin.replace('http', 'ws')}/__bridge/ws`, {
      origin: 'http://evil.example',
    });
    const status = await new Promise<number>((resolve) =>
      raw.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(403);
    // Through the connector the same refusal appears as a failed opening, so callers handle it
    // like other openings that fail.
    await expect(
      pageSockets('http://evil.example').connect({ url: `${echo.wsUrl}/x` }),
    ).rejects.toBeInstanceOf(WebSocketOpenError);
  });

  it('refuses a disallowed target without opening anything', async () => {
    // checkTarget runs before openNodeSocket, so the refusal reaches the page as a fail envelope
    // with no connection attempted, and the bridge also reports it through onEvent.
    const error = await pageSockets()
      .connect({ url: 'ws://example.com/api/socket' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(WebSocketOpenError);
    expect(error.message).toMatch(/not allowed/);
    expect(events.some((line) => line.includes('example.com'))).toBe(true);
  });
});
