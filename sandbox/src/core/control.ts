/**
 * The control API, JSON under /__control/ on the main listener: what tests use to reset the world,
 * load scenarios, drive the clock, inject faults, read the journal and deliver pushes. Control calls
 * are neither journaled nor faulted.
 */
import { DEMO_ACCOUNTS } from '../world/seed';
import { SCENARIOS } from '../scenarios';
import { validateFaultSpec } from './faults';
import { controlBody as body, guarded, json } from './http';
import type { Sandbox } from './sandbox';
import type { FaultSpec, JournalFilter, Route, SandboxRequest, SandboxResponse, ServerName } from './types';

const bad = (message: string): SandboxResponse => json(400, { error: message });

/**
 * Takes a JSON number or a numeric text, because query values arrive as text: 250 and "250" both
 * give 250. Blank text is refused explicitly, since Number('') would give 0. The TypeError becomes
 * a 400 through `guarded`.
 */
function num(v: unknown, name: string): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  throw new TypeError(`${name} must be a number`);
}

/**
 * Text that is not a number is parsed as a date, so "2024-03-05T15:00:00Z" gives 1709650800000.
 * Numeric text such as "1709650800000" falls through to `num` and is taken as milliseconds. Blank
 * text counts as the number 0 in the first test and is then refused by `num`.
 */
function time(v: unknown): number {
  if (typeof v === 'string' && Number.isNaN(Number(v))) {
    const ms = Date.parse(v);
    if (Number.isNaN(ms)) throw new TypeError('time must be ms since the epoch or an ISO 8601 text');
    return ms;
  }
  return num(v, 'time');
}

/**
 * Reads the ":id" part of the path, which the pipeline puts into `req.params` just before it calls
 * the handler. "12" gives 12; "1.5" and "abc" throw, which the caller sees as a 400.
 */
function deviceId(req: SandboxRequest): number {
  const id = Number(req.params.id);
  if (!Number.isSafeInteger(id)) throw new TypeError('device id must be an integer');
  return id;
}

/**
 * Runs inside the Sandbox constructor, before the listeners exist, so the handlers reach
 * listeners, scenario and latency through `sb` at call time. Only `world` is captured early; that
 * works because a reset changes the same World object instead of replacing it.
 */
export function controlRoutes(sb: Sandbox): Route[] {
  // Adds the /__control prefix and the `guarded` wrapper, so whatever a handler throws, at once or
  // after an await, is answered as a 400 with its message.
  const r = (
    method: Route['method'],
    path: string,
    fn: (req: SandboxRequest) => SandboxResponse | Promise<SandboxResponse>,
  ): Route => ({
    method,
    path: `/__control${path}`,
    handler: guarded(fn),
  });
  const world = sb.world;

  // A function, not a constant: clock, scenario, latency and world change between calls, and the
  // ports are known only once the listeners run. `scenario` falls back to null because JSON would
  // drop an undefined key.
  const info = () => ({
    ...sb.urls(),
    seed: world.seed,
    scenario: sb.scenario ?? null,
    clock: sb.clock.state(),
    reportPeriodMs: world.reportPeriodMs,
    latencyMs: sb.latencyMs,
    world: world.describe(),
    accounts: DEMO_ACCOUNTS,
    scenarios: Object.fromEntries(Object.entries(SCENARIOS).map(([k, v]) => [k, v.description])),
    modules: sb.modules.map((m) => m.name),
  });

  return [
    r('GET', '', () => json(200, info())),
    r('GET', '/', () => json(200, info())),

    r('POST', '/reset', (req) => {
      const b = body(req);
      // An undefined seed triggers the default parameter of `reset`, which keeps the seed in use;
      // 0 is a valid seed and is passed on.
      sb.reset(b.seed === undefined ? undefined : num(b.seed, 'seed'));
      return json(200, info());
    }),

    r('POST', '/scenario', (req) => {
      const b = body(req);
      if (typeof b.name !== 'string') return bad('name is required');
      // An own-property test, so inherited names such as "constructor" count as unknown. Checking
      // here gives a 404; the error thrown by `loadScenario` would come out as a 400.
      if (!Object.prototype.hasOwnProperty.call(SCENARIOS, b.name))
        return json(404, { error: `unknown scenario ${b.name}` });
      const params = (typeof b.params === 'object' && b.params !== null ? b.params : {}) as Record<
        string,
        unknown
      >;
      sb.loadScenario(b.name, params);
      return json(200, info());
    }),

    r('GET', '/clock', () => json(200, sb.clock.state())),
    r('POST', '/clock', (req) => {
      const b = body(req);
      // The fields take effect in the order mode, speed, set, advance, whatever their order in the
      // body. {"mode":"manual","set":1000,"advance":500} therefore ends at 1500. A field refused
      // further down does not undo those already applied.
      if (b.mode !== undefined) {
        if (b.mode !== 'real' && b.mode !== 'manual') return bad('mode must be real or manual');
        sb.clock.setMode(b.mode);
      }
      if (b.speed !== undefined) sb.clock.setSpeed(num(b.speed, 'speed'));
      // `set` jumps: a 5000 ms interval started at 0 fires once when time is set to 20000, and
      // next at 25000. `advance` by 20000 steps through the due times instead and fires it four
      // times.
      if (b.set !== undefined) sb.clock.set(time(b.set));
      if (b.advance !== undefined) {
        const ms = num(b.advance, 'advance');
        // The clock would quietly treat a negative step as 0; refusing it here lets the caller
        // know.
        if (ms < 0) return bad('advance must not be negative');
        sb.clock.advance(ms);
      }
      return json(200, sb.clock.state());
    }),

    r('GET', '/faults', () => json(200, sb.faults.list())),
    r('POST', '/faults', (req) => {
      const b = body(req);
      const error = validateFaultSpec(b);
      if (error) return bad(error);
      // The answer is the stored rule with its `id` and `hits`; that id is what DELETE /faults/:id
      // expects.
      return json(200, sb.faults.add(b as unknown as FaultSpec));
    }),
    r('DELETE', '/faults', () => {
      sb.faults.clear();
      return json(200, []);
    }),
    r('DELETE', '/faults/:id', (req) => {
      // An id that is not a number becomes NaN, which equals no stored id, so it ends as a 404. So
      // does a rule that has used up its `times`, since the table has dropped it by then.
      const removed = sb.faults.remove(Number(req.params.id));
      return json(removed ? 200 : 404, { removed });
    }),

    r('GET', '/journal', (req) => {
      const filter: JournalFilter = {};
      const since = req.q('since');
      // Exclusive: since=10 starts at entry 11.
      if (since !== undefined) filter.since = num(since, 'since');
      const server = req.q('server');
      if (server === 'main' || server === 'tracking') filter.server = server as ServerName;
      const method = req.q('method');
      if (method) filter.method = method;
      const path = req.q('path');
      if (path) filter.path = path;
      const limit = req.q('limit');
      // The limit counts from the oldest match, so a reader pages forward by passing the last
      // `seq` it received as the next `since`.
      if (limit !== undefined) filter.limit = num(limit, 'limit');
      // `lastSeq` is the newest number handed out, even if the filter matched nothing or the limit
      // cut the list short.
      return json(200, { lastSeq: sb.journal.lastSeq(), entries: sb.journal.read(filter) });
    }),
    r('DELETE', '/journal', () => {
      sb.journal.clear();
      return json(200, { lastSeq: sb.journal.lastSeq() });
    }),

    r('POST', '/push', async (req) => {
      // Looked up on each call, because `sb.hooks` is the very object the modules receive in their
      // context.
      const handler = sb.hooks.push;
      if (!handler) return json(501, { error: 'no push module is installed' });
      return json(200, { result: (await handler(body(req))) ?? null });
    }),

    r('POST', '/settings', (req) => {
      const b = body(req);
      // Clamped at 0. The pipeline reads the value for each request, so no restart is needed, and
      // a reset puts the configured latency back.
      if (b.latencyMs !== undefined) sb.latencyMs = Math.max(0, num(b.latencyMs, 'latencyMs'));
      return json(200, info());
    }),

    r('POST', '/listeners', async (req) => {
      const b = body(req);
      // Main is checked first, so a body that asks for a refused main state leaves the tracking
      // listener untouched.
      for (const server of ['main', 'tracking'] as const) {
        const v = b[server];
        if (v === undefined) continue;
        if (v !== 'up' && v !== 'down' && v !== 'stall')
          return bad(`${server} must be "up", "down" or "stall"`);
        // Stopping main would cut the connection this call came in on, and no later call could
        // bring it back.
        if (server === 'main' && v !== 'up')
          return bad('the main listener carries the control API and stays up');
        await sb.setListener(server, v);
      }
      return json(200, { tracking: sb.listenerState('tracking') });
    }),

    // The tracking world, for assertions and for steering the simulation.
    r('GET', '/world/users', () =>
      json(
        200,
        world.listUsers().map((u) => ({
          id: u.id,
          email: u.email,
          name: u.name,
          devices: world.devicesOf(u.id).map((d) => d.id),
        })),
      ),
    ),
    r('GET', '/world/devices', (req) => {
      const userId = req.q('userId');
      const list = userId === undefined ? world.allDevices() : world.devicesOf(num(userId, 'userId'));
      return json(
        200,
        list.map((d) => ({
          id: d.id,
          name: d.name,
          uniqueId: d.uniqueId,
          category: d.category,
          simulated: d.sim !== null,
          blocked: world.isBlocked(d.id),
          ...world.deviceLive(d),
        })),
      );
    }),
    r('POST', '/world/devices/:id/blocked', (req) => {
      const b = body(req);
      if (typeof b.blocked !== 'boolean') return bad('blocked must be a boolean');
      const ok = world.setBlocked(deviceId(req), b.blocked);
      return json(ok ? 200 : 404, { ok });
    }),
    r('POST', '/world/devices/:id/alarm', (req) => {
      const b = body(req);
      if (typeof b.alarm !== 'string' || b.alarm === '') return bad('alarm must be a text such as "sos"');
      const at = world.raiseAlarm(deviceId(req), b.alarm);
      return at === undefined
        ? json(404, { error: 'no simulated tracker on that device' })
        : json(200, { at });
    }),
    r('POST', '/world/devices/:id/simulate', (req) => {
      world.simulate(deviceId(req));
      return json(200, { ok: true });
    }),
  ];
}
