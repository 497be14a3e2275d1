/*
 * Runs the live WebSocket feed of a sandbox tracking server through its life: opening, device
 * reports, alarms, refused upgrades, cut connections and a stalled listener. Nearly every test
 * logs in for a cookie, opens a socket with it and moves the sandbox's manual clock, so reports
 * fall due without real waiting. Frames land in an array as they arrive, and next() walks that
 * array with one cursor per socket. The order of next() calls therefore matters: a frame that was
 * passed over is not offered again.
 */
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { StartedSandbox } from '#sandbox/index';
import { basic, DEMO, login, PASSWORD, useSandbox } from './helpers';

interface Opened {
  ws: WebSocket;
  /**
   * Holds each frame received, including those next() has passed over, so tests can count frames
   * without moving the cursor.
   */
  frames: string[];
  /** Resolves with the next frame matching the predicate (already received ones included). */
  next(pred?: (f: string) => boolean, timeoutMs?: number): Promise<string>;
  /**
   * Resolves with the close code once the socket has closed.
   */
  closed: Promise<number>;
}

/**
 * Connects and settles once: it resolves when the socket is open, and rejects on a connection
 * error or when the server answers the upgrade with a plain HTTP response. The message and close
 * listeners are attached before that, so a frame sent right after the handshake is kept.
 */
function open(sb: StartedSandbox, headers: Record<string, string>): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://${sb.trackingHost}/api/socket`, { headers });
    const frames: string[] = [];
    const waiters: Array<() => void> = [];
    ws.on('message', (data) => {
      frames.push(data.toString());
      // splice(0) empties the list before the callbacks run. A check that finds no match pushes
      // itself back and so waits for the next message; looping over the live array would meet it
      // again at once and never end.
      for (const w of waiters.splice(0)) w();
    });
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    // Shared by all next() calls on this socket. With frames A, B, C, a call that matches B leaves
    // the cursor at 2, so the following call starts at C and A is gone for it.
    let seen = 0;
    const next = (pred: (f: string) => boolean = () => true, timeoutMs = 3000) =>
      new Promise<string>((res, rej) => {
        const timer = setTimeout(
          () => rej(new Error(`no frame within ${timeoutMs} ms; got ${frames.length}`)),
          timeoutMs,
        );
        const check = () => {
          while (seen < frames.length) {
            const f = frames[seen++]!;
            if (pred(f)) {
              clearTimeout(timer);
              res(f);
              return;
            }
          }
          waiters.push(check);
        };
        // Runs once at once, so a frame already in the array resolves the call without a new
        // message.
        check();
      });
    ws.on('open', () => resolve({ ws, frames, next, closed }));
    // A refused upgrade rejects with the status and body set on the error, which lets a test match
    // on status 503. The body is read to its end first.
    ws.on('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        reject(Object.assign(new Error(`refused ${res.statusCode}`), { status: res.statusCode, body })),
      );
    });
    // After the promise has resolved, this reject does nothing, but the listener must stay: an
    // 'error' event without one would be thrown.
    ws.on('error', (err) => reject(err));
  });
}

/**
 * Only some tests send these; the others open with the cookie alone, so the feed has to work both
 * ways.
 */
const FEED_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

describe('live feed /api/socket', () => {
  // The two periods set the sums below: advancing 20 s makes four reports due per reporting
  // tracker and one keep-alive.
  const sb = useSandbox({ keepAliveMs: 20_000, reportPeriodMs: 5_000 });

  it('opens with one positions frame holding the latest position of every device of the user', async () => {
    const cookie = await login(sb());
    const feed = await open(sb(), { cookie, ...FEED_HEADERS });
    const first = JSON.parse(await feed.next()) as Record<string, unknown>;
    expect(Object.keys(first)).toEqual(['positions']);
    const positions = first.positions as Array<{ id: number; deviceId: number }>;
    const devices = sb().world.devicesOf(1);
    // Devices whose positionId is not above 0 are left out of the expected list.
    const expected = devices.map((d) => sb().world.deviceLive(d).positionId).filter((id) => id > 0);
    // sort() without a comparator orders numbers as text, which is fine here because both sides
    // are sorted alike and only the contents matter.
    expect(positions.map((p) => p.id).sort()).toEqual(expected.sort());
    feed.ws.close(1001);
  });

  it('an account without devices gets an empty positions array', async () => {
    const feed = await open(sb(), { cookie: await login(sb(), 'vacio@ubicanauta.test') });
    expect(await feed.next()).toBe('{"positions":[]}');
    feed.ws.close();
  });

  it('then sends one-element devices and positions frames as trackers report, and {} keep-alives', async () => {
    const feed = await open(sb(), { cookie: await login(sb()), ...FEED_HEADERS });
    await feed.next();
    await sb().control.clock.advance(20_000);
    // Frames may still be on the wire when the control call returns: wait for the last ones.
    await feed.next((f) => f === '{}');
    // 29 is the opening frame plus 7 × 4 = 28 reports. If some are missing, next() rejects after 3
    // s, so the loop cannot hang.
    while (feed.frames.filter((f) => f.startsWith('{"positions"')).length < 29) await feed.next();
    // Drops the opening frame, which may hold many positions and would break the one-element
    // check.
    const later = feed.frames.slice(1);
    const parsed = later.filter((f) => f !== '{}').map((f) => JSON.parse(f) as Record<string, unknown[]>);
    for (const frame of parsed) {
      const keys = Object.keys(frame);
      expect(keys).toHaveLength(1);
      expect(['devices', 'positions', 'events']).toContain(keys[0]);
      expect(frame[keys[0]!]).toHaveLength(1);
    }
    // 7 reporting trackers of the demo account, 4 periods of 5 s.
    expect(parsed.filter((f) => f.positions).length).toBe(28);
    expect(parsed.filter((f) => f.devices).length).toBe(28);
    // Only the user's own devices.
    const mine = new Set(
      sb()
        .world.devicesOf(1)
        .map((d) => d.id),
    );
    for (const f of parsed)
      if (f.positions) expect(mine.has((f.positions[0] as { deviceId: number }).deviceId)).toBe(true);
    feed.ws.close();
  });

  it('an alarm arrives as a position with attributes.alarm followed by an events frame', async () => {
    const yaris = sb()
      .world.devicesOf(1)
      .find((d) => d.name === 'Yaris Rojo')!;
    const feed = await open(sb(), { cookie: await login(sb()) });
    await feed.next();
    await sb().control.world.raiseAlarm(yaris.id, 'sos');
    await sb().control.clock.advance(5_000);
    const pos = await feed.next((f) => f.includes('"alarm":"sos"') && f.startsWith('{"positions"'));
    // The cursor already stands behind the alarm position, so an events frame sent before it would
    // not be found. This is what proves the order.
    const event = JSON.parse(await feed.next((f) => f.startsWith('{"events"'))) as {
      events: Array<Record<string, unknown>>;
    };
    const position = (JSON.parse(pos) as { positions: Array<{ id: number }> }).positions[0]!;
    expect(event.events[0]).toMatchObject({
      type: 'alarm',
      deviceId: yaris.id,
      positionId: position.id,
      attributes: { alarm: 'sos' },
    });
    feed.ws.close();
  });

  it('reports the engine blocked after setBlocked, and the vehicle stands still', async () => {
    const yaris = sb()
      .world.devicesOf(1)
      .find((d) => d.name === 'Yaris Rojo')!;
    const feed = await open(sb(), { cookie: await login(sb()) });
    await feed.next();
    sb().world.setBlocked(yaris.id, true);
    // Three periods of 5 s give the three reports the loop below collects; frames of other devices
    // are read and skipped.
    await sb().control.clock.advance(15_000);
    type P = { deviceId: number; speed: number; latitude: number; attributes: Record<string, unknown> };
    const mine: P[] = [];
    while (mine.length < 3) {
      const f = JSON.parse(await feed.next((t) => t.startsWith('{"positions"'))) as { positions: P[] };
      if (f.positions[0]!.deviceId === yaris.id) mine.push(f.positions[0]!);
    }
    for (const p of mine) {
      expect(p.attributes).toMatchObject({ blocked: true, motion: false, ignition: false });
      expect(p.speed).toBe(0);
    }
    feed.ws.close();
  });

  it.each([
    ['no cookie', () => ({})],
    ['an unknown session', () => ({ cookie: 'JSESSIONID=node0nope.node0' })],
    ['Basic credentials (not accepted on the socket)', () => ({ Authorization: basic(DEMO, PASSWORD) })],
  ])('refuses the upgrade with %s as Jetty does (503)', async (_n, headers) => {
    await expect(open(sb(), headers())).rejects.toMatchObject({ status: 503 });
    const entries = await sb().control.journal.read({ path: '/api/socket' });
    expect(entries.at(-1)).toMatchObject({ upgrade: true, status: 503 });
  });

  it('a dropSocket fault cuts the connection without a close frame after N frames', async () => {
    // afterFrames: 1 lets the opening positions frame through before the cut, and times: 1 uses
    // the fault up on the first upgrade.
    await sb().control.faults.add({
      path: '/api/socket',
      times: 1,
      action: { type: 'dropSocket', afterFrames: 1 },
    });
    const feed = await open(sb(), { cookie: await login(sb()) });
    // 1006 is the code a client reports when the connection ended without a close frame.
    expect(await feed.closed).toBe(1006);
    expect(feed.frames).toHaveLength(1);
    // Only the next upgrade was affected.
    const again = await open(sb(), { cookie: await login(sb()) });
    await again.next();
    again.ws.close();
  });

  it('control: dropping feeds and taking the tracking listener down close open sockets', async () => {
    const cookie = await login(sb());
    const a = await open(sb(), { cookie });
    expect((await sb().control.dropFeeds()).dropped).toBe(1);
    expect(await a.closed).toBe(1006);
    const b = await open(sb(), { cookie });
    await sb().control.trackingListener('down');
    expect(await b.closed).toBe(1006);
    // With the listener down, fetch itself rejects; there is no HTTP status to compare.
    await expect(fetch(`${sb().trackingUrl}/api/server`)).rejects.toThrow();
    await sb().control.trackingListener('up');
    expect((await fetch(`${sb().trackingUrl}/api/server`)).status).toBe(200);
  });

  it('control: a stalled tracking listener answers nothing and sends nothing, without closing, until it is up', async () => {
    const cookie = await login(sb());
    const feed = await open(sb(), { cookie });
    await feed.next();
    const pongs: number[] = [];
    feed.ws.on('pong', () => pongs.push(Date.now()));
    feed.ws.ping();
    // A pong before the stall shows that pings are answered normally, so later silence means
    // something. The array listener was added first, so pongs already holds one entry when this
    // resolves.
    await new Promise<void>((resolve) => feed.ws.once('pong', () => resolve()));
    expect((await sb().control.trackingListener('stall')).tracking).toBe('stall');

    // The open socket: no frames (trackers report, keep-alives fall due), no pong, no close.
    const before = feed.frames.length;
    feed.ws.ping();
    // 25 s covers five report periods and the keep-alive due at 20 s, so there is plenty the
    // socket could have sent.
    await sb().control.clock.advance(25_000);
    // Neither this request nor the upgrade is awaited here, as both stay pending until the
    // listener is up again.
    const request = fetch(`${sb().trackingUrl}/api/server`);
    const upgrade = open(sb(), { cookie });
    // A bounded wait that proves an absence: nothing may arrive on the stalled socket meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(feed.frames).toHaveLength(before);
    expect(pongs).toHaveLength(1);
    expect(feed.ws.readyState).toBe(WebSocket.OPEN);
    // New connections are accepted (no refusal) and left unanswered.
    const pending = await Promise.race([
      request.then(() => 'answered'),
      upgrade.then(() => 'opened'),
      'nothing',
    ]);
    expect(pending).toBe('nothing');

    expect((await sb().control.trackingListener('up')).tracking).toBe('up');
    // What waited is served, as a retransmission brings it once the link is back.
    expect((await request).status).toBe(200);
    const late = await upgrade;
    await late.next();
    // The second pong answers the ping sent during the stall. It arrives at its own pace, hence
    // the retrying wait.
    await vi.waitFor(() => expect(pongs).toHaveLength(2));
    await sb().control.clock.advance(5_000);
    await feed.next((f) => f.startsWith('{"positions"'));
    late.ws.close();
    feed.ws.close();
  });

  it('a session logged out after the socket opened keeps the socket', async () => {
    const cookie = await login(sb());
    const feed = await open(sb(), { cookie });
    await feed.next();
    await fetch(`${sb().trackingUrl}/api/session`, { method: 'DELETE', headers: { cookie } });
    // Makes a new report due after the logout; had the socket been closed, the next() below would
    // time out.
    await sb().control.clock.advance(5_000);
    await feed.next((f) => f.startsWith('{"positions"'));
    feed.ws.close();
  });
});
