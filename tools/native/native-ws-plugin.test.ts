/**
 * The Android plugin class (UbiWebSocketPlugin) on the JVM, called the way Capacitor's bridge calls
 * it: compiled against Capacitor's own JSObject, PluginCall, PluginResult and WebViewListener from
 * the installed @capacitor/android, with small stand-ins for the Android types (android-stubs/),
 * and driven by PluginProbe.java. What reaches the page is checked here: the answers' and events'
 * shapes, that a reload or the app's end closes every socket without events, and that no input
 * makes a method throw (on a phone that stops the app).
 * Outside CI the file is skipped when javac or the jars are missing; in CI their absence fails it.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import {
  compileJava,
  javaFiles,
  javaToolsPresent,
  jsonJar,
  JsonLineProbe,
  okhttpClasspath,
  root,
} from './jvm';

/**
 * The compiler, the presence check and, behind the compiled classes, each probe's JVM share this
 * path. The colon is the separator of Unix-like systems.
 */
const classpath = `${okhttpClasspath}:${jsonJar}`;
const toolsPresent = javaToolsPresent(classpath);
// Thrown while the module loads, before describe.skipIf can turn the lack into a skipped suite.
// Any non-empty CI value counts, even "false".
if (!toolsPresent && process.env.CI)
  throw new Error(
    `javac, OkHttp or org.json missing (${classpath}): install default-jdk-headless, libokhttp-java and libandroid-json-org-java`,
  );

const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

/**
 * What the probe reports, told apart by kind. A call ends in a response or a thrown line; the
 * other operations are awaited through done, where handled is read after renderGone and timers
 * after threads.
 */
type Line =
  | {
      kind: 'response';
      response: {
        callbackId: string;
        success: boolean;
        data?: Record<string, unknown>;
        /**
         * The status of a refused upgrade sits in this inner data, not beside the code.
         */
        error?: { message: string; code?: string; data?: Record<string, unknown> };
      };
    }
  | { kind: 'event'; event: string; data: { id: string; [key: string]: unknown } }
  | { kind: 'thrown'; method: string; error: string }
  | { kind: 'host'; action: 'discard' | 'recreate' }
  | { kind: 'done'; op: string; handled?: boolean; timers?: boolean };

type Response = Extract<Line, { kind: 'response' }>['response'];

describe.skipIf(!toolsPresent)('UbiWebSocketPlugin (Capacitor classes, OkHttp) on the JVM', () => {
  // Stays empty until the compilation has returned, so the clean-up knows whether there is a
  // directory to remove.
  let classes = '';
  // Each started probe is kept here, so that a test failing before its quit leaves no JVM running.
  const probes: JsonLineProbe<Line>[] = [];
  let http: Server;
  let port = 0;
  // Shared by the whole suite and never emptied: a test finds its own entries by using a path that
  // no other test looks up.
  const serverSaw: Array<{ path: string; code: number }> = [];
  let nextCallback = 0;

  beforeAll(async () => {
    // Compiled once for the suite; the tests then start their own JVMs from the same classes. The
    // list names its Capacitor sources one by one, so a class that one of them newly needs has to
    // be made available here too.
    classes = compileJava(
      [
        ...javaFiles(join(root, 'tools/native/android-stubs')),
        ...[
          'JSObject',
          'PluginCall',
          'PluginResult',
          'PluginMethod',
          'WebViewListener',
          'annotation/CapacitorPlugin',
          'annotation/Permission',
        ].map((name) => join(capacitor, `${name}.java`)),
        ...javaFiles(join(root, 'android/app/src/main/java/cl/ubicanauta/sos/websocket')),
        join(root, 'android/app/src/main/java/cl/ubicanauta/sos/RendererRecovery.java'),
        join(root, 'tools/native/PluginProbe.java'),
      ],
      classpath,
    );

    // With noServer neither WebSocket server listens by itself: the HTTP server below takes the
    // connection and its upgrade handler picks one by path.
    const wss = new WebSocketServer({ noServer: true });
    // Takes the upgrade, then answers nothing, pings included: a dead link.
    const mute = new WebSocketServer({ noServer: true, autoPong: false });
    http = createHttpServer();
    http.on('upgrade', (req, socket, head) => {
      if (req.url === '/refuse') {
        // Written straight to the socket, as no WebSocket server takes part in a refusal. The zero
        // length tells the client that no body follows.
        socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      if (req.url === '/mute') {
        mute.handleUpgrade(req, socket, head, (ws) =>
          ws.on('close', (code) => serverSaw.push({ path: '/mute', code })),
        );
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const path = req.url ?? '';
        ws.on('close', (code) => serverSaw.push({ path, code }));
        if (path === '/count') {
          // All frames and the close go out in one burst right after the upgrade, so they can
          // reach the plugin while connect is still being answered. That is the moment at which a
          // frame could be lost or overtaken.
          for (let i = 0; i < 200; i++) ws.send(String(i));
          ws.close(4000, 'fin');
        } else ws.on('message', (m) => ws.send('echo ' + m.toString()));
      });
    });
    // Port 0 lets the system choose a free one, so parallel runs do not collide; it is known only
    // after listening has begun.
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    port = (http.address() as { port: number }).port;
  }, 60_000);

  afterAll(async () => {
    // The probes go first: the HTTP server's close calls back only when its connections have
    // ended, and a living JVM could hold one open.
    for (const p of probes) p.child.kill();
    await new Promise((r) => http.close(r));
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  // Gives a test a JVM of its own, so sockets, timers and the record of renderer deaths do not
  // carry over from one test to the next.
  function start(): JsonLineProbe<Line> {
    const p = new JsonLineProbe<Line>(`${classes}:${classpath}`, 'PluginProbe');
    probes.push(p);
    return p;
  }

  // Sends one method call and waits for the line that settles it. A response is matched by its
  // callback id, but a thrown line names only the method, so two calls of the same method should
  // not overlap in one probe.
  async function call(p: JsonLineProbe<Line>, method: string, data: object): Promise<Response> {
    const callbackId = String(++nextCallback);
    p.send({ op: 'call', method, callbackId, data });
    const line = await p.waitFor(
      (l) =>
        (l.kind === 'response' && l.response.callbackId === callbackId) ||
        (l.kind === 'thrown' && l.method === method),
    );
    // An exception in the plugin becomes a failure of the test at once, instead of a wait that
    // runs into its time limit.
    if (line.kind === 'thrown') throw new Error(`${method} threw ${line.error}`);
    return (line as Extract<Line, { kind: 'response' }>).response;
  }

  // Connects to the shared server and returns the id under which the plugin reports this socket's
  // events. It fails the test if the opening is rejected.
  async function open(p: JsonLineProbe<Line>, path: string): Promise<string> {
    const answer = await call(p, 'connect', {
      url: `ws://127.0.0.1:${port}${path}`,
      headers: {},
      timeoutMs: 5000,
    });
    expect(answer.success).toBe(true);
    return answer.data!.id as string;
  }

  // A snapshot of the events received so far, in order of arrival; it does not wait, so callers
  // first wait for the last event they need. flatMap is used because it keeps the narrowed event
  // type.
  const eventsOf = (p: JsonLineProbe<Line>, id: string) =>
    p.lines.flatMap((l) => (l.kind === 'event' && l.data.id === id ? [l] : []));

  it('resolves connect with an id, then delivers its frames in order and the server’s close once', async () => {
    const p = start();
    const id = await open(p, '/count');
    // The close is the last thing the server sends, so once it is here all 200 texts must be too.
    // A text delivered late would be missing from the snapshot or stand behind the close.
    await p.waitFor((l) => l.kind === 'event' && l.event === 'close');
    const events = eventsOf(p, id);
    expect(events.filter((e) => e.event === 'message').map((e) => e.data.text)).toEqual(
      Array.from({ length: 200 }, (_, i) => String(i)),
    );
    expect(events.filter((e) => e.event === 'close').map((e) => e.data)).toEqual([
      { id, code: 4000, reason: 'fin' },
    ]);
    expect(events.at(-1)!.event).toBe('close');
    p.quit();
  });

  it('rejects a refused upgrade with its status under data, the shape the page reads', async () => {
    const p = start();
    const answer = await call(p, 'connect', {
      url: `ws://127.0.0.1:${port}/refuse`,
      headers: {},
      timeoutMs: 5000,
    });
    expect(answer).toMatchObject({
      success: false,
      error: { code: 'UPGRADE_REFUSED', data: { status: 401 } },
    });
    p.quit();
  });

  // The second column is both the operation sent to the probe and part of the socket paths, as in
  // /echo-reload-1, which keeps the three cases apart in serverSaw.
  it.each([
    ['a reload of the page', 'reload'],
    ['a restarted renderer', 'renderGone'],
    ['the app ending', 'destroy'],
  ])(
    '%s closes every socket, opened or opening, without an event',
    async (_name, op) => {
      const held: Socket[] = [];
      // Read (and drop) what arrives, so that the end of the connection is noticed.
      const silent = createServer((socket) => held.push(socket.resume()));
      await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
      const silentPort = (silent.address() as { port: number }).port;
      const p = start();
      const ids = [await open(p, `/echo-${op}-1`), await open(p, `/echo-${op}-2`)];
      // Sent directly and not through call(), which would wait for an answer that must not come.
      p.send({
        op: 'call',
        method: 'connect',
        callbackId: 'pending',
        data: { url: `ws://127.0.0.1:${silentPort}/`, headers: {}, timeoutMs: 3000 },
      });
      // The connection has to have reached the silent server before the operation runs; otherwise
      // there would be no opening in progress to close.
      await expect.poll(() => held.length).toBe(1);
      // Listened for before the operation is sent, as the close could otherwise pass unnoticed.
      const heldClosed = new Promise((r) => held[0]!.once('close', r));
      p.send({ op });
      await p.waitFor((l) => l.kind === 'done' && l.op === op);
      // Both opened sockets end with 1001, "going away", sent in a proper close frame; a
      // connection merely cut would show as 1006.
      await expect
        .poll(() => serverSaw.filter((s) => s.path.startsWith(`/echo-${op}-`)).map((s) => s.code))
        .toEqual([1001, 1001]);
      await heldClosed;
      // Past the pending opening's time limit: still nothing for the page.
      await new Promise((r) => setTimeout(r, 3500));
      for (const id of ids) expect(eventsOf(p, id)).toEqual([]);
      // Looks at all lines of the probe, not just the two known ids: the pending socket has no id
      // that the test could filter by.
      expect(p.lines.filter((l) => l.kind === 'event' || l.kind === 'thrown')).toEqual([]);
      // The page that asked is gone, so the pending call gets no answer at all, not even a
      // rejection.
      expect(p.lines.some((l) => l.kind === 'response' && l.response.callbackId === 'pending')).toBe(false);
      p.quit();
      // The silent server's close would wait for these connections if they were still open.
      for (const s of held) s.destroy();
      await new Promise((r) => silent.close(r));
    },
    20_000,
  );

  it('a dead renderer is recovered, not left to end the app; one that keeps dying is', async () => {
    const p = start();
    const id = await open(p, '/echo-gone');
    // Reports a renderer death at a given time in milliseconds, so a minute passes without
    // waiting. Lines are read from the current count on: the done line of an earlier death would
    // otherwise match at once. The host's actions must come before done to be seen.
    const gone = async (at: number) => {
      const from = p.lines.length;
      p.send({ op: 'renderGone', at });
      const done = await p.waitFor((l) => l.kind === 'done' && l.op === 'renderGone', 8000, from);
      const actions = p.lines.slice(from).flatMap((l) => (l.kind === 'host' ? [l.action] : []));
      return { handled: (done as { handled?: boolean }).handled, actions };
    };
    // True tells the web view that the app lives on: the dead WebView is taken off the screen and
    // the activity starts anew with a new page.
    expect(await gone(0)).toEqual({ handled: true, actions: ['discard', 'recreate'] });
    await expect
      .poll(() => serverSaw.filter((s) => s.path === '/echo-gone').map((s) => s.code))
      .toEqual([1001]);
    expect(eventsOf(p, id)).toEqual([]);
    expect(await gone(20_000)).toEqual({ handled: true, actions: ['discard', 'recreate'] });
    expect(await gone(40_000)).toEqual({ handled: true, actions: ['discard', 'recreate'] });
    // A fourth death within a minute: a page that cannot load would loop; the process ends instead.
    expect(await gone(50_000)).toEqual({ handled: false, actions: [] });
    // A minute after the first, recovery is allowed again.
    expect(await gone(61_000)).toEqual({ handled: true, actions: ['discard', 'recreate'] });
    p.quit();
  });

  it('the plugin going away stops its time-limit thread, and a late connect fails instead of hanging', async () => {
    const p = start();
    // Asks the probe whether the time-limit thread lives. It is polled below, so it must skip the
    // answers to earlier questions.
    const timersAlive = async () => {
      const from = p.lines.length;
      p.send({ op: 'threads' });
      const done = await p.waitFor((l) => l.kind === 'done' && l.op === 'threads', 8000, from);
      return (done as { timers?: boolean }).timers;
    };
    await open(p, '/echo-threads');
    // Seen alive first, as its absence later would prove nothing if it had never run.
    expect(await timersAlive()).toBe(true);
    p.send({ op: 'destroy' });
    await p.waitFor((l) => l.kind === 'done' && l.op === 'destroy');
    await expect.poll(timersAlive).toBe(false);
    // The server is still listening, so the failure comes from the plugin's own state and not from
    // the network.
    expect(
      await call(p, 'connect', { url: `ws://127.0.0.1:${port}/echo`, headers: {}, timeoutMs: 2000 }),
    ).toMatchObject({ success: false, error: { code: 'CONNECT_FAILED' } });
    p.quit();
  });

  it('pings when asked: a link that stops answering reports an error naming the ping, then close 1006', async () => {
    const p = start();
    // Not opened through open(), which passes no ping interval.
    const answer = await call(p, 'connect', {
      url: `ws://127.0.0.1:${port}/mute`,
      headers: {},
      timeoutMs: 3000,
      pingIntervalMs: 250,
    });
    expect(answer.success).toBe(true);
    const id = answer.data!.id as string;
    await p.waitFor((l) => l.kind === 'event' && l.event === 'close' && l.data.id === id, 8000);
    const events = eventsOf(p, id).map((e) => ({ event: e.event, ...e.data }));
    // The whole list is compared: exactly one error, then exactly one close, and nothing after it.
    expect(events).toEqual([
      { event: 'error', id, message: expect.stringMatching(/ping timeout/) },
      { event: 'close', id, code: 1006, reason: expect.stringMatching(/ping timeout/) },
    ]);
    // Released: the server sees the connection end.
    await expect.poll(() => serverSaw.some((s) => s.path === '/mute')).toBe(true);
    p.quit();
  });

  describe('bad input is rejected, never thrown', () => {
    // A function, because the table below is built while the tests are being collected, before
    // beforeAll has set the port; a plain string would hold port 0. The rows wrap their data in
    // functions for the same reason.
    const url = () => `ws://127.0.0.1:${port}/echo`;
    it.each([
      ['no address', 'BAD_URL', () => ({ headers: {}, timeoutMs: 1000 })],
      [
        'an http: address',
        'BAD_URL',
        () => ({ url: `http://127.0.0.1:${port}/`, headers: {}, timeoutMs: 1000 }),
      ],
      ['a malformed ws: address', 'BAD_URL', () => ({ url: 'ws://', headers: {}, timeoutMs: 1000 })],
      [
        'a non-ASCII header name',
        'BAD_ARGUMENT',
        () => ({ url: url(), headers: { Añadido: 'x' }, timeoutMs: 1000 }),
      ],
      ['an empty header name', 'BAD_ARGUMENT', () => ({ url: url(), headers: { '': 'x' }, timeoutMs: 1000 })],
      [
        'a line break in a value',
        'BAD_ARGUMENT',
        () => ({ url: url(), headers: { cookie: 'JSESSIONID=secret\r\nX: y' }, timeoutMs: 1000 }),
      ],
      [
        'a non-ASCII value',
        'BAD_ARGUMENT',
        () => ({ url: url(), headers: { cookie: 'JSESSIONID=señal' }, timeoutMs: 1000 }),
      ],
      [
        'a value that is not a text',
        'BAD_ARGUMENT',
        () => ({ url: url(), headers: { 'X-Count': 3 }, timeoutMs: 1000 }),
      ],
      [
        'headers that are not an object',
        'BAD_ARGUMENT',
        () => ({ url: url(), headers: 'cookie', timeoutMs: 1000 }),
      ],
      ['a time limit of 0', 'BAD_ARGUMENT', () => ({ url: url(), headers: {}, timeoutMs: 0 })],
      ['a negative time limit', 'BAD_ARGUMENT', () => ({ url: url(), headers: {}, timeoutMs: -5 })],
      [
        'a negative ping interval',
        'BAD_ARGUMENT',
        () => ({ url: url(), headers: {}, timeoutMs: 1000, pingIntervalMs: -1 }),
      ],
      [
        'a ping interval that is not a number',
        'BAD_ARGUMENT',
        () => ({ url: url(), headers: {}, timeoutMs: 1000, pingIntervalMs: '15000' }),
      ],
    ])('connect with %s: %s', async (_name, code, data) => {
      const p = start();
      // A fresh probe answers each row, and call() turns a thrown line into a failure, which
      // covers the "never thrown" half of the title.
      const answer = await call(p, 'connect', data());
      expect(answer).toMatchObject({ success: false, error: { code } });
      // A header's value may be the session cookie: it never travels in the message.
      expect(answer.error!.message).not.toMatch(/secret|señal/);
      p.quit();
    });

    it('close with a reason longer than a close frame carries is rejected and the socket stays open', async () => {
      const p = start();
      const id = await open(p, '/echo-reason');
      // The limit counts bytes, not characters: "ñ" takes two in UTF-8, so 62 of them make 124,
      // one more than the 123 that remain beside the code. A check on the text's length would let
      // this pass.
      expect(await call(p, 'close', { id, code: 1000, reason: 'ñ'.repeat(62) })).toMatchObject({
        success: false,
        error: { code: 'BAD_ARGUMENT' },
      });
      // The echo proves that the rejected close has not begun to shut the socket.
      expect(await call(p, 'send', { id, text: 'sigue' })).toMatchObject({ success: true });
      await p.waitFor((l) => l.kind === 'event' && l.event === 'message' && l.data.text === 'echo sigue');
      // 123 bytes exactly is allowed.
      expect(await call(p, 'close', { id, code: 1000, reason: 'a'.repeat(123) })).toMatchObject({
        success: true,
      });
      await p.waitFor((l) => l.kind === 'event' && l.event === 'close' && l.data.id === id);
      p.quit();
    });

    it('send and close of an unknown id, or without arguments, resolve and do nothing', async () => {
      const p = start();
      // Success here does not mean that anything was sent: the page learns of a socket's end from
      // its close event, not from a failing send.
      for (const [method, data] of [
        ['send', { id: 'nadie', text: 'x' }],
        ['send', {}],
        ['close', { id: 'nadie', code: 1000, reason: '' }],
        ['close', { code: 'x' }],
      ] as const)
        expect(await call(p, method, data)).toMatchObject({ success: true });
      p.quit();
    });
  });
});
