/**
 * The live map under a big fleet: the built app in Chromium at a phone's size and 4× CPU slowdown,
 * against a sandbox with 1,000 vehicles on the account reporting every 10 s (so 100 one-position
 * frames per second on the feed, plus the device frames the app ignores).
 *
 * - first frame: from the feed's first frame (1,000 positions, one device lookup each) arriving in
 *   the page to its markers drawn;
 * - then, once the frames that came meanwhile have been drawn, 60 s of the live feed:
 *   frame-to-marker latency (a frame's arrival to the animation frame after the redraw that shows
 *   it, or that shows a newer position of its vehicle when the map skipped it as superseded),
 *   median, p95 and the share within 1 s; the longest
 *   main-thread task and the 99th percentile (CDP trace, "toplevel" tasks of the page's main
 *   thread); animation-frame intervals while only the feed runs and while the map is dragged;
 * - heap (after a forced GC) once the first frame is drawn and after 10,000 one-position frames.
 *
 * "Drawn" is measured with the page's own animation frames: the live map tells a probe
 * (src/utils/add_polyline/live_map_probe.ts) when a frame's positions are applied; the marker is
 * on screen two animation frames later (the batched redraw, then the map layer's paint).
 *
 * HTTP from the page (the device lookups) goes over the bridge's multiplexed socket; with
 * `--transport post` the page may not open that socket and every request takes the `POST
 * /__bridge/http` fallback (what the app did before the socket). The sandbox, the bridge and the
 * static server share this Node process: its event-loop utilisation over the feed is printed, to
 * show whether the Node side was the limit.
 *
 *   npx tsx bench/live-map.ts [--vehicles 1000] [--seconds 60] [--frames 10000] [--throttle 4] [--transport socket|post]
 *   npx tsx bench/live-map.ts --first-frame [--throttles 1,4] [--runs 3]
 *   npx tsx bench/live-map.ts --tap-to-data [--throttles 1,4] [--runs 5]
 *
 * `--first-frame` measures only the first frame, `--runs` times at each CPU slowdown (medians of
 * the times), then once more with a CDP trace of the page's main thread between the frame's
 * arrival and its drawing (the timeline trace slows the page, so its times are apart), for the
 * breakdown: busy time by kind of task (socket messages: the device lookups'
 * answers over the bridge socket and the feed's frames, with their JSON decoding, the promise
 * hand-offs and the positions applied in them; animation frames: the redraws with the map's
 * marker sync and the panel; timers; garbage collection inside them; the rest) and the idle time
 * the page spent waiting for answers; the share applying positions took (the app's own probe);
 * and when the selected vehicle's panel was filled.
 *
 * `--tap-to-data` measures what the user waits for from the tap on a vehicle's card in the device
 * list (the list already drawn, the CPU slowed from then on): the tap to the panel showing the
 * vehicle's last known data (its coordinates on the map, the panel's known state, whether from the
 * list's record or from the live feed), and the tap to the feed's first position of the vehicle
 * applied; median of `--runs` (default 5) at each slowdown, against the goals, with the moments in
 * between (the screen's container, the map created, the feed's socket asked for and open, the
 * first frame, the vehicle's position applied and drawn).
 *
 * Needs dist-sandbox/ (built when missing). Prints figures; asserts nothing. Loopback only, bounded
 * in time.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { APP_DIR } from '../e2e/harness';
import { startSignedInJourney } from '../e2e/session';
import { afterFrames } from '../e2e/frames';
import { commandArgs } from '../tools/cli/args';
import { countRequests, describeRequests } from './request_rate';
import { installAfterTwoFrames } from './page_frames';

const { values: args } = commandArgs({
  command: 'npx tsx bench/live-map.ts',
  summary:
    'The live map in the built app under a big fleet, Chromium at a CPU slowdown: the first frame ' +
    'drawn, frame-to-marker latency, main-thread tasks, frame intervals and heap over the feed.',
  options: {
    vehicles: { type: 'string', default: '1000', help: 'vehicles on the account, reporting every 10 s' },
    seconds: { type: 'string', default: '60', help: 'seconds of feed measured' },
    frames: { type: 'string', default: '10000', help: 'one-position frames before the heap is read again' },
    throttle: { type: 'string', default: '4', help: 'CPU slowdown' },
    transport: {
      type: 'string',
      default: 'socket',
      help: '"post" refuses the bridge\'s HTTP socket (requests by POST, as before it existed)',
    },
    'first-frame': { type: 'boolean', help: 'only the first frame, median of --runs at each of --throttles' },
    'tap-to-data': {
      type: 'boolean',
      help: "from the tap on a card to the vehicle's data and first live position, at each of --throttles",
    },
    throttles: { type: 'string', default: '1,4', help: 'CPU slowdowns for --first-frame and --tap-to-data' },
    runs: { type: 'string', default: '3', help: 'runs per figure for --first-frame (5 for --tap-to-data)' },
  },
});
const VEHICLES = Number(args.vehicles);
const SECONDS = Number(args.seconds);
const FRAMES = Number(args.frames);
const THROTTLE = Number(args.throttle);
/** 'post': the page may not open the bridge's HTTP socket, so every request takes the POST fallback. */
const TRANSPORT = args.transport === 'post' ? 'post' : 'socket';
/** Every tracker reports once per period: VEHICLES / 10 one-position frames a second. */
const REPORT_PERIOD_MS = 10_000;
/** The longest wait for the frames that came during the first one to be drawn. */
const DRAIN_LIMIT_MS = 60_000;

const out = (line = '') => process.stdout.write(`${line}\n`);
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 100 ? 1 : 0)} ms` : 'n/a');
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: building it…');
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

interface ProbeState {
  first: {
    positions: number;
    receivedAt: number;
    appliedAt?: number;
    drawnAt?: number;
    /** Positions of the first frame drawn (the others were superseded while it waited). */
    applied?: number;
  } | null;
  /**
   * Arrival times of the one-position frames still waiting to be drawn, by the position that will
   * draw them (a superseded frame waits for the newer position of its vehicle).
   */
  pending: Map<number, number[]>;
  superseded: number;
  /** Bumped when the figures start again: draws of frames received before then are not counted. */
  epoch: number;
  latencies: number[];
  singleFrames: number;
  frameTimes: number[] | null;
}

declare global {
  interface Window {
    __liveMapBench: ProbeState;
  }
}

/** Installed before the app's scripts: the probe the live map reports to. */
function installProbe(): void {
  const state: ProbeState = {
    first: null,
    pending: new Map(),
    superseded: 0,
    epoch: 0,
    latencies: [],
    singleFrames: 0,
    frameTimes: null,
  };
  window.__liveMapBench = state;
  const afterTwoFrames = window.__benchAfterTwoFrames;
  window.__UBICANAUTA_LIVE_MAP_PROBE__ = {
    received(ids) {
      const t = performance.now();
      if (ids.length > 1 && !state.first) state.first = { positions: ids.length, receivedAt: t };
      else if (ids.length === 1) {
        state.singleFrames++;
        state.pending.set(ids[0]!, [t]);
      }
    },
    superseded(id, by) {
      state.superseded++;
      const waiting = state.pending.get(id);
      state.pending.delete(id);
      if (waiting) state.pending.set(by, [...(state.pending.get(by) ?? []), ...waiting]);
    },
    applied(ids) {
      const t = performance.now();
      const first = state.first;
      // The queue keeps arrival order: the first frame applied is the first one received.
      if (first && first.appliedAt === undefined) {
        first.appliedAt = t;
        first.applied = ids.length;
        afterTwoFrames((drawn) => (first.drawnAt = drawn));
        return;
      }
      const arrivals = ids.flatMap((id) => state.pending.get(id) ?? []);
      for (const id of ids) state.pending.delete(id);
      const epoch = state.epoch;
      afterTwoFrames((drawn) => {
        if (state.epoch !== epoch) return;
        for (const a of arrivals) state.latencies.push(drawn - a);
      });
    },
  };
}

/** Installed before the app's scripts with `--transport post`: the HTTP socket cannot be opened. */
function refuseHttpSocket(): void {
  const Real = window.WebSocket;
  window.WebSocket = new Proxy(Real, {
    construct(target, argsList: [string | URL, (string | string[])?]) {
      if (String(argsList[0]).includes('/__bridge/http-socket')) throw new Error('refused by the benchmark');
      return new target(...argsList);
    },
  });
}

/** Requests the page sent by POST /__bridge/http so far (its resource timing entries). */
function bridgePosts(page: Page): Promise<number> {
  return page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/__bridge/http')).length,
  );
}

/** The largest value; spreading a long trace's tasks into Math.max overflows the stack. */
function largest(values: number[]): number {
  return values.reduce((a, b) => Math.max(a, b), -Infinity);
}

/** Animation-frame intervals in the page while `during` runs. */
async function frameIntervals(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const s = window.__liveMapBench;
    const times: number[] = [];
    s.frameTimes = times;
    const tick = (t: number) => {
      // A later measurement has its own list: this loop ends.
      if (s.frameTimes !== times) return;
      times.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  const times = await page.evaluate(() => {
    const t = window.__liveMapBench.frameTimes ?? [];
    window.__liveMapBench.frameTimes = null;
    return t;
  });
  return times.slice(1).map((t, i) => t - times[i]!);
}

/** The page's main-thread task durations over `during`, from a CDP trace. */
async function mainThreadTasks(cdp: CDPSession, during: () => Promise<void>): Promise<number[]> {
  const events: Array<{
    name: string;
    ph: string;
    dur?: number;
    pid: number;
    tid: number;
    args?: { name?: string };
  }> = [];
  const collected = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
    cdp.once('Tracing.tracingComplete', () => resolve());
  });
  await cdp.send('Tracing.start', { categories: 'toplevel,__metadata', transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await collected;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`))
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
    .map((e) => e.dur! / 1000);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * Six drags in turning directions, 40 moves each; on a page that cannot keep up each move waits for
 * its frame, so the drags end after `maxMs` wherever they are (the run stays bounded).
 */
async function drag(page: Page, turns: number, maxMs = 30_000): Promise<void> {
  const deadline = Date.now() + maxMs;
  for (let i = 0; i < turns && Date.now() < deadline; i++) {
    const a = (i * Math.PI) / 3;
    await page.mouse.move(220, 560);
    await page.mouse.down();
    for (let step = 1; step <= 40 && Date.now() < deadline; step++)
      await page.mouse.move(220 + (Math.cos(a) * 120 * step) / 40, 560 + (Math.sin(a) * 200 * step) / 40);
    await page.mouse.up();
  }
}

async function main(): Promise<void> {
  out(
    `live map: ${VEHICLES} vehicles reporting every ${REPORT_PERIOD_MS / 1000} s (${VEHICLES / (REPORT_PERIOD_MS / 1000)} position frames/s), ${THROTTLE}× CPU slowdown, 390 × 844 at 2×, page HTTP ${TRANSPORT === 'post' ? 'by POST' : 'over the bridge socket'}`,
  );
  const j = await startSignedInJourney('flota@ubicanauta.test', {
    sandbox: { scenario: 'fleet', scenarioParams: { count: VEHICLES }, reportPeriodMs: REPORT_PERIOD_MS },
    open: false,
  });
  try {
    // As text: tsx (esbuild) wraps named functions in a `__name` helper the page does not have.
    await j.context.addInitScript({
      content:
        `globalThis.__name = (f) => f; (${installAfterTwoFrames.toString()})(); (${installProbe.toString()})();` +
        (TRANSPORT === 'post' ? `(${refuseHttpSocket.toString()})();` : '') +
        'performance.setResourceTimingBufferSize(1000000);',
    });
    await j.open('/');
    const { page } = j;
    const card = page.getByRole('article', { name: 'Unidad 0001', exact: true });
    await card.waitFor({ timeout: 180_000 });
    const cdp = await j.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // The card's entry (its first button; the icon buttons of its second row follow).
    await card.getByRole('button').first().click();
    await page
      .waitForFunction(() => window.__liveMapBench.first?.drawnAt !== undefined, undefined, {
        timeout: 120_000,
        polling: 200,
      })
      .catch((e: unknown) => {
        out(`the first frame was not drawn; the page's last lines:\n${j.consoleLines.slice(-15).join('\n')}`);
        throw e;
      });
    const first = await page.evaluate(() => window.__liveMapBench.first!);
    out(
      `first frame (${first.positions} positions, ${first.applied} applied, the rest superseded meanwhile): ` +
        `applied ${ms(first.appliedAt! - first.receivedAt)} after arrival, drawn ${ms(first.drawnAt! - first.receivedAt)} after arrival`,
    );
    const heapBefore = await heapUsed(cdp);
    // The frames that came while the first one was applied drain first; then the steady state.
    await page
      .waitForFunction(
        () => {
          const s = window.__liveMapBench;
          const drawn = s.first!.drawnAt!;
          for (const arrivals of s.pending.values()) if (arrivals.some((t) => t <= drawn)) return false;
          return true;
        },
        undefined,
        { timeout: DRAIN_LIMIT_MS, polling: 200 },
      )
      .catch(() => out(`frames from before the first was drawn still waited after ${DRAIN_LIMIT_MS} ms`));
    await page.evaluate(() => {
      const s = window.__liveMapBench;
      s.epoch++;
      s.latencies = [];
      s.pending.clear();
      s.singleFrames = 0;
      s.superseded = 0;
    });

    // 60 s of the feed: a quiet stretch, drags in the middle, the rest traced as a whole.
    let feedIntervals: number[] = [];
    let panIntervals: number[] = [];
    // The frames waiting to be drawn, every 5 s: whether the map keeps up.
    const backlog: number[] = [];
    let loopUse = NaN;
    let posts = 0;
    let live = { latencies: [] as number[], frames: 0, pending: 0, superseded: 0 };
    const sampler = setInterval(() => {
      page
        .evaluate(() => [...window.__liveMapBench.pending.values()].reduce((n, a) => n + a.length, 0))
        .then((n) => backlog.push(n))
        .catch(() => undefined);
    }, 5_000);
    const postsBefore = await bridgePosts(page);
    const nodeLoop = nodePerformance.eventLoopUtilization();
    let tasks: number[] = [];
    const requests = await countRequests(j.control.journal, async () => {
      tasks = await mainThreadTasks(cdp, async () => {
        feedIntervals = await frameIntervals(page, () => page.waitForTimeout((SECONDS * 1000) / 3));
        panIntervals = await frameIntervals(page, () => drag(page, 6));
        await page.waitForTimeout(Math.max(0, (SECONDS * 1000 * 2) / 3 - 8_000));
        clearInterval(sampler);
        loopUse = nodePerformance.eventLoopUtilization(nodeLoop).utilization;
        posts = (await bridgePosts(page)) - postsBefore;
        // Read before the trace is handed over, which holds the page up for a while.
        live = await page.evaluate(() => ({
          latencies: [...window.__liveMapBench.latencies],
          frames: window.__liveMapBench.singleFrames,
          pending: [...window.__liveMapBench.pending.values()].reduce((n, a) => n + a.length, 0),
          superseded: window.__liveMapBench.superseded,
        }));
      });
    });
    const within1s = live.latencies.filter((l) => l <= 1000).length;
    out(
      `${SECONDS} s of the feed: ${live.frames} one-position frames received, ${live.latencies.length} drawn ` +
        `(${live.superseded} skipped for a newer position of their vehicle), ${live.pending} still waiting`,
    );
    out(
      `  frame-to-marker latency: median ${ms(quantile(live.latencies, 0.5))}, p95 ${ms(quantile(live.latencies, 0.95))}, ` +
        `max ${ms(largest(live.latencies))}; within 1 s: ${((100 * within1s) / Math.max(1, live.frames)).toFixed(1)} % of received frames`,
    );
    out(`  frames waiting to be drawn, every 5 s: ${backlog.join(', ')}`);
    out(`  ${describeRequests(requests)}`);
    out(
      `  page HTTP by POST /__bridge/http meanwhile: ${posts} (${TRANSPORT === 'post' ? 'the socket refused' : 'the rest on the bridge socket'}); ` +
        `Node event loop (sandbox, bridge, static server) busy ${(loopUse * 100).toFixed(0)} %`,
    );
    out(
      `  main-thread tasks: longest ${ms(largest(tasks))}, p99 ${ms(quantile(tasks, 0.99))}, over 33 ms: ${tasks.filter((t) => t > 33).length} of ${tasks.length}`,
    );
    out(
      `  animation frames, feed only: median ${ms(quantile(feedIntervals, 0.5))}, p95 ${ms(quantile(feedIntervals, 0.95))}, over 33 ms: ${feedIntervals.filter((t) => t > 33).length} of ${feedIntervals.length}`,
    );
    out(
      `  animation frames while dragging: median ${ms(quantile(panIntervals, 0.5))}, p95 ${ms(quantile(panIntervals, 0.95))}, over 33 ms: ${panIntervals.filter((t) => t > 33).length} of ${panIntervals.length}`,
    );

    // On to 10,000 one-position frames for the heap.
    const deadline = Date.now() + ((FRAMES * REPORT_PERIOD_MS) / VEHICLES) * 2 + 30_000;
    for (;;) {
      const n = await page.evaluate(() => window.__liveMapBench.singleFrames);
      if (n >= FRAMES || Date.now() > deadline) break;
      await page.waitForTimeout(1000);
    }
    const frames = await page.evaluate(() => window.__liveMapBench.singleFrames);
    const heapAfter = await heapUsed(cdp);
    out(
      `heap after GC: ${mib(heapBefore)} once the first frame was drawn, ${mib(heapAfter)} after ${frames} more one-position frames ` +
        `(${(((heapAfter - heapBefore) / heapBefore) * 100).toFixed(1)} %)`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Under tsx the harness's own init script meets esbuild's `__name` helper before this script
    // defines it (harmless: only its notification stand-in is lost); anything else is worth a look.
    const errors = j.pageErrors.filter((e) => e.message !== '__name is not defined');
    if (errors.length > 0) out(`page errors: ${errors.map((e) => e.message).join('; ')}`);
  } finally {
    await j.close();
  }
}

interface FirstFrame {
  total: number;
  applied: number;
  selected: number;
  busy: Record<string, number>;
  idle: number;
  gc: number;
  applying: number;
  messages: number;
  positions: number;
}

/** Installed before the app's scripts in `--first-frame` runs: the first frame's moments, marked in the trace too. */
function installFirstFrameProbe(): void {
  const f = {
    receivedAt: undefined as number | undefined,
    appliedAt: undefined as number | undefined,
    drawnAt: undefined as number | undefined,
    selectedAt: undefined as number | undefined,
    applying: 0,
    positions: 0,
  };
  (window as unknown as { __firstFrame: typeof f }).__firstFrame = f;
  window.__UBICANAUTA_LIVE_MAP_PROBE__ = {
    received(ids) {
      if (ids.length > 1 && f.receivedAt === undefined) {
        f.receivedAt = performance.now();
        f.positions = ids.length;
        console.timeStamp('first-frame:received');
      }
    },
    superseded() {},
    selectedApplied() {
      if (f.receivedAt !== undefined && f.selectedAt === undefined && f.appliedAt === undefined)
        f.selectedAt = performance.now();
    },
    batchApplied(_n, ms) {
      if (f.receivedAt !== undefined && f.appliedAt === undefined) f.applying += ms;
    },
    applied() {
      if (f.receivedAt === undefined || f.appliedAt !== undefined) return;
      f.appliedAt = performance.now();
      requestAnimationFrame(() =>
        setTimeout(
          () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                f.drawnAt = performance.now();
                console.timeStamp('first-frame:drawn');
              }, 0),
            ),
          0,
        ),
      );
    },
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string; type?: string; functionName?: string } };
}

async function firstFrameRun(throttle: number, traced: boolean): Promise<FirstFrame> {
  const j = await startSignedInJourney('flota@ubicanauta.test', {
    sandbox: { scenario: 'fleet', scenarioParams: { count: VEHICLES }, reportPeriodMs: REPORT_PERIOD_MS },
    open: false,
  });
  try {
    await j.context.addInitScript({
      content: `globalThis.__name = (f) => f; (${installFirstFrameProbe.toString()})();`,
    });
    await j.open('/');
    const { page } = j;
    const card = page.getByRole('article', { name: 'Unidad 0001', exact: true });
    await card.waitFor({ timeout: 180_000 });
    const cdp = await j.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const events: TraceEvent[] = [];
    const collected = new Promise<void>((resolve) => {
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
      cdp.once('Tracing.tracingComplete', () => resolve());
    });
    if (traced)
      await cdp.send('Tracing.start', {
        categories: 'toplevel,devtools.timeline,v8,__metadata',
        transferMode: 'ReportEvents',
      });
    await card.getByRole('button').first().click();
    await page.waitForFunction(
      () => (window as unknown as { __firstFrame: { drawnAt?: number } }).__firstFrame.drawnAt !== undefined,
      undefined,
      { timeout: 180_000, polling: 200 },
    );
    if (traced) {
      await cdp.send('Tracing.end');
      await collected;
    }
    const f = await page.evaluate(
      () =>
        (
          window as unknown as {
            __firstFrame: {
              receivedAt: number;
              appliedAt: number;
              drawnAt: number;
              selectedAt?: number;
              applying: number;
              positions: number;
            };
          }
        ).__firstFrame,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const untraced = { busy: {}, idle: NaN, gc: NaN, messages: NaN };
    return { ...(traced ? breakdown(events) : untraced), ...timesOf(f) };
  } finally {
    await j.close();
  }
}

function timesOf(f: {
  receivedAt: number;
  appliedAt: number;
  drawnAt: number;
  selectedAt?: number;
  applying: number;
  positions: number;
}) {
  return {
    total: f.drawnAt - f.receivedAt,
    applied: f.appliedAt - f.receivedAt,
    selected: f.selectedAt === undefined ? NaN : f.selectedAt - f.receivedAt,
    applying: f.applying,
    positions: f.positions,
  };
}

/** Main-thread busy time between the two marks, by the kind of task, and the idle rest. */
function breakdown(events: TraceEvent[]): Pick<FirstFrame, 'busy' | 'idle' | 'gc' | 'messages'> {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const main = events.filter((e) => mains.has(`${e.pid}:${e.tid}`));
  const mark = (m: string) => main.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m)?.ts;
  const t0 = mark('first-frame:received');
  const t1 = mark('first-frame:drawn');
  if (t0 === undefined || t1 === undefined)
    throw new Error('the first frame marks are missing from the trace');
  const tasks = main
    .filter((e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'))
    .filter((e) => e.ts + (e.dur ?? 0) > t0 && e.ts < t1)
    .sort((a, b) => a.ts - b.ts);
  const kinds = new Map<TraceEvent, string>();
  const rank = { 'animation frames (redraws, map sync)': 3, 'socket messages': 2, timers: 1 } as Record<
    string,
    number
  >;
  let messages = 0;
  let gc = 0;
  const enclosing = (ts: number) => {
    let lo = 0;
    let hi = tasks.length - 1;
    let found: TraceEvent | undefined;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (tasks[mid]!.ts <= ts) {
        found = tasks[mid];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found && ts <= found.ts + (found.dur ?? 0) ? found : undefined;
  };
  for (const e of main) {
    if (e.ph !== 'X' || e.ts < t0 || e.ts > t1) continue;
    let kind: string | undefined;
    if (e.name === 'FireAnimationFrame') kind = 'animation frames (redraws, map sync)';
    else if (
      e.name === 'FunctionCall' &&
      /onmessage$/.test((e.args?.data as { functionName?: string })?.functionName ?? '')
    ) {
      // The bridge socket's and the feed's message handlers.
      kind = 'socket messages';
      messages++;
    } else if (e.name === 'TimerFire') kind = 'timers';
    else if (
      e.name === 'MinorGC' ||
      e.name === 'MajorGC' ||
      e.name === 'V8.GC_SCAVENGER' ||
      e.name === 'V8.GC_MARK_COMPACTOR'
    ) {
      gc += (e.dur ?? 0) / 1000;
      continue;
    }
    if (!kind) continue;
    const task = enclosing(e.ts);
    if (!task) continue;
    const had = kinds.get(task);
    if (!had || (rank[kind] ?? 0) > (rank[had] ?? 0)) kinds.set(task, kind);
  }
  const busy: Record<string, number> = {
    'socket messages': 0,
    'animation frames (redraws, map sync)': 0,
    timers: 0,
    other: 0,
  };
  let busyAll = 0;
  for (const task of tasks) {
    const d = (Math.min(t1, task.ts + (task.dur ?? 0)) - Math.max(t0, task.ts)) / 1000;
    busyAll += d;
    const k = kinds.get(task) ?? 'other';
    busy[k] = (busy[k] ?? 0) + d;
  }
  if (process.env.LIVE_MAP_TRACE_DETAIL) {
    const byName = new Map<string, number>();
    for (const e of main) {
      if (
        e.ph !== 'X' ||
        e.ts < t0 ||
        e.ts > t1 ||
        e.name === 'RunTask' ||
        e.name === 'ThreadControllerImpl::RunTask'
      )
        continue;
      const d = e.args?.data as
        | { functionName?: string; url?: string; type?: string; lineNumber?: number; columnNumber?: number }
        | undefined;
      const key = `${e.name} ${d?.type ?? ''} ${d?.functionName ?? ''} ${(d?.url ?? '').split('/').pop()}:${d?.lineNumber ?? ''}:${d?.columnNumber ?? ''}`;
      byName.set(key, (byName.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25))
      out(`      ${v.toFixed(0).padStart(7)} ms  ${k}`);
  }
  return { busy, idle: (t1 - t0) / 1000 - busyAll, gc, messages };
}

async function firstFrameMain(): Promise<void> {
  const throttles = args.throttles.split(',').map(Number);
  const runs = Math.max(1, Number(args.runs));
  out(
    `live map, first frame only: ${VEHICLES} vehicles, median of ${runs} runs at each CPU slowdown, page HTTP over the bridge socket`,
  );
  for (const throttle of throttles) {
    const results: FirstFrame[] = [];
    // The times from runs without the trace (tracing the timeline slows the page); one more run
    // traced for the breakdown.
    for (let i = 0; i < runs; i++) results.push(await firstFrameRun(throttle, false));
    const traced = await firstFrameRun(throttle, true);
    const med = (pick: (r: FirstFrame) => number) => quantile(results.map(pick), 0.5);
    out(`\n${throttle}× CPU: first frame of ${results[0]!.positions} positions`);
    out(
      `  drawn ${ms(med((r) => r.total))} after arrival (runs: ${results.map((r) => ms(r.total)).join(', ')}); applied ${ms(med((r) => r.applied))}; selected vehicle's panel filled ${ms(med((r) => r.selected))}`,
    );
    out(
      `  traced run: drawn ${ms(traced.total)} after arrival; its main thread between arrival and drawing:`,
    );
    for (const k of Object.keys(traced.busy))
      out(`    ${k.padEnd(40)} ${ms(traced.busy[k] ?? 0).padStart(9)}`);
    out(`    ${'idle (waiting for the bridge and sandbox)'.padEnd(40)} ${ms(traced.idle).padStart(9)}`);
    out(
      `  of which: applying positions (the app's probe) ${ms(traced.applying)}, garbage collection ${ms(traced.gc)}; socket messages ${traced.messages}`,
    );
  }
}

/** Goals from the tap, in ms, by CPU slowdown: the known panel, the first live position applied. */
const TAP_GOALS: Record<number, { known: number; live: number }> = {
  1: { known: 200, live: 600 },
  4: { known: 500, live: 1500 },
};

/** The moments of one tap-to-data run, in page time (ms). */
interface TapMoments {
  tap?: number;
  container?: number;
  mapCreated?: number;
  feedAsked?: number;
  feedOpen?: number;
  firstFrame?: number;
  known?: number;
  live?: number;
  liveDrawn?: number;
}

/**
 * Installed before the app's scripts in `--tap-to-data` runs. The tap is the first click after
 * `__tap.armed`; the screen's container and the map are seen in the DOM; the feed's socket is the
 * first page WebSocket opened after the tap other than the bridge's HTTP socket; the known panel
 * is the panel showing the vehicle's data (`data-known`, or a time other than "00:00:00" where the
 * map has no known state).
 */
function installTapProbe(): void {
  const m: TapMoments & { armed: boolean } = { armed: false };
  (window as unknown as { __tap: typeof m }).__tap = m;
  const now = () => performance.now();
  document.addEventListener(
    'click',
    () => {
      if (m.armed && m.tap === undefined) m.tap = now();
    },
    true,
  );
  const Real = window.WebSocket;
  window.WebSocket = new Proxy(Real, {
    construct(target, argsList: [string | URL, (string | string[])?]) {
      const socket = new target(...argsList);
      if (m.tap !== undefined && m.feedAsked === undefined && !String(argsList[0]).includes('http-socket')) {
        m.feedAsked = now();
        socket.addEventListener('open', () => (m.feedOpen ??= now()));
      }
      return socket;
    },
  });
  const watch = () => {
    if (m.tap === undefined) return;
    if (m.container === undefined && document.querySelector('.ubi-live-map')) m.container = now();
    if (
      m.mapCreated === undefined &&
      document.querySelector('.ubi-live-map .leaflet-container, .ubi-live-map .gm-style')
    )
      m.mapCreated = now();
    if (m.known === undefined) {
      const panel = document.querySelector('.ubi-live-panel');
      const time = panel?.children[1]?.textContent;
      if (panel && (panel.hasAttribute('data-known') || (time && time !== '00:00:00'))) m.known = now();
    }
  };
  new MutationObserver(watch).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  window.__UBICANAUTA_LIVE_MAP_PROBE__ = {
    received() {
      if (m.tap !== undefined) m.firstFrame ??= now();
    },
    superseded() {},
    applied() {},
    selectedApplied() {
      if (m.tap === undefined || m.live !== undefined) return;
      m.live = now();
      requestAnimationFrame(() =>
        setTimeout(() => requestAnimationFrame(() => setTimeout(() => (m.liveDrawn = now()), 0)), 0),
      );
    },
  };
}

async function tapRun(throttle: number): Promise<TapMoments> {
  const j = await startSignedInJourney('flota@ubicanauta.test', {
    sandbox: { scenario: 'fleet', scenarioParams: { count: VEHICLES }, reportPeriodMs: REPORT_PERIOD_MS },
    open: false,
  });
  try {
    await j.context.addInitScript({
      content: `globalThis.__name = (f) => f; (${installTapProbe.toString()})();`,
    });
    await j.open('/');
    const { page } = j;
    const card = page.getByRole('article', { name: 'Unidad 0001', exact: true });
    await card.waitFor({ timeout: 180_000 });
    // The list settled (its positions fetched, its first draws done) before the tap.
    await page.waitForFunction(() => performance.getEntriesByName('listDevices:fetch-end').length > 0);
    await afterFrames(page);
    const cdp = await j.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(() => ((window as unknown as { __tap: { armed: boolean } }).__tap.armed = true));
    await card.getByRole('button').first().click();
    await page.waitForFunction(
      () => {
        const t = (window as unknown as { __tap: TapMoments }).__tap;
        return t.liveDrawn !== undefined && t.known !== undefined;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const t = await page.evaluate(() => (window as unknown as { __tap: TapMoments }).__tap);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return t;
  } finally {
    await j.close();
  }
}

async function tapToDataMain(): Promise<void> {
  const throttles = args.throttles.split(',').map(Number);
  const runs = Math.max(1, Number(args.runs === '3' ? '5' : args.runs));
  out(
    `live map, from the tap on a card in the device list: ${VEHICLES} vehicles reporting every ${REPORT_PERIOD_MS / 1000} s, median of ${runs} runs at each CPU slowdown`,
  );
  const steps: Array<[keyof TapMoments, string]> = [
    ['container', "the map screen's container in the page"],
    ['mapCreated', 'the map view created'],
    ['feedAsked', "the feed's socket asked for"],
    ['feedOpen', "the feed's socket open"],
    ['firstFrame', "the feed's first frame with positions received"],
    ['known', "the panel shows the vehicle's known data"],
    ['live', "the vehicle's first live position applied"],
    ['liveDrawn', 'that position drawn'],
  ];
  for (const throttle of throttles) {
    const results: TapMoments[] = [];
    for (let i = 0; i < runs; i++) results.push(await tapRun(throttle));
    const since = (r: TapMoments, k: keyof TapMoments) =>
      r[k] === undefined || r.tap === undefined ? NaN : (r[k] as number) - r.tap;
    const med = (k: keyof TapMoments) =>
      quantile(
        results.map((r) => since(r, k)),
        0.5,
      );
    const goal = TAP_GOALS[throttle];
    const against = (v: number, g: number | undefined) =>
      g === undefined ? '' : ` (goal ≤ ${ms(g)}: ${v <= g ? 'met' : 'missed'})`;
    out(`\n${throttle}× CPU`);
    out(
      `  tap → known panel:          ${ms(med('known'))}${against(med('known'), goal?.known)}; runs ${results.map((r) => ms(since(r, 'known'))).join(', ')}`,
    );
    out(
      `  tap → first live position:  ${ms(med('live'))}${against(med('live'), goal?.live)}; runs ${results.map((r) => ms(since(r, 'live'))).join(', ')}`,
    );
    out('  where the time goes (median from the tap):');
    for (const [k, label] of steps) out(`    ${label.padEnd(52)} ${ms(med(k)).padStart(9)}`);
  }
}

if (args['tap-to-data']) await tapToDataMain();
else if (args['first-frame']) await firstFrameMain();
else await main();
