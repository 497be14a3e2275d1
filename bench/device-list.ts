/**
 * The home screen's device list in Chromium at a phone's size, against a sandbox that adds 20 ms
 * to every answer, for accounts of 10, 100, 500 and 5 000 vehicles (the `fleet` scenario):
 *
 * - time from a draw (the fetch's start) to the list on screen, first draw and refresh draws;
 * - the requests of each draw, read from the sandbox's journal: they must be the debt check, the
 *   sign-in, the device list, in that order, then the position requests (up to 100 ids each,
 *   several in flight at once, so they arrive in any order) asking every device's position once;
 * - with the largest account at 4× CPU slowdown (CDP Emulation.setCPUThrottlingRate): the time to draw the
 *   cards (first draw: from the loading view; refresh: over the cards already shown) and the frame
 *   intervals while the list is scrolled by a synthetic wheel gesture (a synthetic touch gesture does not scroll headless Chromium), with the resulting fps.
 *
 *   npx tsx bench/device-list.ts [--sizes 10,100,500,5000] [--refreshes 3] [--latency 20] [--scroll 20000] [--trace]
 *
 * Goals: 500 devices listed within 1 s and 5 000 within 3 s at +20 ms; 60 fps while scrolling 5 000
 * cards at 4× CPU slowdown. Each figure is printed against its goal.
 *
 * Needs dist-sandbox/ (`NODE_ENV=production npx vite build --mode sandbox --outDir
 * dist-sandbox`, as the e2e setup builds it); builds it when missing. Prints figures; asserts nothing. Loopback only, bounded in time.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { JournalEntry } from '#sandbox/core/types';
import { DRAW_MARKS } from '#/ui/devices/list/draw_marks';
import { APP_DIR, type Journey } from '../e2e/harness';
import { startSignedInJourney } from '../e2e/session';
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/device-list.ts',
  summary:
    "The home screen's device list in Chromium at a phone's size against the fleet scenario: draw " +
    'to list on screen, the requests of each draw, and drawing and scrolling the largest account ' +
    'at a CPU slowdown.',
  options: {
    sizes: { type: 'string', default: '10,100,500,5000', help: 'account sizes in vehicles, comma-separated' },
    refreshes: { type: 'string', default: '3', help: 'refresh draws per size after the first one' },
    latency: { type: 'string', default: '20', help: 'milliseconds added to every answer' },
    scroll: { type: 'string', default: '20000', help: 'pixels scrolled for the frame intervals' },
    throttle: { type: 'string', default: '4', help: 'CPU slowdown for the largest account' },
    trace: { type: 'boolean', help: "trace one more scroll: the main thread's work by trace event" },
  },
});
const SIZES = args.sizes.split(',').map(Number);
const REFRESHES = Number(args.refreshes);
const LATENCY = Number(args.latency);
const SCROLL_PX = Number(args.scroll);
const THROTTLE = Number(args.throttle);
const FLEET = 'flota@ubicanauta.test';
const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';

const out = (line = '') => process.stdout.write(`${line}\n`);
const ms = (v: number) => `${v.toFixed(v < 100 ? 1 : 0)} ms`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: building it…');
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built.status !== 0) process.exit(1);
}

/** Waits, inside the page, for the draw whose fetch started after `after` to be painted. */
function shownAfter(
  page: Page,
  after: number,
  cards: number,
): Promise<{ start: number; end: number; shown: number }> {
  return page.evaluate(
    ([marks, after, cards]) =>
      new Promise<{ start: number; end: number; shown: number }>((resolve) => {
        const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
        const check = async () => {
          const end = performance.getEntriesByName(marks.end)[0];
          const start = performance.getEntriesByName(marks.start)[0];
          if (end && start && start.startTime > after && end.startTime > start.startTime) {
            // The result is committed a task after the fetch ends; it is on screen once a frame
            // with the cards has been produced.
            // A long list draws only the cards near the screen: the list says how many it holds.
            for (;;) {
              await frame();
              if (document.querySelector(`.ubi-device-cards[data-cards="${cards}"]`)) break;
            }
            await frame();
            resolve({ start: start.startTime, end: end.startTime, shown: performance.now() });
            return;
          }
          setTimeout(() => void check(), 5);
        };
        void check();
      }),
    [DRAW_MARKS, after, cards] as const,
  );
}

interface DrawFigures {
  total: number;
  fetch: number;
  render: number;
  requests: JournalEntry[];
}

async function draw(j: Journey, cards: number, how: 'reload' | 'refresh'): Promise<DrawFigures> {
  const since = await j.control.journal.lastSeq();
  const before = await j.page.evaluate(() => performance.now());
  if (how === 'reload') {
    await j.page.reload();
    const t = await shownAfter(j.page, -1, cards);
    return figures(j, since, t);
  }
  await j.page.getByRole('button', { name: 'Actualizar' }).click();
  return figures(j, since, await shownAfter(j.page, before, cards));
}

async function figures(
  j: Journey,
  since: number,
  t: { start: number; end: number; shown: number },
): Promise<DrawFigures> {
  const requests = (await j.control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'));
  return { total: t.shown - t.start, fetch: t.end - t.start, render: t.shown - t.end, requests };
}

/** The draw's requests against what they must be: every device's position asked exactly once. */
function checkRequests(requests: JournalEntry[], devices: number): string {
  const head = [SCRIPTS + 'check_payment.php', SCRIPTS + 'LoginTraccar.php', '/api/devices'];
  const got = requests.map((e) => e.path);
  if (got.slice(0, 3).join() !== head.join()) return `DIFFERENT: starts ${got.slice(0, 3).join(', ')}`;
  const rest = requests.slice(3);
  if (rest.some((e) => e.path !== '/api/positions')) return 'DIFFERENT: other requests after the device list';
  const ids = rest.flatMap((e) => e.query.filter(([k]) => k === 'id').map(([, v]) => v));
  if (ids.length !== devices || new Set(ids).size !== devices)
    return `DIFFERENT: ${ids.length} positions asked, ${new Set(ids).size} distinct, for ${devices} devices`;
  const most = Math.max(...rest.map((e) => e.query.length));
  return `as expected (${rest.length} position requests, up to ${most} ids each)`;
}

/** "figure (goal …: met)" for a figure that must stay at or under its goal. */
function against(figure: number, goal: number, text: string, goalText: string): string {
  return `${text} (goal ${goalText}: ${figure <= goal ? 'met' : 'NOT met'})`;
}

const LIST_GOALS_MS: Record<number, number> = { 500: 1000, 5000: 3000 };

/** The main thread's work over `during`, by trace event name (nested events overlap). */
async function traced(cdp: CDPSession, during: () => Promise<unknown>): Promise<void> {
  const events: Array<{
    name: string;
    ph: string;
    dur?: number;
    tdur?: number;
    pid: number;
    tid: number;
    args?: { name?: string };
  }> = [];
  const collected = new Promise<void>((resolve) => {
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
    cdp.once('Tracing.tracingComplete', () => resolve());
  });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,cc,__metadata',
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
  // Thread time (tdur) as well as wall time: on a busy machine the wall time of a task grows while
  // the thread waits for a core, its thread time does not.
  const byName = new Map<string, { total: number; cpu: number; count: number }>();
  for (const e of events)
    if (e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`)) {
      const t = byName.get(e.name) ?? { total: 0, cpu: 0, count: 0 };
      t.total += e.dur / 1000;
      t.cpu += (e.tdur ?? 0) / 1000;
      t.count++;
      byName.set(e.name, t);
    }
  const frames = byName.get('ProxyMain::BeginMainFrame')?.count ?? 0;
  const tasks = byName.get('RunTask');
  out(
    `    main thread while scrolling: ${ms(tasks?.cpu ?? 0)} of thread time in tasks (unthrottled), ` +
      `${ms((tasks?.cpu ?? 0) / Math.max(1, frames))} a frame over ${frames} frames`,
  );
  out('    main-thread trace events (wall total, thread time, count; nested ones overlap):');
  for (const [name, t] of [...byName.entries()].sort((a, b) => b[1].total - a[1].total).slice(0, 25))
    out(
      `      ${ms(t.total).padStart(10)}  ${ms(t.cpu).padStart(10)}  ${String(t.count).padStart(6)}  ${name}`,
    );
}

async function scrollFrames(
  page: Page,
  cdp: CDPSession,
): Promise<{ intervals: number[]; seconds: number; scrolled: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    const tick = (t: number) => {
      w.__frames.push(t);
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const top = () => page.evaluate(() => document.querySelector('.ubi-device-list')!.scrollTop);
  const from = await top();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -SCROLL_PX,
    speed: 2500,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames;
  });
  const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
  return { intervals, seconds: (frames.at(-1)! - frames[0]!) / 1000, scrolled: (await top()) - from };
}

out(`Device list: fleet accounts, sandbox latency ${LATENCY} ms on every answer, Chromium 390×844`);
for (const size of SIZES) {
  const j = await startSignedInJourney(FLEET, {
    sandbox: { scenario: 'fleet', scenarioParams: { count: size }, latencyMs: LATENCY },
    open: false,
  });
  // tsx keeps function names with a helper the page does not have; give it one.
  await j.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  try {
    const draws: DrawFigures[] = [];
    await j.open('/');
    const sinceFirst = 0;
    const first = await figures(j, sinceFirst, await shownAfter(j.page, -1, size));
    draws.push(first);
    for (let i = 0; i < REFRESHES; i++) draws.push(await draw(j, size, 'refresh'));
    out();
    out(`${size} devices`);
    const goal = LIST_GOALS_MS[size];
    const firstText = `  first draw to list on screen: ${ms(first.total)} (fetch ${ms(first.fetch)}, drawing ${ms(first.render)})`;
    out(goal ? against(first.total, goal, firstText, `≤ ${ms(goal)}`) : firstText);
    const refreshes = draws.slice(1);
    const refreshTotal = median(refreshes.map((d) => d.total));
    const refreshText =
      `  refresh draw to list on screen: median ${ms(refreshTotal)} ` +
      `(fetch ${ms(median(refreshes.map((d) => d.fetch)))}, drawing ${ms(median(refreshes.map((d) => d.render)))}; ${refreshes.length} draws)`;
    out(goal ? against(refreshTotal, goal, refreshText, `≤ ${ms(goal)}`) : refreshText);
    const counts = draws.map((d) => d.requests.length);
    out(`  requests per draw: ${counts.join(', ')}; ${checkRequests(draws[0]!.requests, size)}`);
    for (const d of draws.slice(1)) {
      const check = checkRequests(d.requests, size);
      if (!check.startsWith('as expected')) out(`  a refresh's requests: ${check}`);
    }
    const perRequest = refreshes.map((d) => d.fetch / d.requests.length);
    out(`  fetch time per request: ${ms(median(perRequest))} (the sandbox adds ${LATENCY} ms to each)`);

    if (size === Math.max(...SIZES)) {
      const cdp = await j.context.newCDPSession(j.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const mount = await draw(j, size, 'reload');
      const rerender = await draw(j, size, 'refresh');
      out(`  at ${THROTTLE}× CPU slowdown:`);
      out(
        `    drawing ${size} cards from the loading view: ${ms(mount.render)} (whole first draw ${ms(mount.total)})`,
      );
      out(`    drawing ${size} cards over the shown ones (refresh): ${ms(rerender.render)}`);
      await j.page.evaluate(() => document.querySelector('.ubi-device-list')!.scrollTo(0, 0));
      const drawn = await j.page.evaluate(() => document.querySelectorAll('.ubi-device-card').length);
      out(`    cards in the page: ${drawn} of ${size}`);
      const s = await scrollFrames(j.page, cdp);
      const fps = s.intervals.length / s.seconds;
      const slow = s.intervals.filter((f) => f > 1000 / 60 + 4).length;
      out(
        `    scrolling ${Math.round(s.scrolled)} px by a wheel gesture: frame interval median ${ms(median(s.intervals))}, ` +
          `p95 ${ms(quantile(s.intervals, 0.95))}, max ${ms(Math.max(...s.intervals))}; ` +
          `${fps.toFixed(1)} fps over ${s.seconds.toFixed(1)} s; ${slow} of ${s.intervals.length} frames late ` +
          // 60 fps counted as met from 59.5 (a vsync's rounding on a 16.7 ms clock).
          `(goal 60 fps: ${fps >= 59.5 ? 'met' : 'NOT met'})`,
      );
      if (args.trace) {
        await j.page.evaluate(() => document.querySelector('.ubi-device-list')!.scrollTo(0, 0));
        await traced(cdp, () => scrollFrames(j.page, cdp));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await j.close();
  }
}
