/**
 * One sandbox instance: its clock, world, journal, faults, modules and two listeners. Instances
 * share nothing, so tests can run many side by side on ephemeral ports.
 */
import { log as appLog } from '#/diagnostics/log';
import { MODULES } from '../modules';
import { SCENARIOS } from '../scenarios';
import { Reporter } from '../world/reporter';
import { World } from '../world/world';
import { createClock } from './clock';
import { controlRoutes } from './control';
import { FaultTable } from './faults';
import { MemoryJournal } from './journal';
import { Router } from './router';
import { Listener, Pipeline } from './server';
import type {
  Hooks,
  ResolvedOptions,
  SandboxClock,
  SandboxContext,
  SandboxModule,
  SandboxOptions,
  ServerName,
} from './types';

/**
 * One day in milliseconds, used to round the start time down to midnight UTC.
 */
const DAY = 86_400_000;
/** Where a manual clock starts unless told otherwise: a Tuesday afternoon in Antofagasta. */
export const DEFAULT_MANUAL_START = Date.parse('2024-03-05T15:00:00.000Z');

/**
 * Uses ?? so that an explicit 0 or false is kept instead of being replaced by the default. Port 0
 * lets the system pick a free port.
 */
export function resolveOptions(o: SandboxOptions): ResolvedOptions {
  // Resolved first because the default start time depends on it: a fixed instant for a manual
  // clock, the wall clock otherwise.
  const clock = o.clock ?? 'real';
  return {
    port: o.port ?? 0,
    trackingPort: o.trackingPort ?? 0,
    seed: o.seed ?? 1,
    scenario: o.scenario,
    scenarioParams: o.scenarioParams,
    keepAliveMs: o.keepAliveMs ?? 55_000,
    clock,
    speed: o.speed ?? 1,
    startTime: o.startTime ?? (clock === 'manual' ? DEFAULT_MANUAL_START : Date.now()),
    reportPeriodMs: o.reportPeriodMs ?? 5_000,
    latencyMs: o.latencyMs ?? 0,
    traccar: o.traccar ?? 5,
    geocoder: o.geocoder ?? 'on',
    bodyLimit: o.bodyLimit ?? 8 * 1024 * 1024,
    journalLimit: o.journalLimit ?? 20_000,
    quiet: o.quiet ?? false,
  };
}

/**
 * The constructor only wires the parts together; `start` opens the ports and seeds the world.
 * After that `reset`, `loadScenario` and `setListener` may be called repeatedly until `close`.
 */
export class Sandbox {
  readonly options: ResolvedOptions;
  readonly clock: SandboxClock;
  readonly world: World;
  readonly journal: MemoryJournal;
  readonly faults = new FaultTable();
  /**
   * Shared by reference with the modules' context and read by the control API, so change its
   * properties and never swap the object.
   */
  readonly hooks: Hooks = {};
  readonly context: SandboxContext;
  readonly modules: SandboxModule[];
  readonly listeners: Record<ServerName, Listener>;
  private readonly reporter: Reporter;
  private readonly router = new Router();
  /** Adjustable at run time through the control API. */
  latencyMs: number;
  scenario: { name: string; params: Record<string, unknown> } | undefined;

  /**
   * The order matters: the world and reporter need the clock, the context needs the world and
   * journal, the modules need the context, and the router is filled from the modules.
   */
  constructor(options: SandboxOptions) {
    this.options = resolveOptions(options);
    const o = this.options;
    this.latencyMs = o.latencyMs;
    const log = (...parts: unknown[]): void => {
      if (!o.quiet) appLog(...parts);
    };
    this.clock = createClock({
      mode: o.clock,
      speed: o.speed,
      startTime: o.startTime,
      onError: (err) => log('sandbox: timer failed: ', err),
    });
    // With a start of 2024-03-05T15:00Z, `dayStart` is 2024-03-05T00:00Z and the history begins at
    // 2024-02-27T00:00Z, seven whole days earlier.
    const dayStart = Math.floor(o.startTime / DAY) * DAY;
    this.world = new World({
      seed: o.seed,
      clock: this.clock,
      reportPeriodMs: o.reportPeriodMs,
      historyStart: dayStart - 7 * DAY,
      traccar: o.traccar,
    });
    this.journal = new MemoryJournal(o.journalLimit);
    this.reporter = new Reporter(this.world, this.clock);
    this.context = {
      options: o,
      clock: this.clock,
      journal: this.journal,
      world: this.world,
      hooks: this.hooks,
      log,
      // A closure because the listeners are created further down. A module factory must not call
      // it while it is being constructed; `this.listeners` is still undefined then.
      urls: () => this.urls(),
    };
    this.modules = MODULES.map((factory) => factory(this.context));
    for (const route of controlRoutes(this)) this.router.add(route);
    for (const m of this.modules) {
      for (const r of m.routes ?? []) this.router.add(r);
      for (const u of m.upgrades ?? []) this.router.addUpgrade(u);
    }
    const pipeline = new Pipeline({
      router: this.router,
      journal: this.journal,
      faults: this.faults,
      bodyLimit: () => o.bodyLimit,
      // Read through a function so that a change made by the control API or a reset applies to
      // requests already in the pipeline as well as new ones.
      latencyMs: () => this.latencyMs,
      now: () => this.clock.now(),
      // The first module with a `notFound` for this server decides alone, even when it returns
      // undefined; the pipeline then gives its plain 405 or 404.
      notFound: (server, req, allowed) => {
        for (const m of this.modules) {
          const f = m.notFound?.[server];
          if (f) return f(req, allowed);
        }
        return undefined;
      },
      log,
      // Computed per call, since ports chosen by the system are known only after `start`.
      ownOrigins: () => {
        const u = this.urls();
        return [u.main, u.tracking];
      },
    });
    this.listeners = {
      main: new Listener('main', pipeline, log),
      tracking: new Listener('tracking', pipeline, log),
    };
  }

  /**
   * Both ports are bound before seeding, so `urls()` already gives the real addresses to modules
   * and scenarios. A configured scenario resets and seeds the world once more before it is
   * applied. The reporter starts last, on the finished world.
   */
  async start(): Promise<void> {
    await this.listeners.main.start(this.options.port);
    await this.listeners.tracking.start(this.options.trackingPort);
    this.reseed(this.options.seed);
    if (this.options.scenario) this.loadScenario(this.options.scenario, this.options.scenarioParams ?? {});
    this.reporter.start();
  }

  /**
   * Before the first `start` the ports read 0. A stopped listener keeps its last port, so the
   * addresses stay the same while it is down.
   */
  urls(): { main: string; tracking: string; trackingHost: string } {
    const m = this.listeners.main.address;
    const t = this.listeners.tracking.address;
    return {
      main: `http://${m.host}:${m.port}`,
      tracking: `http://${t.host}:${t.port}`,
      trackingHost: `${t.host}:${t.port}`,
    };
  }

  /** Back to the seeded world: modules reset and re-seeded, faults and journal cleared. */
  reset(seed = this.world.seed): void {
    // The clock and the listeners are left alone: time, mode, speed and a stopped or stalled
    // listener survive a reset.
    this.faults.clear();
    this.journal.clear();
    this.scenario = undefined;
    this.latencyMs = this.options.latencyMs;
    this.reseed(seed);
  }

  private reseed(seed: number): void {
    this.world.reset(seed);
    this.reporter.forget();
    // Two separate loops: every module is reset before the first one seeds, so a later reset
    // cannot wipe what an earlier module has just seeded.
    for (const m of this.modules) m.reset?.();
    for (const m of this.modules) m.seed?.();
  }

  /** Resets, then applies a named scenario on top of the demo world. */
  loadScenario(name: string, params: Record<string, unknown> = {}): void {
    const scenario = Object.prototype.hasOwnProperty.call(SCENARIOS, name) ? SCENARIOS[name] : undefined;
    if (!scenario) throw new Error(`Unknown scenario "${name}"`);
    // Keeps the seed currently in use, not the one from the options. It also clears `scenario`,
    // which is set again only after `apply` returns; if that throws, the world is already reset
    // and no scenario is reported.
    this.reset();
    scenario.apply(this.context, params);
    this.scenario = { name, params };
  }

  /** Restarts the trackers' timers (after the report period or the clock changed a lot). */
  restartReporter(): void {
    this.reporter.start();
  }

  async setListener(server: ServerName, state: 'up' | 'down' | 'stall'): Promise<void> {
    const listener = this.listeners[server];
    if (state === 'stall') {
      // A listener that is down must be brought back first, because a stall means accepting
      // connections and holding them.
      if (!listener.running) await listener.restart();
      // Repeating a stall changes nothing, and the modules are not told twice.
      if (listener.stalled) return;
      listener.stall();
      for (const m of this.modules) m.listenerStalled?.(server, true);
      return;
    }
    // Going up or down both end a stall. Resuming here, not just through `stop`, is what lets the
    // modules hear of it before `listenerDown`.
    if (listener.stalled) {
      listener.resume();
      for (const m of this.modules) m.listenerStalled?.(server, false);
    }
    if (state === 'up') {
      // Returns at once when the listener is already running; after a stop it binds the same port,
      // so clients can reconnect to the address they know.
      await listener.restart();
      return;
    }
    // Modules are told while their connections are still open; `stop` then cuts them all.
    for (const m of this.modules) m.listenerDown?.(server);
    await listener.stop();
  }

  /** The tracking listener's state, as the control API reports it. */
  listenerState(server: ServerName): 'up' | 'down' | 'stall' {
    const listener = this.listeners[server];
    // Checked before the stall, so a listener that is not running is reported as down.
    if (!listener.running) return 'down';
    return listener.stalled ? 'stall' : 'up';
  }

  /**
   * Timers are stopped first, so that none is left pending on the clock while modules and
   * listeners shut down. Stopping the clock is final: `start` does not revive it. A listener that
   * is not running is skipped by its own `stop`.
   */
  async close(): Promise<void> {
    this.reporter.stop();
    this.clock.stop();
    for (const m of this.modules) await m.close?.();
    await this.listeners.main.stop();
    await this.listeners.tracking.stop();
  }
}
