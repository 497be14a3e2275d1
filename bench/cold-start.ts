/**
 * Cold start of the built browser app (dist-sandbox/) in Chromium at a phone's size, at 1× and
 * 4× CPU slowdown:
 *
 * - first launch (empty store, empty cache): navigation start → the sign-in card drawn;
 * - signed-in relaunch (an account stored, the app's files cached by an earlier launch):
 *   navigation start → the first device card drawn;
 * - the median of several runs, and the resource waterfall of the median first launch at 1×
 *   (start and end of every script, style and image, relative to navigation start);
 * - with --profile, one more first launch at the last throttle under a CPU profile: when the app
 *   first drew (the device list, before it hands over), when the sign-in card was in the page and
 *   painted, and the main thread's time up to that paint by what ran it (packages and source
 *   files, through the build's source maps; the engine's own parsing, styling and layout show as
 *   "(program)").
 *
 *   npx tsx bench/cold-start.ts [--runs 5] [--throttles 1,4] [--profile]
 *
 * Goals: ≤ 0.5 s at 1× and ≤ 1.2 s at 4× to the sign-in screen. Needs dist-sandbox/ (built when
 * missing; rebuild it after a change). Prints figures; asserts nothing. Loopback only, bounded in
 * time.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { APP_DIR, startJourney, type Journey } from '../e2e/harness';
import { startSignedInJourney } from '../e2e/session';
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/cold-start.ts',
  summary:
    "Cold start of the built app (dist-sandbox/) in Chromium at a phone's size: first launch to the " +
    'sign-in card, and a signed-in relaunch to the first device card, at each CPU slowdown.',
  options: {
    runs: { type: 'string', default: '5', help: 'launches per figure (the median is printed)' },
    throttles: { type: 'string', default: '1,4', help: 'CPU slowdowns, comma-separated' },
    profile: {
      type: 'boolean',
      help: 'one more first launch under a CPU profile at the last slowdown, by package and file',
    },
  },
});
const RUNS = Number(args.runs);
const THROTTLES = args.throttles.split(',').map(Number);
const MAIN = DEMO_ACCOUNTS.find((a) => a.role === 'main')!.email;
/** Goals to the sign-in screen, by CPU slowdown. */
const GOALS: Record<number, number> = { 1: 500, 4: 1200 };

const out = (line = '') => process.stdout.write(`${line}\n`);
const ms = (v: number) => `${Math.round(v)} ms`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: building it…');
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built.status !== 0) process.exit(1);
}

/** Records, in the page, when the first element matching each selector was drawn. */
const WATCH = `(() => {
  const marks = (globalThis.__coldStart = {});
  const watch = { app: '.ubi-app', signIn: '.ubi-login-card', cards: '.ubi-device-card' };
  const check = () => {
    for (const [name, selector] of Object.entries(watch)) {
      if (marks[name] === undefined && document.querySelector(selector)) {
        const seen = performance.now();
        marks[name] = seen;
        requestAnimationFrame(() => { marks[name + 'Painted'] = performance.now(); });
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface Resource {
  name: string;
  start: number;
  end: number;
}

async function timeTo(page: Page, mark: 'signIn' | 'cards', go: () => Promise<unknown>): Promise<number> {
  await go();
  const handle = await page.waitForFunction(
    (m) => (globalThis as unknown as { __coldStart?: Record<string, number> }).__coldStart?.[`${m}Painted`],
    mark,
    { timeout: 30_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

async function resources(page: Page): Promise<Resource[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd }))
      .filter((r) => !r.name.startsWith('data:')),
  );
}

async function throttled(j: Journey, rate: number): Promise<void> {
  const cdp = await j.context.newCDPSession(j.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function firstLaunch(
  rate: number,
): Promise<{ ms: number; waterfall: Resource[]; marks: Record<string, number> }> {
  const j = await startJourney({ open: false });
  try {
    await j.context.addInitScript({ content: WATCH });
    await throttled(j, rate);
    const shown = await timeTo(j.page, 'signIn', () => j.page.goto(j.appUrl));
    const marks = await j.page.evaluate(
      () => (globalThis as unknown as { __coldStart: Record<string, number> }).__coldStart,
    );
    return { ms: shown, waterfall: await resources(j.page), marks };
  } finally {
    await j.close();
  }
}

async function signedInRelaunch(rate: number): Promise<number> {
  const j = await startSignedInJourney(MAIN, { open: false });
  try {
    await j.context.addInitScript({ content: WATCH });
    // The launch that caches the app's files and signs the stored account in.
    await timeTo(j.page, 'cards', () => j.page.goto(j.appUrl));
    await throttled(j, rate);
    return await timeTo(j.page, 'cards', () => j.page.reload());
  } finally {
    await j.close();
  }
}

out(`Cold start of dist-sandbox/ in Chromium 390×844, ${RUNS} runs each`);
for (const rate of THROTTLES) {
  const launches: Array<{ ms: number; waterfall: Resource[]; marks: Record<string, number> }> = [];
  const relaunches: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    launches.push(await firstLaunch(rate));
    relaunches.push(await signedInRelaunch(rate));
  }
  const first = launches.map((l) => l.ms);
  out();
  out(`${rate}× CPU`);
  const goal = GOALS[rate];
  const verdict =
    goal === undefined ? '' : `; goal ≤ ${goal} ms: ${median(first) <= goal ? 'met' : 'missed'}`;
  out(
    `  first launch → sign-in screen: median ${ms(median(first))} (runs ${first.map(ms).join(', ')}${verdict})`,
  );
  out(
    `  signed-in relaunch → device cards: median ${ms(median(relaunches))} (runs ${relaunches.map(ms).join(', ')})`,
  );
  if (rate === THROTTLES[0]) {
    const mid = [...launches].sort((a, b) => a.ms - b.ms)[launches.length >> 1]!;
    out(`  waterfall of the median first launch (${ms(mid.ms)}), start → end:`);
    const { signIn, signInPainted } = mid.marks;
    out(`  sign-in card in the page at ${ms(signIn ?? NaN)}, painted at ${ms(signInPainted ?? NaN)}`);
    for (const r of [...mid.waterfall].sort((a, b) => a.start - b.start)) {
      const name = new URL(r.name).pathname.replace(/^\/assets\//, '');
      out(`    ${ms(r.start).padStart(7)} → ${ms(r.end).padStart(7)}  ${name}`);
    }
  }
}

if (args.profile) await profiledLaunch(THROTTLES[THROTTLES.length - 1]!);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      message?: string;
      documentLoaderURL?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** One first launch under a CPU profile: its phases, and what the main thread spent its time on. */
async function profiledLaunch(rate: number): Promise<void> {
  const j = await startJourney({ open: false });
  try {
    await j.context.addInitScript({ content: WATCH });
    await j.context.addInitScript({
      content: `new MutationObserver((_m, o) => { if (document.querySelector('.ubi-login-card')) {
        o.disconnect(); requestAnimationFrame(() => console.timeStamp('cold-start:painted')); } })
        .observe(document, { childList: true, subtree: true });`,
    });
    const cdp = await j.context.newCDPSession(j.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const events: TraceEvent[] = [];
    const collected = new Promise<void>((resolve) => {
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
      cdp.once('Tracing.tracingComplete', () => resolve());
    });
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,blink.user_timing,disabled-by-default-v8.cpu_profiler,__metadata',
      transferMode: 'ReportEvents',
    });
    const shown = await timeTo(j.page, 'signIn', () => j.page.goto(j.appUrl));
    await cdp.send('Tracing.end');
    await collected;
    const marks = await j.page.evaluate(
      () => (globalThis as unknown as { __coldStart: Record<string, number> }).__coldStart,
    );
    out();
    out(
      `Profiled first launch at ${rate}× (the profiler slows it a little): sign-in painted at ${ms(shown)}`,
    );
    out(
      `  the app first drew (the device list) at ${ms(marks.app ?? NaN)}, the sign-in card in the page at ${ms(marks.signIn ?? NaN)}`,
    );
    const spent = mainThreadTime(events, j.appUrl);
    const total = [...spent.values()].reduce((a, b) => a + b, 0);
    out(`  main thread up to the paint, ${ms(total)}, by what ran:`);
    for (const [what, t] of [...spent].sort((a, b) => b[1] - a[1]).slice(0, 14))
      out(`    ${ms(t).padStart(7)}  ${what}`);
  } finally {
    await j.close();
  }
}

/** CPU profile samples up to the sign-in card's paint, by package (node_modules) or source file. */
function mainThreadTime(events: TraceEvent[], appUrl: string): Map<string, number> {
  const nodes = new Map<number, ProfileNode>();
  const samples: number[] = [];
  const deltas: number[] = [];
  let start = 0;
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'Profile' && data?.startTime !== undefined) start = data.startTime;
    if (e.name !== 'ProfileChunk' || !data) continue;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    samples.push(...(data.cpuProfile?.samples ?? []));
    deltas.push(...(data.timeDeltas ?? []));
  }
  const painted = events.find(
    (e) => e.name === 'TimeStamp' && e.args?.data?.message === 'cold-start:painted',
  )?.ts;
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      const file = path.join(APP_DIR, new URL(url).pathname + '.map');
      maps.set(url, existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return maps.get(url)!;
  };
  const origin = ({ url = '', functionName, lineNumber, columnNumber }: ProfileNode['callFrame']) => {
    if (!url.startsWith(appUrl))
      return url || (functionName.startsWith('(') ? functionName : `(${functionName || 'native'})`);
    const source = mapOf(url)?.findEntry(lineNumber, columnNumber);
    const file = (source as { originalSource?: string } | undefined)?.originalSource ?? new URL(url).pathname;
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
    return pkg ? pkg[1]! : file.replace(/^.*?\/src\//, 'src/');
  };
  const spent = new Map<string, number>();
  let t = start;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i] ?? 0;
    if (painted !== undefined && t > painted) break;
    const node = nodes.get(samples[i]!);
    if (!node) continue;
    const what = origin(node.callFrame);
    if (what === '(idle)') continue;
    spent.set(what, (spent.get(what) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return spent;
}
