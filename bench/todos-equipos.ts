/**
 * The all-devices map under a big fleet: the built app in Chromium at a phone's size and 4× CPU
 * slowdown, against a sandbox with 1,000 vehicles on the account reporting every 10 s (100
 * one-position frames per second on the feed).
 *
 * - open to all pins drawn: from the tap on "Todos tus dispositivos" to the animation frame after
 *   the first redraw whose markers account for every vehicle (alone or inside a badge's count);
 * - frame-to-marker latency over 60 s of feed (once the frames that came while the pins were first
 *   drawn have been drawn too): a frame's arrival in the page
 *   to the second animation frame after its positions are in the map's state (the batched redraw,
 *   then the map layer's paint); median, p95 and the share within 1 s;
 * - animation-frame intervals while only the feed runs, and while the map is dragged and zoomed
 *   out and in again through the cluster levels (the zoom control, one level a step);
 * - heap (after a forced GC) once the pins are drawn and after 10,000 more one-position frames.
 *
 * The screen reports to a probe (src/ui/todosEquipos/fleet_probe.ts) when frames arrive, when they
 * are applied and which markers each redraw hands to the map.
 *
 *   npx tsx bench/todos-equipos.ts [--vehicles 1000] [--seconds 60] [--frames 10000] [--throttle 4]
 *
 * Needs dist-sandbox/ (built when missing). Prints figures; asserts nothing. Loopback only, bounded
 * in time.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { APP_DIR } from '../e2e/harness';
import { startSignedInJourney } from '../e2e/session';
import { commandArgs } from '../tools/cli/args';
import { countRequests, describeRequests } from './request_rate';
import { installAfterTwoFrames } from './page_frames';

const { values: args } = commandArgs({
  command: 'npx tsx bench/todos-equipos.ts',
  summary:
    'The all-devices map in the built app under a big fleet, Chromium at a CPU slowdown: open to all ' +
    'pins drawn, frame-to-marker latency, frame intervals with the feed, dragging and zooming, heap.',
  options: {
    vehicles: { type: 'string', default: '1000', help: 'vehicles on the account, reporting every 10 s' },
    seconds: { type: 'string', default: '60', help: 'seconds of feed measured' },
    frames: { type: 'string', default: '10000', help: 'one-position frames before the heap is read again' },
    throttle: { type: 'string', default: '4', help: 'CPU slowdown' },
    profile: {
      type: 'string',
      default: '0',
      help: 'seconds of CPU profile and trace over the feed alone, printed by function, then stop',
    },
  },
});
const PROFILE_S = Number(args.profile);
const VEHICLES = Number(args.vehicles);
const SECONDS = Number(args.seconds);
const FRAMES = Number(args.frames);
const THROTTLE = Number(args.throttle);
const REPORT_PERIOD_MS = 10_000;
/** The longest wait for the frames that came while the pins were first drawn. */
const DRAIN_LIMIT_MS = 60_000;

const out = (line = '') => process.stdout.write(`${line}\n`);
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 100 ? 1 : 0)} ms` : 'n/a');
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const largest = (xs: number[]) => xs.reduce((a, b) => Math.max(a, b), -Infinity);
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: building it…');
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

interface BenchState {
  vehicles: number;
  openedAt: number | null;
  /** When the first redraw accounting for every vehicle was on screen. */
  allDrawnAt: number | null;
  markersAtAllDrawn: number;
  pending: Map<number, number>;
  epoch: number;
  latencies: number[];
  singleFrames: number;
  frameTimes: number[] | null;
}

declare global {
  interface Window {
    __fleetBench: BenchState;
  }
}

/** Installed before the app's scripts (as text: tsx's `__name` helper is defined first). */
function installProbe(vehicles: number): void {
  const state: BenchState = {
    vehicles,
    openedAt: null,
    allDrawnAt: null,
    markersAtAllDrawn: 0,
    pending: new Map(),
    epoch: 0,
    latencies: [],
    singleFrames: 0,
    frameTimes: null,
  };
  window.__fleetBench = state;
  const afterTwoFrames = window.__benchAfterTwoFrames;

  globalThis.__UBICANAUTA_FLEET_MAP_PROBE__ = {
    received(ids) {
      if (ids.length !== 1) return;
      state.singleFrames++;
      state.pending.set(ids[0]!, performance.now());
    },
    applied(ids) {
      const arrivals: number[] = [];
      for (const id of ids) {
        const t = state.pending.get(id);
        if (t !== undefined) arrivals.push(t);
        state.pending.delete(id);
      }
      if (arrivals.length === 0) return;
      const epoch = state.epoch;
      afterTwoFrames((drawn) => {
        if (state.epoch !== epoch) return;
        for (const a of arrivals) state.latencies.push(drawn - a);
      });
    },
    shown(markers, _camera, counts) {
      if (state.allDrawnAt !== null || state.openedAt === null) return;
      // Builds from before the screen handed the counts wrote each badge's count into its image.
      const countOf = (m: (typeof markers)[number]) =>
        counts
          ? (counts.get(m.id) ?? 1)
          : m.icon?.kind === 'asset' && m.id.startsWith('cluster')
            ? Number(/data-count="(\d+)"/.exec(decodeURIComponent(m.icon.url))?.[1] ?? 0)
            : 1;
      let n = 0;
      for (const m of markers) n += countOf(m);
      if (n < state.vehicles) return;
      state.allDrawnAt = -1;
      state.markersAtAllDrawn = markers.length;
      afterTwoFrames((t) => (state.allDrawnAt = t));
    },
  };
}

async function frameIntervals(page: Page, during: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const s = window.__fleetBench;
    const times: number[] = [];
    s.frameTimes = times;
    const tick = (t: number) => {
      if (s.frameTimes !== times) return;
      times.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await during();
  const times = await page.evaluate(() => {
    const t = window.__fleetBench.frameTimes ?? [];
    window.__fleetBench.frameTimes = null;
    return t;
  });
  return times.slice(1).map((t, i) => t - times[i]!);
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
    await page.mouse.move(200, 460);
    await page.mouse.down();
    for (let step = 1; step <= 40 && Date.now() < deadline; step++)
      await page.mouse.move(200 + (Math.cos(a) * 120 * step) / 40, 460 + (Math.sin(a) * 200 * step) / 40);
    await page.mouse.up();
  }
}

/** Out through the cluster levels and back in, one level a step, waiting for each zoom to end. */
async function zoomThroughLevels(page: Page, levels: number): Promise<void> {
  // The map marks its view settled, with the zoom it settled at.
  const view = page.locator('.ubi-fleet-map .ubn-map[data-view-settled="true"]');
  for (const direction of ['out', 'in'] as const)
    for (let i = 0; i < levels; i++) {
      const before = await view.getAttribute('data-view-zoom');
      await page.locator(`.leaflet-control-zoom-${direction}`).click();
      await page.waitForFunction(
        (zoom) => {
          const map = document.querySelector<HTMLElement>('.ubi-fleet-map .ubn-map');
          return map?.dataset.viewSettled === 'true' && map.dataset.viewZoom !== zoom;
        },
        before,
        { timeout: 30_000 },
      );
    }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The main thread's rendering work over `seconds`, by trace event (style, layout, paint, ...). */
async function printTimeline(cdp: CDPSession, seconds: number): Promise<void> {
  await traceTimeline(cdp, `${seconds} s`, () => new Promise((r) => setTimeout(r, seconds * 1000)));
}

/** The main thread's rendering work while `during` runs, by trace event. */
async function traceTimeline(cdp: CDPSession, what: string, during: () => Promise<void>): Promise<void> {
  const events: Array<{
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    pid: number;
    tid: number;
    args?: { name?: string; data?: { functionName?: string; url?: string } };
  }> = [];
  const collected = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
    cdp.once('Tracing.tracingComplete', () => resolve());
  });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await collected;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byName = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`))
      byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
  out(`main-thread trace events over ${what} (total duration, nested ones overlap):`);
  for (const [name, total] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15))
    out(`  ${ms(total).padStart(10)}  ${name}`);
  // What the tasks longer than a frame budget were made of.
  const main = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const long = main.filter((e) => e.name === 'RunTask' && e.dur! > 33_000);
  const inside = new Map<string, number>();
  for (const task of long)
    for (const e of main) {
      if (e.ts < task.ts || e === task) continue;
      if (e.ts > task.ts + task.dur!) break;
      const what = e.args?.data?.functionName
        ? `${e.name} ${e.args.data.functionName} ${(e.args.data.url ?? '').split('/').pop()}`
        : e.name;
      inside.set(what, (inside.get(what) ?? 0) + e.dur! / 1000);
    }
  out(
    `tasks over 33 ms: ${long.length}, ${ms(long.reduce((n, t) => n + t.dur! / 1000, 0))} in all; inside them:`,
  );
  for (const [name, total] of [...inside.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20))
    out(`  ${ms(total).padStart(10)}  ${name}`);
  // The longest few, each with what took most of it.
  out('the longest tasks:');
  for (const task of [...long].sort((a, b) => b.dur! - a.dur!).slice(0, 6)) {
    const parts = new Map<string, number>();
    for (const e of main) {
      if (e.ts < task.ts || e === task || e.name === 'RunTask') continue;
      if (e.ts > task.ts + task.dur!) break;
      const what = e.args?.data?.functionName ? `${e.name} ${e.args.data.functionName}` : e.name;
      parts.set(what, (parts.get(what) ?? 0) + e.dur! / 1000);
    }
    const top = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
    out(`  ${ms(task.dur! / 1000).padStart(8)}: ${top.map(([n, t]) => `${n} ${ms(t)}`).join(', ')}`);
  }
}

/** The page's CPU profile while `during` runs: self time by original source line (the build's maps). */
async function profileDuring(cdp: CDPSession, what: string, during: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await during();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(APP_DIR, url.replace(/^https?:\/\/[^/]+/, '') + '.map');
      maps.set(url, existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8')) as never) : null);
    }
    return maps.get(url)!;
  };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byPlace = new Map<string, number>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const entry = f.url ? mapOf(f.url)?.findEntry(f.lineNumber, f.columnNumber) : undefined;
    const e = entry as { originalSource?: string; originalLine?: number; name?: string } | undefined;
    const key = e?.originalSource
      ? `${e.originalSource.replace(/^.*?(node_modules|src)\//, '$1/')}:${(e.originalLine ?? 0) + 1} ${e.name ?? f.functionName}`
      : `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}`;
    byPlace.set(key, (byPlace.get(key) ?? 0) + (self.get(n.id) ?? 0));
  }
  const total = [...byPlace.values()].reduce((a, b) => a + b, 0);
  out(`CPU profile while ${what} (self time, ${ms(total / 1000)} in all):`);
  for (const [name, us] of [...byPlace.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
    out(`  ${ms(us / 1000).padStart(10)}  ${name}`);
}

/** The page's CPU profile over `seconds` of feed, then its rendering work over as long. */
async function printProfile(cdp: CDPSession, seconds: number): Promise<void> {
  await profileDuring(cdp, `${seconds} s of feed`, () => new Promise((r) => setTimeout(r, seconds * 1000)));
  await printTimeline(cdp, seconds);
}

async function main(): Promise<void> {
  out(
    `all-devices map: ${VEHICLES} vehicles reporting every ${REPORT_PERIOD_MS / 1000} s (${VEHICLES / (REPORT_PERIOD_MS / 1000)} position frames/s), ${THROTTLE}× CPU slowdown, 390 × 844 at 2×`,
  );
  const j = await startSignedInJourney('flota@ubicanauta.test', {
    sandbox: { scenario: 'fleet', scenarioParams: { count: VEHICLES }, reportPeriodMs: REPORT_PERIOD_MS },
    open: false,
  });
  try {
    await j.context.addInitScript({
      content: `globalThis.__name = (f) => f; (${installAfterTwoFrames.toString()})(); (${installProbe.toString()})(${VEHICLES});`,
    });
    await j.open('/');
    const { page } = j;
    await page.getByRole('article', { name: 'Unidad 0001', exact: true }).waitFor({ timeout: 240_000 });
    const cdp = await j.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    await page.getByRole('button', { name: 'Menú' }).click();
    const entry = page.getByRole('button', { name: 'Todos tus dispositivos' });
    await entry.waitFor();
    await page.evaluate(() => (window.__fleetBench.openedAt = performance.now()));
    await entry.click();
    await page
      .waitForFunction(() => (window.__fleetBench.allDrawnAt ?? -1) > 0, undefined, {
        timeout: 120_000,
        polling: 100,
      })
      .catch((e: unknown) => {
        out(`the pins were not all drawn; the page's last lines:\n${j.consoleLines.slice(-15).join('\n')}`);
        throw e;
      });
    const opened = await page.evaluate(() => {
      const s = window.__fleetBench;
      return { ms: s.allDrawnAt! - s.openedAt!, markers: s.markersAtAllDrawn };
    });
    out(
      `open to all ${VEHICLES} vehicles drawn: ${ms(opened.ms)} (${opened.markers} markers: pins and cluster badges at the fitted zoom)`,
    );
    const heapBefore = await heapUsed(cdp);

    // The frames that came while the pins were first drawn drain first; then the steady state.
    await page
      .waitForFunction(
        () => {
          const s = window.__fleetBench;
          for (const arrival of s.pending.values()) if (arrival <= s.allDrawnAt!) return false;
          return true;
        },
        undefined,
        { timeout: DRAIN_LIMIT_MS, polling: 200 },
      )
      .catch(() => out(`frames from before the pins were drawn still waited after ${DRAIN_LIMIT_MS} ms`));
    if (PROFILE_S > 0) {
      await printProfile(cdp, PROFILE_S);
      await traceTimeline(cdp, 'zooming out and in through the cluster levels', () =>
        zoomThroughLevels(page, 4),
      );
      await profileDuring(cdp, 'zooming out and in through the cluster levels', () =>
        zoomThroughLevels(page, 4),
      );
      return;
    }
    await page.evaluate(() => {
      const s = window.__fleetBench;
      s.epoch++;
      s.latencies = [];
      s.pending.clear();
      s.singleFrames = 0;
    });
    let feedIntervals: number[] = [];
    let panIntervals: number[] = [];
    let zoomIntervals: number[] = [];
    const requests = await countRequests(j.control.journal, async () => {
      feedIntervals = await frameIntervals(page, () => page.waitForTimeout((SECONDS * 1000) / 3));
      panIntervals = await frameIntervals(page, () => drag(page, 6));
      zoomIntervals = await frameIntervals(page, () => zoomThroughLevels(page, 4));
      await page.waitForTimeout(Math.max(0, (SECONDS * 1000) / 3 - 10_000));
    });
    const live = await page.evaluate(() => ({
      latencies: [...window.__fleetBench.latencies],
      frames: window.__fleetBench.singleFrames,
      pending: window.__fleetBench.pending.size,
    }));
    const within1s = live.latencies.filter((l) => l <= 1000).length;
    out(
      `feed: ${live.frames} one-position frames received, ${live.latencies.length} drawn, ${live.pending} waiting`,
    );
    out(
      `  frame-to-marker latency: median ${ms(quantile(live.latencies, 0.5))}, p95 ${ms(quantile(live.latencies, 0.95))}, ` +
        `max ${ms(largest(live.latencies))}; within 1 s: ${((100 * within1s) / Math.max(1, live.frames)).toFixed(1)} % of received frames ` +
        `(goal ≥ 99 %: ${within1s / Math.max(1, live.frames) >= 0.99 ? 'met' : 'NOT met'})`,
    );
    out(`  ${describeRequests(requests)}`);
    for (const [what, xs] of [
      ['feed only', feedIntervals],
      ['while dragging', panIntervals],
      ['while zooming through the cluster levels', zoomIntervals],
    ] as const)
      out(
        `  animation frames, ${what}: median ${ms(quantile(xs, 0.5))}, p95 ${ms(quantile(xs, 0.95))}, over 33 ms: ${xs.filter((t) => t > 33).length} of ${xs.length} ` +
          // Frames come on a 16.7 ms clock: two of them (33.3 ms) count as within the goal.
          `(goal p95 ≤ 33 ms: ${quantile(xs, 0.95) <= 34 ? 'met' : 'NOT met'})`,
      );

    const deadline = Date.now() + ((FRAMES * REPORT_PERIOD_MS) / VEHICLES) * 2 + 30_000;
    for (;;) {
      const n = await page.evaluate(() => window.__fleetBench.singleFrames);
      if (n >= FRAMES || Date.now() > deadline) break;
      await page.waitForTimeout(1000);
    }
    const frames = await page.evaluate(() => window.__fleetBench.singleFrames);
    const heapAfter = await heapUsed(cdp);
    out(
      `heap after GC: ${mib(heapBefore)} once the pins were drawn, ${mib(heapAfter)} after ${frames} more one-position frames ` +
        `(${(((heapAfter - heapBefore) / heapBefore) * 100).toFixed(1)} %)`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const errors = j.pageErrors.filter((e) => e.message !== '__name is not defined');
    if (errors.length > 0) out(`page errors: ${errors.map((e) => e.message).join('; ')}`);
  } finally {
    await j.close();
  }
}

await main();
