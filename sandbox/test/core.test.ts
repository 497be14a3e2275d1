/*
 * Runs a sandbox end to end over HTTP, then tests the clock on its own. The first suite reaches
 * its instance through `sb()`: requests go in by `rawRequest` where exact headers or paths matter
 * and by `call` or `fetch` elsewhere, while `sb().control` plants faults, reads the journal and
 * moves the clock, and `sb().world` shows what was really stored. Faults and the journal outlive a
 * single request, so tests limit faults with `times`, clear them, or read the journal from a
 * starting sequence number. Tests that need other start options or a second world start instances
 * of their own and close them in `finally`.
 */
import { request } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { startSandbox } from '#sandbox/index';
import { createClock } from '#sandbox/core/clock';
import { basic, call, DEMO, PASSWORD, useSandbox } from './helpers';

/** A raw HTTP request, so header spelling and order are exactly ours. */
function rawRequest(
  port: number,
  path: string,
  method: string,
  headers: Array<[string, string]>,
  body = '',
): Promise<{ status: number; body: string }> {
  // Resolves whatever the status, refusals included, so the tests assert on it; a connection error
  // rejects instead.
  return new Promise((resolve, reject) => {
    // Raw header arrays get no automatic Host header.
    const ownHost = headers.some(([n]) => n.toLowerCase() === 'host');
    // Host is added in front only when the caller gave none, which lets a test send a Host of its
    // own. `flat()` turns the pairs into one alternating list: [['Host', 'h'], ['X-Extra', 'uno']]
    // becomes ['Host', 'h', 'X-Extra', 'uno'], a form Node sends in that order and spelling.
    const flat = [...(ownHost ? [] : [['Host', `127.0.0.1:${port}`]]), ...headers].flat();
    // The cast only satisfies the type of `headers`; at run time the value is still the flat
    // array.
    const req = request(
      { host: '127.0.0.1', port, path, method, headers: flat as unknown as Record<string, string> },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        // Node types `statusCode` as optional; the fallback 0 matches no status a test expects, so
        // it would show up as a failure.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('sandbox core', () => {
  const sb = useSandbox();
  // A function, so that `sb()` is called while a test runs and not while the suite is being
  // declared. The port is the part after the colon of `trackingHost`.
  const port = () => Number(sb().trackingHost.split(':')[1]);

  // Reads are guarded as well as writes: the Host must be a well-formed loopback name and a
  // foreign Origin is refused. The port in Host need not be the one listened on, as `localhost:1`
  // passes, but it must be valid: `localhost:99999` and `localhost:` do not.
  describe('control calls', () => {
    it.each([
      ['a read under a rebound name', 'GET', '/__control/journal', [['Host', 'evil.test:8081']], 403],
      [
        'a write under a rebound name',
        'DELETE',
        '/__control/journal',
        [
          ['Host', 'evil.test'],
          ['Content-Type', 'application/json'],
        ],
        403,
      ],
      ['a read with a foreign Origin', 'GET', '/__control/journal', [['Origin', 'http://evil.test']], 403],
      ['a read from a program on loopback', 'GET', '/__control/journal', [], 200],
      ['a read under localhost', 'GET', '/__control/', [['Host', 'localhost:1']], 200],
      ['a read under [::1]', 'GET', '/__control/', [['Host', '[::1]:8081']], 200],
      // Every spelling of a control path gets the checks, whether or not it routes.
      ...(
        [
          '/%5F%5Fcontrol/journal',
          '/%5f%5fcontrol/journal',
          '/__control%2Fjournal',
          '/__control%2fjournal',
          '//__control/journal',
          '/./__control/journal',
          '/api/../__control/journal',
          '/api/%2E%2E/__control/journal',
          '/__CONTROL/journal',
        ] as const
      ).map((path) => [`${path} under a rebound name`, 'GET', path, [['Host', 'evil.test']], 403] as const),
      ['an encoded control path from loopback (it routes)', 'GET', '/%5F%5Fcontrol/journal', [], 200],
      ...(
        [
          '[::1]anything',
          '[::1]evil.test',
          '[::1]:8081:1',
          '127.0.0.1:8081@evil.test',
          '127.0.0.1@evil.test',
          '127.0.0.1.evil.test',
          'localhost.evil.test',
          'localhost:99999',
          'localhost:',
          '0x7f000001:8081',
          '127.1:8081',
          '127.0.0.01',
          '[127.0.0.1]',
          '',
        ] as const
      ).map(
        (host) =>
          [
            `a read under the ambiguous Host ${JSON.stringify(host)}`,
            'GET',
            '/__control/journal',
            [['Host', host]],
            403,
          ] as const,
      ),
    ] as const)('%s (%s %s, %j): %i', async (_case, method, path, headers, status) => {
      // Control paths are asked of the main server, so the port comes from `url` and not from
      // `trackingHost`. The `map` copies the readonly tuples of the table into the mutable pairs
      // `rawRequest` takes.
      const res = await rawRequest(
        Number(new URL(sb().url).port),
        path,
        method,
        headers.map(([n, v]) => [n, v]),
      );
      expect(res.status).toBe(status);
      // A 403 alone would not prove that the journal stayed out of the body.
      if (status === 403) expect(res.body).not.toContain('"entries"');
    });
  });

  describe('control writes', () => {
    // The main server's port, read anew at each call for the same reason as `port`.
    const mainPort = () => Number(new URL(sb().url).port);
    // A valid fault, the same in every row, so a refusal can only come from the headers or the
    // path.
    const fault = JSON.stringify({ path: '/api/server', action: { type: 'status', status: 503 } });
    // A write needs a JSON content type, parameters such as a charset allowed, and an Origin, if
    // sent, must be the sandbox's own.
    it.each([
      ['a form body', [['Content-Type', 'application/x-www-form-urlencoded']], 403],
      ['a plain-text body', [['Content-Type', 'text/plain']], 403],
      ['no content type', [], 403],
      [
        'JSON from a page of another origin',
        [
          ['Content-Type', 'application/json'],
          ['Origin', 'http://127.0.0.1:9'],
        ],
        403,
      ],
      [
        'JSON from a page the sandbox served',
        [
          ['Content-Type', 'application/json'],
          ['Origin', 'SELF'],
        ],
        200,
      ],
      ['JSON from a program (no Origin)', [['Content-Type', 'application/json; charset=utf-8']], 200],
    ] as const)('%s: %d', async (_case, headers, status) => {
      // Starts from no faults, so the count below speaks of this write alone.
      await sb().control.faults.clear();
      // 'SELF' stands in the table for the sandbox's URL, which is not known yet when the table is
      // built.
      const sent = headers.map(([n, v]) => [n, v === 'SELF' ? sb().url : v] as [string, string]);
      const res = await rawRequest(mainPort(), '/__control/faults', 'POST', sent, fault);
      expect(res.status).toBe(status);
      // The effect is checked besides the status: a refused write must leave nothing behind, an
      // accepted one exactly one fault.
      expect(await sb().control.faults.list()).toHaveLength(status === 200 ? 1 : 0);
      // The fault has no `times`, so it would go on answering 503 on /api/server in whatever runs
      // next.
      await sb().control.faults.clear();
    });

    // %5F is an underscore and %2F a slash, so these spell /__control/faults. The last row shows
    // that such a path really routes, which is why the header checks must hold for it too.
    it.each([
      [
        '/%5F%5Fcontrol/faults',
        [
          ['Content-Type', 'text/plain'],
          ['Origin', 'http://evil.test'],
        ],
        403,
      ],
      ['/__control%2Ffaults', [['Content-Type', 'text/plain']], 403],
      ['/%5F%5Fcontrol/faults', [['Content-Type', 'application/json']], 200],
    ] as const)('a write to %s with %j: %d', async (path, headers, status) => {
      await sb().control.faults.clear();
      const res = await rawRequest(
        mainPort(),
        path,
        'POST',
        headers.map(([n, v]) => [n, v]),
        fault,
      );
      expect(res.status).toBe(status);
      expect(await sb().control.faults.list()).toHaveLength(status === 200 ? 1 : 0);
      await sb().control.faults.clear();
    });
  });

  describe('journal', () => {
    it('records method, path, decoded query in order, raw headers and body, and the answer status', async () => {
      // In the query, `+` decodes to a space and `%26` to `&`, so `a+b%26c` is recorded as `a
      // b&c`. The repeated `id` is why the query is kept as a list of pairs: an object would lose
      // one value and the order.
      await rawRequest(port(), '/api/devices?id=3&q=a+b%26c&id=1', 'GET', [
        ['content-type', 'application/json'],
        ['Authorization', basic(DEMO, PASSWORD)],
        ['X-Extra', 'uno'],
      ]);
      const [e] = await sb().control.journal.read({ server: 'tracking', path: '/api/devices' });
      expect(e).toMatchObject({
        method: 'GET',
        path: '/api/devices',
        query: [
          ['id', '3'],
          ['q', 'a b&c'],
          ['id', '1'],
        ],
        status: 200,
      });
      // The comparison begins at `content-type` because `rawRequest` puts Host in front. The
      // lower-case name beside the capitalised `Authorization` shows that spelling is kept as
      // sent.
      const names = e!.headers.map(([k]) => k);
      expect(names.slice(names.indexOf('content-type'), names.indexOf('content-type') + 3)).toEqual([
        'content-type',
        'Authorization',
        'X-Extra',
      ]);
    });

    it('filters by server, method, path pattern and sequence, and never records control calls', async () => {
      // Entries from before this point are left out of every read below by `since`.
      const start = await sb().control.journal.lastSeq();
      await call(sb(), 'GET', '/api/server');
      await call(
        sb(),
        'POST',
        '/api/session',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        'email=a&password=b',
      );
      await fetch(`${sb().url}/otra/cosa?x=1`);
      // A control call made between the requests and the read; it must not appear in the list.
      await sb().control.clock.get();
      const all = await sb().control.journal.read({ since: start });
      expect(all.map((e) => `${e.server} ${e.method} ${e.path}`)).toEqual([
        'tracking GET /api/server',
        'tracking POST /api/session',
        'main GET /otra/cosa',
      ]);
      // The method filter ignores case: 'post' finds the POST.
      expect((await sb().control.journal.read({ since: start, method: 'post' }))[0]!.body).toBe(
        'email=a&password=b',
      );
      expect(await sb().control.journal.read({ since: start, path: '/api/*' })).toHaveLength(2);
      expect(await sb().control.journal.read({ since: start, server: 'main' })).toHaveLength(1);
      expect(await sb().control.journal.read({ since: start, limit: 1 })).toHaveLength(1);
      // A limit of 0 means no entries, not no limit.
      expect(await sb().control.journal.read({ since: start, limit: 0 })).toHaveLength(0);
      // Three requests moved the sequence by exactly three, so control calls do not use up numbers
      // either.
      expect(await sb().control.journal.lastSeq()).toBe(start + 3);
    });
  });

  describe('faults', () => {
    it('answers the next N matching calls with the given status and body, then normally', async () => {
      // With `times: 2` the calls get 503, 503 and then the normal 200, after which the used-up
      // fault is gone from the list by itself.
      await sb().control.faults.add({
        path: '/api/devices',
        method: 'GET',
        times: 2,
        action: { type: 'status', status: 503, body: 'caido' },
      });
      const auth = { Authorization: basic(DEMO, PASSWORD) };
      const first = await call(sb(), 'GET', '/api/devices', auth);
      expect([first.status, first.text]).toEqual([503, 'caido']);
      expect((await call(sb(), 'GET', '/api/devices', auth)).status).toBe(503);
      expect((await call(sb(), 'GET', '/api/devices', auth)).status).toBe(200);
      expect(await sb().control.faults.list()).toEqual([]);
      const journal = await sb().control.journal.read({ path: '/api/devices' });
      // The journal names the fault that touched a call; an untouched call has none, shown here as
      // null.
      expect(journal.map((e) => e.fault ?? null)).toEqual(['status', 'status', null]);
    });

    it('applies to every call on a pattern until cleared', async () => {
      // These calls carry no credentials and still get 500, so the fault answers ahead of
      // authentication. `:id` needs a segment of its own: plain /api/devices does not match and
      // gets the server's usual 401.
      await sb().control.faults.add({ path: '/api/devices/:id', action: { type: 'status', status: 500 } });
      for (const id of [1, 2, 3]) expect((await call(sb(), 'GET', `/api/devices/${id}`)).status).toBe(500);
      expect((await call(sb(), 'GET', '/api/devices')).status).toBe(401);
      await sb().control.faults.clear();
      expect((await call(sb(), 'GET', '/api/devices/1')).status).toBe(401);
    });

    it('delays, damages bodies, resets and destroys connections', async () => {
      const auth = { Authorization: basic(DEMO, PASSWORD) };
      await sb().control.faults.add({ path: '/api/server', times: 1, action: { type: 'delay', ms: 150 } });
      const t0 = Date.now();
      expect((await call(sb(), 'GET', '/api/server')).status).toBe(200);
      // Slightly under the 150 ms asked for, to allow for timer and clock rounding.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

      // The status stays 200 and only the body is damaged, so a client that checks just the status
      // would not notice.
      await sb().control.faults.add({ path: '/api/devices', times: 1, action: { type: 'malformed' } });
      const damaged = await call(sb(), 'GET', '/api/devices', auth);
      expect(damaged.status).toBe(200);
      expect(() => JSON.parse(damaged.text) as unknown).toThrow();

      // To the client this and 'destroy' both look like a failed request; the test does not tell
      // them apart.
      await sb().control.faults.add({ path: '/api/devices', times: 1, action: { type: 'refuse' } });
      await expect(call(sb(), 'GET', '/api/devices', auth)).rejects.toThrow();

      await sb().control.faults.add({ path: '/api/devices', times: 1, action: { type: 'destroy' } });
      await expect(call(sb(), 'GET', '/api/devices', auth)).rejects.toThrow();

      // Every fault above was good for one call, so nothing may linger here.
      expect((await call(sb(), 'GET', '/api/devices', auth)).status).toBe(200);
    });

    it('a write whose answer is lost after the server stored it: cut, or answered late', async () => {
      const auth = { Authorization: basic(DEMO, PASSWORD), 'Content-Type': 'application/json' };
      const create = (uniqueId: string) =>
        call(sb(), 'POST', '/api/devices', auth, JSON.stringify({ name: 'Nuevo', uniqueId }));
      // Counts the rows with this uniqueId: 1 if the write was stored, 0 if not.
      const stored = async (uniqueId: string) =>
        (await call(sb(), 'GET', `/api/devices?uniqueId=${uniqueId}`, auth)).json<unknown[]>().length;

      // Limited to POST, so the GET lookups on the same path are not cut.
      await sb().control.faults.add({
        path: '/api/devices',
        method: 'POST',
        times: 1,
        action: { type: 'cutAfterCommit' },
      });
      // The client sees a failure although the device exists, so repeating the same create would
      // run into its uniqueId.
      await expect(create('111222333')).rejects.toThrow();
      expect(await stored('111222333')).toBe(1);

      await sb().control.faults.add({
        path: '/api/devices',
        method: 'POST',
        times: 1,
        action: { type: 'delay', ms: 1_000, afterCommit: true },
      });
      let answered = false;
      // Deliberately not awaited: the flag turns true only once the answer arrives, which tells
      // whether it is still held back.
      const late = create('444555666').finally(() => (answered = true));
      // Stored while its answer is still held back.
      await vi.waitFor(() => expect(sb().world.findDeviceByUniqueId('444555666')).toBeDefined(), {
        timeout: 5_000,
        interval: 5,
      });
      // Checked right after the device appears, before another round trip uses up more of the
      // 1,000 ms hold.
      expect(answered).toBe(false);
      expect(await stored('444555666')).toBe(1);
      expect((await late).status).toBe(200);
    });

    it('refuses an invalid fault spec with the reason', async () => {
      await expect(sb().control.faults.add({ path: 'no-slash', action: { type: 'refuse' } })).rejects.toThrow(
        /path/,
      );
      // `as never` gets the unknown type past the compiler, so the check at run time is what is
      // tested.
      await expect(
        sb().control.faults.add({ path: '/x', action: { type: 'explode' } as never }),
      ).rejects.toThrow(/action.type/);
    });
  });

  describe('requests', () => {
    it('answers an oversized body with 413 plain text and keeps serving', async () => {
      // An instance of its own, since the body limit is a start option; the 5,000-character name
      // goes well over 1,024 bytes.
      const small = await startSandbox({ quiet: true, clock: 'manual', bodyLimit: 1024 });
      try {
        const res = await fetch(`${small.trackingUrl}/api/devices`, {
          method: 'POST',
          headers: { Authorization: basic(DEMO, PASSWORD), 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: 'x'.repeat(5000), uniqueId: '1' }),
        });
        expect(res.status).toBe(413);
        expect(await res.text()).toBe('Payload Too Large');
        expect((await fetch(`${small.trackingUrl}/api/server`)).status).toBe(200);
      } finally {
        await small.close();
      }
    });

    it('answers a broken percent-encoding with 400 instead of failing', async () => {
      // `%zz` is not hexadecimal and `%E0%A4%A` ends in the middle of an escape; one case breaks
      // the query, the other the path.
      expect((await rawRequest(port(), '/api/devices?id=%zz', 'GET', [])).status).toBe(400);
      expect((await rawRequest(port(), '/api/%E0%A4%A', 'GET', [])).status).toBe(400);
    });

    it('adds the configured latency to every answer', async () => {
      await sb().control.setLatency(120);
      const t0 = Date.now();
      await call(sb(), 'GET', '/api/server');
      expect(Date.now() - t0).toBeGreaterThanOrEqual(110);
    });
  });

  describe('control API', () => {
    it('loads a scenario on a reset world and refuses unknown ones', async () => {
      const info = await sb().control.scenario('fleet', { count: 25 });
      expect(info.scenario).toEqual({ name: 'fleet', params: { count: 25 } });
      const flota = sb().world.findUserByEmail('flota@ubicanauta.test')!;
      expect(sb().world.devicesOf(flota.id)).toHaveLength(25);
      // A name shaped like a path is just an unknown scenario.
      await expect(sb().control.scenario('../../etc/passwd')).rejects.toMatchObject({ status: 404 });
      await sb().control.reset();
      expect(sb().world.findUserByEmail('flota@ubicanauta.test')).toBeUndefined();
    });

    it('sets, advances and speeds the clock', async () => {
      const set = await sb().control.clock.set('2024-06-01T12:00:00Z');
      expect(set.iso).toBe('2024-06-01T12:00:00.000Z');
      // 90,000 ms is a minute and a half, so 12:00:00 becomes 12:01:30.
      expect((await sb().control.clock.advance(90_000)).iso).toBe('2024-06-01T12:01:30.000Z');
      expect((await sb().control.clock.speed(4)).speed).toBe(4);
      await expect(sb().control.clock.advance(-1)).rejects.toThrow(/negative/);
    });

    it('hands a push to the push module, whose refusal of a bad one is a 400', async () => {
      await expect(sb().control.push({ to: 'x' })).rejects.toMatchObject({ status: 400 });
    });

    it('steers the world: blocked state and an alarm on the next report', async () => {
      const w = sb().world;
      // Ids start at 1 and a reset creates the seeded users first, so 1 is the first of them.
      const d = w.devicesOf(1).find((x) => x.name === 'Hilux Blanca')!;
      await sb().control.world.setBlocked(d.id, true);
      expect((await sb().control.world.devices(1)).find((x) => x.id === d.id)!.blocked).toBe(true);
      const { at } = await sb().control.world.raiseAlarm(d.id, 'overspeed');
      // The alarm is tied to one tick, the one after the latest, and `at` is its time. With a 10 s
      // period and phase 0, raising it at 25 s picks tick 3, due at 30 s; with the clock at 30 s
      // that tick is the latest position. A whole period later the latest position would be
      // another tick, without the alarm.
      await sb().control.clock.set(at);
      expect(w.latestPosition(d.id)!.attributes).toMatchObject({ alarm: 'overspeed', blocked: true });
    });
  });

  it('runs independent instances side by side', async () => {
    const [a, b] = await Promise.all([startSandbox({ quiet: true }), startSandbox({ quiet: true })]);
    try {
      expect(a.trackingHost).not.toBe(b.trackingHost);
      // The same credentials then fail on one instance and work on the other, so the two share no
      // users.
      a.world.deleteUser(1);
      expect(
        (await fetch(`${a.trackingUrl}/api/devices`, { headers: { Authorization: basic(DEMO, PASSWORD) } }))
          .status,
      ).toBe(401);
      expect(
        (await fetch(`${b.trackingUrl}/api/devices`, { headers: { Authorization: basic(DEMO, PASSWORD) } }))
          .status,
      ).toBe(200);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('clock', () => {
  it('manual: advance fires timers in due order, repetitions included', () => {
    const c = createClock({ mode: 'manual', speed: 1, startTime: 1000 });
    const seen: string[] = [];
    c.setInterval(() => seen.push(`i@${c.now()}`), 300);
    c.setTimeout(() => seen.push(`t@${c.now()}`), 500);
    const cancel = c.setTimeout(() => seen.push('cancelled'), 100);
    cancel();
    // Runs from 1000 to 2000. The interval is due at 1300, 1600 and 1900 (next at 2200, too late)
    // and the timeout at 1500. Each callback reads its own due time from `now()`, not the end of
    // the jump.
    c.advance(1000);
    expect(seen).toEqual(['i@1300', 't@1500', 'i@1600', 'i@1900']);
    expect(c.now()).toBe(2000);
  });

  it('manual: set jumps, firing each overdue timer once', () => {
    const c = createClock({ mode: 'manual', speed: 1, startTime: 0 });
    let n = 0;
    c.setInterval(() => n++, 100);
    // A hundred periods are overdue, yet the interval fires once, where `advance` would replay
    // each. It is then due 100 ms after the new time, so the next `advance(100)` fires it again.
    c.set(10_000);
    expect(n).toBe(1);
    c.advance(100);
    expect(n).toBe(2);
  });

  it('real: follows the wall clock times the speed', async () => {
    // At speed 50 the 2,000 simulated ms take about 40 real ms. The bound of 1,000 leaves room for
    // a slow machine and still fails if the speed is ignored.
    const c = createClock({ mode: 'real', speed: 50, startTime: 0 });
    const fired = new Promise<number>((resolve) => c.setTimeout(() => resolve(c.now()), 2_000));
    const t0 = Date.now();
    expect(await fired).toBeGreaterThanOrEqual(2_000);
    expect(Date.now() - t0).toBeLessThan(1_000);
    c.stop();
  });

  it('keeps going when a timer throws', () => {
    const errors: unknown[] = [];
    const c = createClock({ mode: 'manual', speed: 1, startTime: 0, onError: (e) => errors.push(e) });
    let ran = false;
    c.setTimeout(() => {
      throw new Error('boom');
    }, 10);
    c.setTimeout(() => (ran = true), 20);
    // Both timers fall due within this one call: the error of the first goes to `onError` and must
    // not keep the second, at 20, from running.
    c.advance(30);
    expect(errors).toHaveLength(1);
    expect(ran).toBe(true);
  });
});
