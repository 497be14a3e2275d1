/**
 * Cold start of the built browser app (dist-sandbox/) in Chromium at a phone's size, at 1× and
 * 4× CPU slowdown:
 *
 * - first launch (empty store, empty cache): navigation start → the sign-in card drawn;
 * - signed-in relaunch (an account stored, the app's files cached by an earlier launch):
 *   navigation start → the first device card drawn;
 * - the median of several runs, and the resource waterfall of the median first launch at 1×
 *   (start and end of every script, style and image, relative to navigation start).
 *
 *   npx tsx bench/cold-start.ts [--runs 5] [--throttles 1,4]
 *
 * Goals: ≤ 0.6 s at 1× and ≤ 1.2 s at 4× to the sign-in screen. Needs dist-sandbox/ (built when
 * missing). Prints figures; asserts nothing. Loopback only, bounded in time.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { APP_DIR, startJourney, type Journey } from '../e2e/harness';
import { startSignedInJourney } from '../e2e/session';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    throttles: { type: 'string', default: '1,4' },
  },
});
const RUNS = Number(args.runs);
const THROTTLES = args.throttles.split(',').map(Number);
const MAIN = DEMO_ACCOUNTS.find((a) => a.role === 'main')!.email;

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
  const watch = { signIn: '.ubi-login-card', cards: '.ubi-device-card' };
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
  out(
    `  first launch → sign-in screen: median ${ms(median(first))} (runs ${first.map(ms).join(', ')}; goal ≤ ${rate === 1 ? '600' : '1200'} ms at ${rate === 1 ? '1' : '4'}×)`,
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
