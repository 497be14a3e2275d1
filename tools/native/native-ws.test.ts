/**
 * The Android feed socket's core (OkHttp), compiled and run on this machine's JVM against the
 * sandbox's tracking server and a bare WebSocket server. Needs javac and OkHttp 3 with Okio
 * (Debian's libokhttp-java, which .ci/run installs); NATIVE_WS_CLASSPATH overrides the jar paths.
 * Outside CI the file is skipped when they are missing; in CI their absence fails it.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { login, useSandbox } from '../../sandbox/test/helpers';
import { compileJava, javaToolsPresent, okhttpClasspath as classpath, root } from './jvm';

const toolsPresent = javaToolsPresent(classpath);
// Stops the file while it loads, so a CI machine without the tools cannot pass with everything
// skipped.
if (!toolsPresent && process.env.CI)
  throw new Error(
    `javac or OkHttp missing (classpath ${classpath}): install default-jdk-headless and libokhttp-java`,
  );

/**
 * One line of the probe's output. For message, error and close the tests read the text or code
 * from the second field, and a close's reason from the third; failed carries its code and then the
 * status, empty if there was none.
 */
interface ProbeEvent {
  kind: string;
  fields: string[];
}

/**
 * Drives one JVM: its output lines become events, next() hands them out in order, and command()
 * writes to its input. The events list keeps everything, so a test can still count what next() has
 * passed over.
 */
class Probe {
  readonly events: ProbeEvent[] = [];
  private waiters: Array<() => void> = [];
  /**
   * Index of the first event not yet taken. It only moves forward, and events that a predicate
   * turned down count as taken.
   */
  private seen = 0;

  constructor(readonly child: ChildProcessWithoutNullStreams) {
    createInterface({ input: child.stdout }).on('line', (line) => {
      // Tabs separate the fields, so a raw tab inside a text would spread it over several of them.
      const [kind, ...fields] = line.split('\t');
      this.events.push({ kind: kind!, fields });
      // splice(0) empties the list before the waiters run. One that finds no match adds itself
      // again, and looping over the live list would then never end.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** The next event (after those already taken) matching the predicate. */
  next(pred: (e: ProbeEvent) => boolean = () => true, timeoutMs = 8000): Promise<ProbeEvent> {
    return new Promise((res, rej) => {
      const timer = setTimeout(
        () => rej(new Error(`no matching event in ${timeoutMs} ms: ${JSON.stringify(this.events)}`)),
        timeoutMs,
      );
      // Takes events until one matches, then stops, leaving the later ones for the next call.
      // Waiting for a close thus discards the messages before it. With nothing left to look at, it
      // registers to be run again on the next line.
      const check = () => {
        while (this.seen < this.events.length) {
          const e = this.events[this.seen++]!;
          if (pred(e)) {
            clearTimeout(timer);
            res(e);
            return;
          }
        }
        this.waiters.push(check);
      };
      // Run at once, as the wanted event may have arrived before anyone asked for it.
      check();
    });
  }

  command(line: string): void {
    this.child.stdin.write(line + '\n');
  }

  quit(): void {
    // A process that has already exited can no longer read the command, and writing to it could
    // raise an error.
    if (this.child.exitCode === null) this.command('quit');
  }
}

describe.skipIf(!toolsPresent)('UbiWebSocketCore (OkHttp) on the JVM', () => {
  const sb = useSandbox({ keepAliveMs: 60_000, reportPeriodMs: 5_000 });
  let classes = '';
  const probes: Probe[] = [];

  beforeAll(() => {
    // Only the core and two probes are compiled, without Android stubs or Capacitor sources. The
    // core therefore has to stay free of both, or this step fails.
    classes = compileJava(
      [
        join(root, 'android/app/src/main/java/cl/ubicanauta/sos/websocket/UbiWebSocketCore.java'),
        join(root, 'tools/native/Probe.java'),
        join(root, 'tools/native/RaceProbe.java'),
      ],
      classpath,
    );
  }, 60_000);

  afterAll(() => {
    for (const p of probes) p.child.kill();
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  // Starts a JVM that opens one socket to the address. The ping interval goes in as a system
  // property, which must stand before the class name; what follows the name reaches the program as
  // arguments, the headers as name=value.
  function probe(
    url: string,
    timeoutMs: number,
    headers: Record<string, string> = {},
    pingIntervalMs = 0,
  ): Probe {
    const args = [
      `-Dubi.pingIntervalMs=${pingIntervalMs}`,
      '-cp',
      `${classes}:${classpath}`,
      'Probe',
      url,
      String(timeoutMs),
    ];
    for (const [name, value] of Object.entries(headers)) args.push(`${name}=${value}`);
    const p = new Probe(spawn('java', args));
    probes.push(p);
    return p;
  }

  it('opens the feed on the cookie alone, with the headers as given and no Origin', async () => {
    const cookie = await login(sb());
    const p = probe(`ws://${sb().trackingHost}/api/socket`, 5000, {
      cookie,
      'Content-Type': 'application/json',
    });
    await p.next((e) => e.kind === 'opened');
    const first = await p.next((e) => e.kind === 'message');
    expect(Object.keys(JSON.parse(first.fields[1]!) as object)).toEqual(['positions']);
    // The journal may hold upgrades of earlier tests on the same path; the last entry is the one
    // just made.
    const [upgrade] = (await sb().control.journal.read({ path: '/api/socket' })).slice(-1);
    expect(upgrade).toMatchObject({ upgrade: true, status: 101 });
    const names = upgrade!.headers.map(([name]) => name);
    // Compared with the name's exact spelling, so the test also notices a header whose case was
    // changed on the way.
    expect(upgrade!.headers).toContainEqual(['cookie', cookie]);
    expect(upgrade!.headers).toContainEqual(['Content-Type', 'application/json']);
    // Lower-cased first, because header names mean the same in any case and "Origin" would
    // otherwise slip past.
    expect(names.map((n) => n.toLowerCase())).not.toContain('origin');
    p.command('close 1001 bye');
    const closed = await p.next((e) => e.kind === 'close');
    expect(closed.fields[1]).toBe('1001');
    p.quit();
  }, 30_000);

  it('delivers the frames in the order the server sent them', async () => {
    const cookie = await login(sb());
    // A Node client on the same account sees the same sequence: the reference order.
    const reference: string[] = [];
    // Connected before the probe, so it cannot miss a frame that the probe receives.
    const ws = new WebSocket(`ws://${sb().trackingHost}/api/socket`, { headers: { cookie } });
    ws.on('message', (d) => reference.push(d.toString()));
    await new Promise((r) => ws.once('open', r));
    const p = probe(`ws://${sb().trackingHost}/api/socket`, 5000, { cookie });
    await p.next((e) => e.kind === 'opened');
    // Each client gets a first frame of its own on connecting. It is taken here, before the clock
    // moves, so that the counting below starts at the second one.
    await p.next((e) => e.kind === 'message');
    await sb().control.clock.advance(20_000);
    const received: string[] = [];
    while (received.length < 40) received.push((await p.next((e) => e.kind === 'message')).fields[1]!);
    // More than 40 means at least 41, the first frame plus the 40 compared; with fewer the slice
    // would come out short.
    await expect.poll(() => reference.length).toBeGreaterThan(40);
    // Index 0 is the reference's own first frame, so 1 to 40 line up with the probe's 40. This
    // holds only if neither client gets further frames before the clock is advanced.
    expect(received).toEqual(reference.slice(1, 41));
    ws.close();
    p.quit();
  }, 30_000);

  it.each([
    ['no cookie', {}, 503],
    ['a session the server does not know', { cookie: 'JSESSIONID=node0nope.node0' }, 503],
  ])('reports a refused upgrade (%s) with its status', async (_name, headers, status) => {
    const p = probe(`ws://${sb().trackingHost}/api/socket`, 5000, headers);
    // No predicate: the refusal must be the very first event, with no opened or error before it.
    const failed = await p.next();
    expect(failed).toEqual({ kind: 'failed', fields: ['UPGRADE_REFUSED', String(status)] });
    p.quit();
  });

  it('a dropped connection after opening ends as 1006, exactly once', async () => {
    const cookie = await login(sb());
    const p = probe(`ws://${sb().trackingHost}/api/socket`, 5000, { cookie });
    await p.next((e) => e.kind === 'opened');
    await p.next((e) => e.kind === 'message');
    await sb().control.dropFeeds();
    const closed = await p.next((e) => e.kind === 'close');
    expect(closed.fields[1]).toBe('1006');
    // The round trip gives a second close time to show up, and the answer 0 says that no socket is
    // still held. Any other count is passed over and ends in the time limit.
    p.command('count');
    await p.next((e) => e.kind === 'count' && e.fields[0] === '0');
    expect(p.events.filter((e) => e.kind === 'close')).toHaveLength(1);
    p.quit();
  });

  describe('against a bare server', () => {
    let server: WebSocketServer;
    let port = 0;
    // Filled by the server's side of each connection, so it shows what really travelled in the
    // close frame.
    const serverSaw: Array<{ code: number; reason: string }> = [];
    beforeAll(async () => {
      server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      await new Promise((r) => server.once('listening', r));
      port = (server.address() as { port: number }).port;
      server.on('connection', (ws, req) => {
        ws.on('close', (code, reason) => serverSaw.push({ code, reason: reason.toString() }));
        // The path picks the behaviour. A bare close sends a frame without a code, which the
        // client has to report as 1005, a number that itself never travels.
        if (req.url === '/close-4000') ws.close(4000, 'fin');
        else if (req.url === '/close-bare') ws.close();
        else if (req.url === '/binary') ws.send(Buffer.from('{"ñ":1}', 'utf8'));
        else ws.on('message', (m) => ws.send('echo ' + m.toString()));
      });
    });
    afterAll(() => new Promise<void>((r) => server.close(() => r())));

    it.each([
      ['/close-4000', '4000', 'fin'],
      ['/close-bare', '1005', ''],
    ])('the server closing %s reports its code', async (path, code, reason) => {
      const p = probe(`ws://127.0.0.1:${port}${path}`, 5000);
      await p.next((e) => e.kind === 'opened');
      const closed = await p.next((e) => e.kind === 'close');
      // The first field is left out, and the remaining two must be exactly the code and the
      // reason.
      expect(closed.fields.slice(1)).toEqual([code, reason]);
      p.quit();
    });

    it('sends text frames, decodes binary ones as UTF-8, and sends unsendable close codes as 1000', async () => {
      const p = probe(`ws://127.0.0.1:${port}/echo`, 5000);
      await p.next((e) => e.kind === 'opened');
      p.command('send hola');
      expect((await p.next((e) => e.kind === 'message')).fields[1]).toBe('echo hola');
      // 1006 is reserved for reporting a lost connection and may not be put in a close frame. The
      // core sends 1000 in its place and keeps the reason, as the server's record confirms.
      p.command('close 1006 x');
      expect((await p.next((e) => e.kind === 'close')).fields[1]).toBe('1000');
      await expect.poll(() => serverSaw.at(-1)).toEqual({ code: 1000, reason: 'x' });
      const b = probe(`ws://127.0.0.1:${port}/binary`, 5000);
      await b.next((e) => e.kind === 'opened');
      // "ñ" is two bytes in UTF-8, so decoding byte by byte would give two wrong characters here.
      expect((await b.next((e) => e.kind === 'message')).fields[1]).toBe('{"ñ":1}');
      p.quit();
      b.quit();
    });
  });

  it.each([
    ['a port nobody listens on', () => 'ws://127.0.0.1:9/api/socket', 'CONNECT_FAILED'],
    ['an http: address', () => `http://${sb().trackingHost}/api/socket`, 'BAD_URL'],
  ])('fails the opening for %s', async (_name, url, code) => {
    // The address is built inside the test, as the table is set up before the sandbox is running.
    const p = probe(url(), 3000);
    // The status field is empty, because no HTTP answer was received in either case.
    expect(await p.next()).toMatchObject({ kind: 'failed', fields: [code, ''] });
    p.quit();
  });

  describe('pings', () => {
    /** Completes the upgrade, then reads (and drops) every frame, pings included: a dead link. */
    function muteAfterUpgrade() {
      // Handed back to the test, which watches the first socket to see the client let go of it.
      const held: Socket[] = [];
      const server = createServer((socket) => {
        held.push(socket);
        let head = '';
        socket.on('data', (chunk) => {
          // Once the blank line that ends the request has been seen, all later bytes are dropped,
          // and the client's pings with them.
          if (head.includes('\r\n\r\n')) return;
          // The request may arrive in pieces, so it is gathered first. Latin-1 maps each byte to
          // one character, so a cut between two pieces cannot damage the text.
          head += chunk.toString('latin1');
          const key = /^sec-websocket-key: *(\S+)/im.exec(head)?.[1];
          if (!head.includes('\r\n\r\n') || !key) return;
          // The handshake's proof: SHA-1 over the client's key and the fixed text of the WebSocket
          // standard, in Base64. With a wrong value the client would refuse the upgrade, and no
          // ping would ever be sent.
          const accept = createHash('sha1')
            .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
            .digest('base64');
          socket.write(
            'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
              `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
          );
        });
      });
      return { server, held };
    }

    it('a link that took the upgrade and then answers no ping is lost: error "ping timeout", close 1006, socket released', async () => {
      const { server, held } = muteAfterUpgrade();
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const { port } = server.address() as { port: number };
      const p = probe(`ws://127.0.0.1:${port}/api/socket`, 3000, {}, 300);
      await p.next((e) => e.kind === 'opened');
      // The opened event implies that the server has accepted a connection, so the first socket
      // exists. The listener is set before the loss, which could otherwise go by unseen.
      const released = new Promise((r) => held[0]!.once('close', r));
      // Takes the first event that is not a message, so a close arriving ahead of the error would
      // fail the next line.
      const error = await p.next((e) => e.kind !== 'message', 5000);
      expect(error.kind).toBe('error');
      expect(error.fields[1]).toMatch(/ping timeout/);
      const closed = await p.next((e) => e.kind === 'close');
      expect(closed.fields[1]).toBe('1006');
      await released;
      p.command('count');
      await p.next((e) => e.kind === 'count' && e.fields[0] === '0');
      expect(p.events.filter((e) => e.kind === 'close')).toHaveLength(1);
      p.quit();
      await new Promise((r) => server.close(r));
    }, 15_000);

    it('a server that answers the pings keeps the feed open, interval after interval', async () => {
      const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
      await new Promise((r) => server.once('listening', r));
      const { port } = server.address() as { port: number };
      let pings = 0;
      server.on('connection', (ws) => {
        // ws answers every ping with a pong by itself.
        ws.on('ping', () => pings++);
        ws.on('message', (m) => ws.send('echo ' + m.toString()));
      });
      const p = probe(`ws://127.0.0.1:${port}/`, 3000, {}, 150);
      await p.next((e) => e.kind === 'opened');
      // Six pings at 150 ms take about a second. An unanswered one would have ended the link well
      // before that, so reaching six shows that the pongs are being counted.
      await expect.poll(() => pings, { timeout: 5000 }).toBeGreaterThanOrEqual(6);
      p.command('send sigue');
      expect((await p.next((e) => e.kind === 'message')).fields[1]).toBe('echo sigue');
      // Reads the full list, since next() above would have passed over an error without a word.
      expect(p.events.filter((e) => e.kind === 'error' || e.kind === 'close')).toEqual([]);
      p.command('close 1001 bye');
      expect((await p.next((e) => e.kind === 'close')).fields[1]).toBe('1001');
      p.quit();
      await new Promise<void>((r) => server.close(() => r()));
    }, 15_000);
  });

  it('a page clean-up racing a socket that is just opening leaves no socket open', async () => {
    // 1000 tries, the clean-up swept across the instant the socket is reported open: with the
    // opening and the clean-up unsynchronised about one try in a hundred kept its socket.
    const child = spawn('java', ['-cp', `${classes}:${classpath}`, 'RaceProbe', '1000']);
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    await new Promise((r) => child.once('exit', r));
    const result = JSON.parse(out) as { attempts: number; leaked: number; opened: number };
    expect(result.leaked).toBe(0);
    // Both sides of the race were taken: clean-ups before and after the socket was reported open.
    expect(result.opened).toBeGreaterThan(50);
    expect(result.opened).toBeLessThan(950);
  }, 60_000);

  it('reports TIMEOUT when the server accepts the connection but never answers the upgrade', async () => {
    const held: Socket[] = [];
    const silent = createServer((socket) => held.push(socket));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as { port: number };
    // The TCP connection succeeds, so a limit on connecting alone would not end this; the 700 ms
    // have to cover the wait for the upgrade's answer as well.
    const p = probe(`ws://127.0.0.1:${port}/api/socket`, 700);
    expect(await p.next()).toEqual({ kind: 'failed', fields: ['TIMEOUT', ''] });
    p.quit();
    // The server's close waits for its connections, so any that are left are ended first.
    for (const s of held) s.destroy();
    await new Promise((r) => silent.close(r));
  });
});
