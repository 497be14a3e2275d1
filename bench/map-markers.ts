/**
 * Marker rendering cost of the Leaflet map provider against plain Leaflet DOM markers, in headless
 * Chromium at 4× CPU slowdown with 1,000 markers on a 390 × 844 phone screen:
 * - place: from handing over the markers to the end of the first rendered frame;
 * - move 1 %: 10 markers get a new place and heading, either driven on up to ~20 px from where they
 *   were (a live update) or jumping anywhere in the area (a stress case); main-thread time of the
 *   update and the frame it causes (CDP's cumulative task time, less an idle round's), and the wall
 *   time until that frame was rendered (which includes waiting for the frame's turn);
 * - pan: six 300 px drags; frame intervals from the page's animation frames, through the end of
 *   each drag and the repaint that follows it.
 * Markers are spread over the visible area and a quarter beyond each edge, so most overlap others.
 * Run: npx tsx bench/map-markers.ts [--dpr=3] [--rounds=80] [--only=canvas|dom]
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildAndServe, launchChromium, phoneContext } from '../e2e/map-provider-harness';
import type {} from './map-markers-page/page';
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/map-markers.ts',
  summary:
    "The Leaflet map provider's canvas markers against plain Leaflet DOM markers, in headless " +
    'Chromium at 4× CPU slowdown with 1,000 markers: placing them, moving 1 % of them, dragging the map.',
  options: {
    dpr: { type: 'string', default: '3', help: "the screen's device pixel ratio" },
    rounds: { type: 'string', default: '80', help: 'rounds of moves per figure' },
    move: { type: 'string', help: 'markers moved each round (1 % of them when not given)' },
    only: { type: 'string', help: '"canvas" or "dom": measure one kind only' },
  },
});
const DPR = Number(args.dpr);
const ROUNDS = Number(args.rounds);
const MARKERS = 1000;
const THROTTLE = 4;

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo]! + (s[Math.ceil(i)]! - s[lo]!) * (i - lo);
}
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread time and wall time of `rounds` rounds moving k markers each. */
async function rounds(page: Page, cdp: CDPSession, k: number, n: number, drive = true) {
  const busy: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < n; i++) {
    const before = await taskMs(cdp);
    wall.push(await page.evaluate(([k, drive]) => window.bench.round(k, drive), [k, drive] as const));
    busy.push((await taskMs(cdp)) - before);
  }
  return { busy, wall };
}

/** Six drags of 300 px in turning directions; every frame interval from the first move to two frames after release. */
async function pan(page: Page, cdp: CDPSession) {
  const frames: number[] = [];
  const ends: number[] = [];
  let busy = 0;
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    await page.evaluate(() => window.bench.startFrames());
    const before = await taskMs(cdp);
    await page.mouse.move(195, 422);
    await page.mouse.down();
    await page.mouse.move(195 + Math.cos(a) * 150, 422 + Math.sin(a) * 260, { steps: 40 });
    await page.mouse.up();
    const f = await page.evaluate(() => window.bench.stopFrames());
    busy += (await taskMs(cdp)) - before;
    frames.push(...f);
    // The frame that holds the repaint after the drag ended.
    ends.push(Math.max(...f.slice(-4)));
  }
  return { frames, ends, busyPerFrame: busy / Math.max(1, frames.length) };
}

async function measure(browser: Browser, kind: 'canvas' | 'dom') {
  const context = await phoneContext(browser, DPR);
  // Mouse drags stand in for the finger: Leaflet treats both as the same pointer gesture.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(served.url);
  await page.waitForFunction(() => !!window.bench);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const before = await taskMs(cdp);
  const placeWall = await page.evaluate(([kind, n]) => window.bench.setup(kind, n), [kind, MARKERS] as const);
  const placeBusy = (await taskMs(cdp)) - before;
  await rounds(page, cdp, 10, 10); // warm-up
  const idle = await rounds(page, cdp, 0, 30);
  const k = Number(args.move ?? MARKERS / 100);
  const move = await rounds(page, cdp, k, ROUNDS);
  const jump = await rounds(page, cdp, k, ROUNDS, false);
  const idleBusy = median(idle.busy);
  const moveBusy = move.busy.map((b) => Math.max(0, b - idleBusy));
  const jumpBusy = jump.busy.map((b) => Math.max(0, b - idleBusy));
  const panned = await pan(page, cdp);
  await context.close();
  return {
    kind,
    placeWall,
    placeBusy,
    idleBusy,
    moveBusyMedian: median(moveBusy),
    moveBusyP95: quantile(moveBusy, 0.95),
    moveWallMedian: median(move.wall),
    moveWallP95: quantile(move.wall, 0.95),
    jumpBusyMedian: median(jumpBusy),
    jumpBusyP95: quantile(jumpBusy, 0.95),
    panFrameMedian: median(panned.frames),
    panFrameP95: quantile(panned.frames, 0.95),
    panFrameMax: Math.max(...panned.frames),
    panEndMedian: median(panned.ends),
    panSlowFrames: panned.frames.filter((f) => f > 34).length,
    panFrameCount: panned.frames.length,
    panFrames: panned.frames.length,
    panBusyPerFrame: panned.busyPerFrame,
  };
}

const served = await buildAndServe(fileURLToPath(new URL('./map-markers-page/', import.meta.url)));
const browser = await launchChromium();
try {
  const results: Awaited<ReturnType<typeof measure>>[] = [];
  const kinds = args.only ? [args.only as 'canvas' | 'dom'] : (['canvas', 'dom'] as const);
  for (const kind of kinds) results.push(await measure(browser, kind));
  const version = browser.version();
  console.log(
    `\nMap markers, ${MARKERS} markers, ${THROTTLE}× CPU slowdown, 390×844 @${DPR}x, Chromium ${version}`,
  );
  const rows: [string, (r: Awaited<ReturnType<typeof measure>>) => string][] = [
    ['place: wall / main thread', (r) => `${ms(r.placeWall)} / ${ms(r.placeBusy)}`],
    ['move 1% (drive): main thread median / p95', (r) => `${ms(r.moveBusyMedian)} / ${ms(r.moveBusyP95)}`],
    [
      'move 1% (drive): wall to next frame median / p95',
      (r) => `${ms(r.moveWallMedian)} / ${ms(r.moveWallP95)}`,
    ],
    [
      'move 1% (jump anywhere): main thread median / p95',
      (r) => `${ms(r.jumpBusyMedian)} / ${ms(r.jumpBusyP95)}`,
    ],
    [
      'pan: frame interval median / p95 / max',
      (r) => `${ms(r.panFrameMedian)} / ${ms(r.panFrameP95)} / ${ms(r.panFrameMax)}`,
    ],
    ['pan: frames over 2 vsyncs / all frames', (r) => `${r.panSlowFrames} / ${r.panFrameCount}`],
    ['pan: frame after release (median of 6)', (r) => ms(r.panEndMedian)],
    ['pan: main thread per frame', (r) => ms(r.panBusyPerFrame)],
  ];
  console.log(`${''.padEnd(52)}${results.map((r) => r.kind.padEnd(26)).join('')}`);
  for (const [label, f] of rows)
    console.log(`${label.padEnd(52)}${results.map((r) => f(r).padEnd(26)).join('')}`);
  console.log(
    `(idle round main-thread time subtracted from move figures: ${results.map((r) => `${r.kind} ${ms(r.idleBusy)}`).join(', ')})`,
  );
  const out = fileURLToPath(new URL('./results/', import.meta.url));
  await mkdir(out, { recursive: true });
  await writeFile(
    `${out}map-markers-dpr${DPR}.json`,
    JSON.stringify({ dpr: DPR, throttle: THROTTLE, version, results }, null, 2),
  );
} finally {
  await browser.close();
  await served.close();
}
