/**
 * The device list's search and state chips in Chromium at a phone's size (390 × 844), at 4× CPU
 * slowdown, for fleets of 1,000 and 5,000 vehicles (the `fleet` scenario):
 *
 * - a keystroke's redraw: from the key's input event to the end of the main thread's work on the
 *   frame that shows the narrowed list (a requestAnimationFrame after the commit, then a message
 *   posted from it, which runs once that frame's style, layout and paint are done), for each key
 *   of a typed search and of erasing it, each key sent once the page is idle again (as a user
 *   types: a few keys a second); median, p95 and worst;
 * - a filter switch: the same from the click on a chip to the frame that shows its vehicles.
 *
 *   npx tsx bench/device-list-search.ts [--sizes 1000,5000] [--throttle 4] [--rounds 3] [--query "unidad 04"]
 *
 * Goal: a keystroke redrawn within one frame budget (16 ms) at 4× with 5,000 vehicles, printed
 * against each figure. Needs dist-sandbox/ (built when missing, as bench/device-list.ts does).
 * Prints figures; asserts nothing. Loopback only, bounded in time.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { APP_DIR } from '../e2e/harness';
import { startSignedInJourney } from '../e2e/session';

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '1000,5000' },
    throttle: { type: 'string', default: '4' },
    rounds: { type: 'string', default: '5' },
    query: { type: 'string', default: 'unidad 04' },
  },
});
const SIZES = args.sizes.split(',').map(Number);
const THROTTLE = Number(args.throttle);
const ROUNDS = Number(args.rounds);
const QUERY = args.query;
const GOAL_MS = 16;

const out = (line = '') => process.stdout.write(`${line}\n`);
const ms = (v: number) => `${v.toFixed(1)} ms`;
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const summary = (xs: number[]) =>
  `median ${ms(quantile(xs, 0.5))}, p95 ${ms(quantile(xs, 0.95))}, worst ${ms(Math.max(...xs))} over ${xs.length}`;

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: building it…');
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', 'dist-sandbox'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (built.status !== 0) process.exit(1);
}

/**
 * In the page, for every `input` or `click` event: its latency (the event's time to the end of the
 * frame that follows it, the wait for that frame included) and its work (the event's handling plus
 * that frame's rendering: requestAnimationFrame to a message posted from it, which runs once the
 * frame's style, layout and paint are done), without the idle wait for the frame. Kept as text so
 * the bundler's helpers never reach the page.
 */
const RECORDER = `(() => {
  const w = window;
  w.__redraws = [];
  const seen = (e) => {
    const start = e.timeStamp;
    const handled = performance.now();
    let handledEnd = handled;
    // After every handler of the event, React's included (it listens at its root).
    w.addEventListener(e.type, () => (handledEnd = performance.now()), { once: true });
    requestAnimationFrame(() => {
      const frame = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const end = performance.now();
        w.__redraws.push({ latency: end - start, work: handledEnd - handled + (end - frame) });
      };
      ch.port2.postMessage(0);
    });
  };
  document.addEventListener('input', seen, true);
  document.addEventListener('click', seen, true);
})()`;

/**
 * The redraw of one user action, done when the page is idle (as between a user's keystrokes): a
 * key sent while the last one's frame is still being drawn would count that wait too.
 */
interface Redraw {
  latency: number;
  work: number;
}

async function redraws(page: Page, action: () => Promise<void>): Promise<Redraw[]> {
  const frames = () =>
    page.evaluate(
      () =>
        new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 30)))),
    );
  await frames();
  await page.evaluate(() => ((window as unknown as { __redraws: Redraw[] }).__redraws = []));
  await action();
  await frames();
  return page.evaluate(() => (window as unknown as { __redraws: Redraw[] }).__redraws.slice());
}

const cardsShown = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('.ubi-device-cards')?.getAttribute('data-cards') ?? 0));

out(`Device list search and chips: fleet accounts, Chromium 390×844, ${THROTTLE}× CPU slowdown`);
for (const size of SIZES) {
  const j = await startSignedInJourney('flota@ubicanauta.test', {
    sandbox: { scenario: 'fleet', scenarioParams: { count: size } },
    open: false,
  });
  try {
    await j.context.addInitScript({ content: RECORDER });
    await j.open('/');
    await j.page.getByRole('article', { name: 'Unidad 0001', exact: true }).waitFor({ timeout: 60_000 });
    const cdp = await j.context.newCDPSession(j.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const search = j.page.getByRole('searchbox', { name: 'Buscar vehículo' });
    await search.click();
    const keys: Redraw[] = [];
    const erase: Redraw[] = [];
    let narrowest = size;
    for (let round = 0; round < ROUNDS; round++) {
      for (const ch of QUERY) keys.push(...(await redraws(j.page, () => j.page.keyboard.type(ch))));
      narrowest = Math.min(narrowest, await cardsShown(j.page));
      for (let i = 0; i < QUERY.length; i++)
        erase.push(...(await redraws(j.page, () => j.page.keyboard.press('Backspace'))));
    }
    const chips: Redraw[] = [];
    const group = j.page.getByRole('group', { name: 'Filtrar por estado' });
    for (let round = 0; round < ROUNDS; round++) {
      for (const label of ['En movimiento', 'Detenidos', 'Sin conexión', 'Bloqueados', 'Con alarma', 'Todos'])
        chips.push(
          ...(await redraws(j.page, () =>
            group.getByRole('button', { name: new RegExp(`^${label} `) }).click(),
          )),
        );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const all = [...keys, ...erase];
    const work = (xs: Redraw[]) => xs.map((x) => x.work);
    const latency = (xs: Redraw[]) => xs.map((x) => x.latency);
    const verdict = (xs: number[]) => (quantile(xs, 0.95) <= GOAL_MS ? 'met' : 'NOT met');
    out();
    out(`${size} vehicles (typing "${QUERY}" narrows them to ${narrowest})`);
    out(`  keystroke's work (its handling and its frame), typing: ${summary(work(keys))}`);
    out(`  keystroke's work, erasing: ${summary(work(erase))}`);
    out(
      `  keystroke's work, every key: ${summary(work(all))} (goal p95 ≤ ${GOAL_MS} ms: ${verdict(work(all))})`,
    );
    out(
      `  per key, last round (work): ${work(keys.slice(-QUERY.length))
        .map((x) => x.toFixed(0))
        .join(' ')} | erasing ${work(erase.slice(-QUERY.length))
        .map((x) => x.toFixed(0))
        .join(' ')}`,
    );
    out(`  keystroke to the end of its frame (the wait for the frame included): ${summary(latency(all))}`);
    out(`  chip tap's work: ${summary(work(chips))}; to the end of its frame: ${summary(latency(chips))}`);
    expectNoErrors(j.pageErrors);
  } finally {
    await j.close();
  }
}

function expectNoErrors(errors: unknown[]): void {
  if (errors.length > 0) out(`  page errors: ${errors.map(String).join('; ')}`);
}
