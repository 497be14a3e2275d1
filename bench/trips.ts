/**
 * A vehicle's day in the built browser app (dist-sandbox/), Chromium at a phone's size and CPU
 * slowdown, on a sandbox whose trackers report every 10 s (a whole day is 8,640 positions):
 *
 * - trips: the tap on "Viajes del día" → the list of trips and stops on screen, and → the day's
 *   lines drawn on the map (the first stroke of the map's line canvas), for today (the day so far)
 *   and, with the tap on "Día anterior", for yesterday (a whole day);
 * - replay: the animation frames while the replay of the whole day runs at ×16 (frames per
 *   second, the median, p95 and longest frame interval, the share over two vsyncs), and as long
 *   with it paused (what the screen costs when nothing moves);
 * - route (with --route): the tap on "Ver Ruta" → the daily route's line drawn, for comparison.
 *
 *   npx tsx bench/trips.ts [--runs 3] [--throttle 4] [--seconds 5] [--route] [--profile]
 *
 * The page keeps the real clock (a faked one would fake its animation frames too), so the
 * sandbox's clock stands at the real time. Times are taken in the page (performance.now() of the
 * tap's click event and of the first stroke), medians of the runs. Goals, printed beside the
 * figures: the day drawn within 1 s, the replay at 60 fps. Prints figures; asserts nothing. Needs
 * dist-sandbox/ (build it with `npx vite build --mode sandbox --outDir dist-sandbox`). Loopback
 * only, bounded in time.
 */
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { commandArgs } from '../tools/cli/args';
import { APP_DIR, startJourney, type Journey } from '../e2e/harness';

const { values: args } = commandArgs({
  command: 'npx tsx bench/trips.ts',
  summary:
    'A vehicle\'s day in the built app at a CPU slowdown, reports every 10 s: the tap on "Viajes del día" ' +
    'and on "Día anterior" (a whole day) to the list and the lines drawn, and the frames of the replay at ×16.',
  options: {
    runs: { type: 'string', default: '3', help: 'journeys per figure (the medians are printed)' },
    throttle: { type: 'string', default: '4', help: 'CPU slowdown of the page' },
    seconds: { type: 'string', default: '5', help: 'how long the replay runs at ×16 (and as long paused)' },
    route: { type: 'boolean', help: 'also time "Ver Ruta" to the daily route\'s line drawn' },
    'route-only': { type: 'boolean', help: 'only that' },
    profile: {
      type: 'boolean',
      help: 'one more run under a CPU profile and a trace: the main thread from the tap to the lines, and over the replay',
    },
  },
});
const out = (line = '') => process.stdout.write(`${line}\n`);
const RUNS = Number(args.runs);
const THROTTLE = Number(args.throttle);
const SECONDS = Number(args.seconds);

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const NOW = Date.now();
const REPORT_PERIOD_MS = 10_000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};
const ms = (n: number) => `${Math.round(n)} ms`;

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: build it with `npx vite build --mode sandbox --outDir dist-sandbox`.');
  process.exit(1);
}

/**
 * In the page, before any of its scripts: the time of each click on a button by its text, and of
 * the first stroke on a canvas of a map's line pane (Leaflet draws every line there in one pass).
 */
const PROBE = `
  globalThis.__name = (f) => f;
  const bench = (window.__tripsBench = { taps: {}, stroke: null, list: null, arrived: null, parsing: 0 });
  // A new measure: a tap's day is drawn by the strokes after it (the lines of the day before are
  // taken off without any), and its list is the one put in after it.
  bench.reset = () => {
    bench.stroke = null;
    bench.list = null;
    bench.arrived = null;
    bench.parsing = 0;
  };
  // The route's answer is the one big message of the bridge's socket; its decoding the big parses.
  const Socket = WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.length > 1e6) bench.arrived = performance.now();
      });
    }
  };
  const parse = JSON.parse;
  JSON.parse = function (text, ...rest) {
    const t0 = performance.now();
    const value = parse.call(this, text, ...rest);
    if (typeof text === 'string' && text.length > 1e5) bench.parsing += performance.now() - t0;
    return value;
  };
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('button') : null;
    if (b) bench.taps[(b.getAttribute('aria-label') || b.textContent).trim()] = performance.now();
  }, true);
  new MutationObserver(() => {
    if (bench.list === null && document.querySelector('.ubi-viajes-items')) bench.list = performance.now();
  }).observe(document, { childList: true, subtree: true });
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function (...a) {
    const c = this.canvas;
    if (bench.stroke === null && c && c.closest && c.closest('.leaflet-overlay-pane'))
      bench.stroke = performance.now();
    return stroke.apply(this, a);
  };
`;

async function journey(): Promise<Journey> {
  const j = await startJourney({
    sandbox: { clock: 'manual', startTime: NOW, reportPeriodMs: REPORT_PERIOD_MS },
    open: false,
    autoClose: false,
  });
  await j.context.addInitScript({ content: PROBE });
  await j.open();
  const { page } = j;
  await page.getByLabel('Correo Electronico').fill(main.email);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
  const card = page.getByRole('article', { name: 'Camion Volvo FH', exact: true });
  await card.getByRole('button', { name: 'Ver indicadores del día' }).click({ timeout: 30_000 });
  await page.getByText('Velocidad Max', { exact: true }).waitFor({ timeout: 30_000 });
  const cdp = await j.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return j;
}

interface Probe {
  taps: Record<string, number>;
  stroke: number | null;
  list: number | null;
  arrived: number | null;
  parsing: number;
}
const bench = (j: Journey): Promise<Probe> =>
  j.page.evaluate(() => {
    const { taps, stroke, list, arrived, parsing } = (window as unknown as { __tripsBench: Probe })
      .__tripsBench;
    return { taps, stroke, list, arrived, parsing };
  });

interface Drawn {
  /** Tap → the list on screen, and → the lines drawn, in ms. */
  list: number;
  drawn: number;
  /** Tap → the route's answer in the page; the page's time decoding the big answers. */
  arrived: number;
  parsing: number;
  positions: number;
}

/** Taps a button (by its accessible name) and times the day it shows: list and lines. */
async function drawDay(j: Journey, button: string): Promise<Omit<Drawn, 'positions'>> {
  const { page } = j;
  await page.evaluate(() => (window as unknown as { __tripsBench: { reset(): void } }).__tripsBench.reset());
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __tripsBench: { stroke: number | null; list: number | null } })
        .__tripsBench;
      return b.stroke !== null && b.list !== null;
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const b = await bench(j);
  const tap = b.taps[button]!;
  return {
    list: b.list! - tap,
    drawn: b.stroke! - tap,
    arrived: b.arrived === null ? NaN : b.arrived - tap,
    parsing: b.parsing,
  };
}

async function tripsRun(profile = false): Promise<{ today: Drawn; yesterday: Drawn; replay: Replay }> {
  const j = await journey();
  try {
    const cdp = profile ? await j.context.newCDPSession(j.page) : undefined;
    const truck = j.sandbox.world.allDevices().find((d) => d.name === 'Camion Volvo FH')!;
    const count = (from: number, to: number) => j.sandbox.world.positionsBetween(truck.id, from, to).length;
    // The service's day: midnight at UTC-3.
    const midnight = Math.floor((NOW - 3 * 3_600_000) / 86_400_000) * 86_400_000 + 3 * 3_600_000;
    if (cdp) await startProfile(cdp);
    const today = { ...(await drawDay(j, 'Viajes del día')), positions: count(midnight, NOW) };
    if (cdp) await printProfile(cdp, 'from the tap to the lines drawn (today)');
    if (cdp) await startProfile(cdp);
    const yesterday = {
      ...(await drawDay(j, 'Día anterior')),
      positions: count(midnight - 86_400_000, midnight - 1),
    };
    if (cdp) await printProfile(cdp, 'from the tap to the lines drawn (a whole day)');
    const replay = await replayRun(j, cdp);
    return { today, yesterday, replay };
  } finally {
    await j.close();
  }
}

interface Replay {
  intervals: number[];
  /** Frame intervals over as long with the replay paused: what the page costs when nothing moves. */
  idle: number[];
}

/** Animation-frame times and the slider's value at each, over `seconds` (while `during` runs). */
async function frameWindow(
  j: Journey,
  seconds: number,
  during: () => Promise<void> = async () => {},
): Promise<{ frames: number[]; values: string[] }> {
  await j.page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __values: string[]; __stop: boolean };
    w.__frames = [];
    w.__values = [];
    w.__stop = false;
    const input = document.querySelector<HTMLInputElement>('.ubi-playback-slider')!;
    const step = (t: number) => {
      w.__frames.push(t);
      w.__values.push(input.value);
      if (!w.__stop) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await during();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return j.page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __values: string[]; __stop: boolean };
    w.__stop = true;
    return { frames: w.__frames, values: w.__values };
  });
}

const intervalsOf = (frames: number[]) => frames.slice(1).map((t, i) => t - frames[i]!);

/** Frame intervals while the replay runs at ×16 for SECONDS, and as long paused before. */
async function replayRun(j: Journey, cdp?: CDPSession): Promise<Replay> {
  const { page } = j;
  await page.getByRole('button', { name: '×16' }).click();
  const idle = intervalsOf((await frameWindow(j, SECONDS)).frames);
  const { frames, values } = await frameWindow(j, SECONDS, async () => {
    await page.getByRole('button', { name: 'Reproducir' }).click();
    if (cdp) await startProfile(cdp);
  });
  if (cdp) await printProfile(cdp, `${SECONDS} s of replay at ×16`);
  await page.getByRole('button', { name: 'Pausar' }).click();
  // Only the frames after the replay began (the slider's value moving).
  const first = values.findIndex((v, i) => i > 0 && v !== values[0]);
  const intervals = intervalsOf(frames.slice(Math.max(0, first - 1)));
  return { intervals, idle };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const maps = new Map<string, SourceMap | null>();
/** Where a sampled frame's code comes from: a package, or a file of ours (through the build's maps). */
function originOf(f: ProfileNode['callFrame']): string {
  if (!/^https?:/.test(f.url))
    return f.functionName.startsWith('(') ? f.functionName : `(${f.functionName || 'native'})`;
  const url = new URL(f.url);
  if (!maps.has(url.pathname)) {
    const file = path.join(APP_DIR, `${url.pathname}.map`);
    maps.set(url.pathname, existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null);
  }
  const entry = maps.get(url.pathname)?.findEntry(f.lineNumber, f.columnNumber) as
    { originalSource?: string; originalLine?: number } | undefined;
  const source = entry?.originalSource ?? url.pathname;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return pkg ? pkg[1]! : source.replace(/^.*?\/src\//, 'src/');
}
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}
let traceEvents: TraceEvent[] = [];
let traceDone: Promise<void> = Promise.resolve();

async function startProfile(cdp: CDPSession): Promise<void> {
  traceEvents = [];
  traceDone = new Promise<void>((resolve) => {
    const onData = (e: { value: unknown[] }) => traceEvents.push(...(e.value as TraceEvent[]));
    cdp.on('Tracing.dataCollected', onData);
    cdp.once('Tracing.tracingComplete', () => {
      cdp.off('Tracing.dataCollected', onData);
      resolve();
    });
  });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,__metadata',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

/** The main thread's work since startProfile: JavaScript by function (self time), and trace events. */
async function printProfile(cdp: CDPSession, what: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.send('Tracing.end');
  await traceDone;
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const key = originOf(n.callFrame);
    byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
  }
  out(
    `profile, ${what}: main-thread samples by where the code comes from ("(program)": the engine's own work)`,
  );
  for (const [name, us] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15))
    out(`  ${ms(us / 1000).padStart(9)}  ${name}`);
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const events = new Map<string, number>();
  for (const e of traceEvents)
    if (e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`))
      events.set(e.name, (events.get(e.name) ?? 0) + e.dur / 1000);
  out(`profile, ${what}: main-thread trace events (nested ones overlap)`);
  for (const [name, total] of [...events.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12))
    out(`  ${ms(total).padStart(9)}  ${name}`);
}

/**
 * "Ver Ruta" → the route's line drawn where the camera is, the map's middle (the camera is put on
 * the line's last point): read from the line canvas's pixels at every frame. A canvas stroke alone
 * would not do: during a camera flight the line is stroked at once, off the part of the canvas
 * that is shown, and only drawn where it is seen when the flight ends.
 */
async function routeRun(): Promise<number> {
  const j = await journey();
  try {
    const { page } = j;
    await page.evaluate(() => {
      const w = window as unknown as { __lineSeen: number | null };
      w.__lineSeen = null;
      const look = () => {
        const map = document.querySelector('.ubi-route-map');
        const canvas = map?.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
        if (map && canvas) {
          const m = map.getBoundingClientRect();
          const c = canvas.getBoundingClientRect();
          const x = ((m.left + m.width / 2 - c.left) / c.width) * canvas.width;
          const y = ((m.top + m.height / 2 - c.top) / c.height) * canvas.height;
          const r = Math.round(12 * (canvas.width / c.width));
          const data = canvas
            .getContext('2d')!
            .getImageData(Math.round(x) - r, Math.round(y) - r, 2 * r, 2 * r).data;
          for (let i = 3; i < data.length; i += 4)
            if (data[i]! > 128) {
              w.__lineSeen = performance.now();
              return;
            }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.getByRole('button', { name: 'Ver Ruta' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __lineSeen: number | null }).__lineSeen !== null,
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    const seen = await page.evaluate(() => (window as unknown as { __lineSeen: number }).__lineSeen);
    return seen - (await bench(j)).taps['Ver Ruta']!;
  } finally {
    await j.close();
  }
}

if (!args['route-only']) {
  out(`The demo truck's days, reports every 10 s, Chromium 390 × 844 at ${THROTTLE}× CPU, ${RUNS} runs`);
  const runs: Array<Awaited<ReturnType<typeof tripsRun>>> = [];
  for (let r = 0; r < RUNS; r++) {
    const run = await tripsRun();
    runs.push(run);
    out(
      `  run ${r + 1}: today (${run.today.positions} positions) list ${ms(run.today.list)}, lines ${ms(run.today.drawn)}; ` +
        `yesterday (${run.yesterday.positions}) list ${ms(run.yesterday.list)}, lines ${ms(run.yesterday.drawn)}`,
    );
  }
  for (const [name, key] of [
    ['"Viajes del día" (today so far, the screen and the map loaded on the way)', 'today'],
    ['"Día anterior" (a whole day)', 'yesterday'],
  ] as const) {
    const drawnMedian = median(runs.map((r) => r[key].drawn));
    const drawing = median(runs.map((r) => r[key].drawn - r[key].arrived));
    out(
      `tap ${name}: route's answer in the page ${ms(median(runs.map((r) => r[key].arrived)))} ` +
        `(decoding it ${ms(median(runs.map((r) => r[key].parsing)))}), list on screen ` +
        `${ms(median(runs.map((r) => r[key].list)))}, lines drawn ${ms(drawnMedian)}; ` +
        `drawing the day (its answer in the page → its lines drawn) ${ms(drawing)} ` +
        `(goal ≤ 1,000 ms: ${drawing <= 1000 ? 'met' : 'missed'}; from the tap: ${drawnMedian <= 1000 ? 'met' : 'missed'})`,
    );
  }
  const intervals = runs.flatMap((r) => r.replay.intervals);
  const idle = runs.flatMap((r) => r.replay.idle);
  /** Animation-frame callbacks a second (headless Chromium may run two in one vsync after a slow one). */
  const fpsOf = (xs: number[]) => (1000 * xs.length) / xs.reduce((a, b) => a + b, 0);
  /** The share of 60-Hz vsyncs over the window that got a new frame (what "60 fps" means). */
  const slotsCovered = (xs: number[]) => {
    let t = 0;
    const slots = new Set<number>();
    for (const x of xs) {
      t += x;
      slots.add(Math.floor(t / (1000 / 60)));
    }
    return slots.size / Math.max(1, Math.floor(t / (1000 / 60)));
  };
  const frameLine = (xs: number[]) =>
    `${fpsOf(xs).toFixed(1)} frame callbacks a second; frame interval median ${median(xs).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms, ` +
    `longest ${Math.max(...xs).toFixed(1)} ms, ${((100 * xs.filter((i) => i > 33.4).length) / xs.length).toFixed(1)} % over two vsyncs, ` +
    `${(100 * slotsCovered(xs)).toFixed(1)} % of 60-Hz vsyncs with a new frame`;
  out(
    `replay of the whole day at ×16: ${frameLine(intervals)} (goal 60 fps, 97 % of vsyncs: ${slotsCovered(intervals) >= 0.97 ? 'met' : 'missed'})`,
  );
  out(`the same screen paused: ${frameLine(idle)}`);
}
if (args.profile) await tripsRun(true);
if (args.route || args['route-only']) {
  const route: number[] = [];
  for (let r = 0; r < RUNS; r++) route.push(await routeRun());
  out(`tap "Ver Ruta" → daily route's line drawn: median ${ms(median(route))} (${route.map(ms).join(', ')})`);
}
