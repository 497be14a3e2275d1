/**
 * Every screen on a dead link, in the built browser app (dist-sandbox/), Chromium at a phone's
 * size, the demo account: the tracking listener stalled (connections accepted and never answered,
 * open feed sockets silent and deaf without closing: a tunnel, a weak cell), for `--stall` seconds,
 * then back up. Per screen, the time from the stall to the first stale signal the user sees, and
 * from the link's return to fresh data:
 *
 * - live map: the followed vehicle's marker drawn faded, the age line ("Sin conexión en vivo: datos
 *   de hace …"); back: the marker drawn opaque again with the line gone;
 * - device list: a tap on "Actualizar" just after the stall, to "Actualizando · …" and to
 *   "Sin conexión · …"; back: a renamed card on screen and the banner gone;
 * - all-devices map: its stale line; back: the line gone.
 *
 * Goals, printed beside each figure: the stale signal within 20 s, fresh data within 5 s. The
 * feed is pinged every 8 s, so on the maps the first run (the link dying just after the feed
 * opened) is the worst case, near 16 s; later runs let the link die later in the ping period.
 *
 *   npx tsx bench/dead-link.ts [--runs 2] [--stall 30] [--only live|list|fleet]
 *
 * Needs dist-sandbox/ (`npx vite build --mode sandbox --outDir dist-sandbox`). Prints figures;
 * asserts nothing. Loopback only, bounded in time (about four minutes with the defaults).
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { FEED_PING_INTERVAL_MS } from '#/services/traccar';
import { APP_DIR } from '../e2e/harness';
import { drawnSelected, openFaultMap } from '../e2e/live_map_faults';
import { startSignedInJourney } from '../e2e/session';
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/dead-link.ts',
  summary:
    'Every screen on a dead link (the tracking listener stalled): the stall to the first stale signal, and the return to fresh data.',
  options: {
    runs: { type: 'string', default: '2', help: 'runs per screen (the median and each run are printed)' },
    stall: { type: 'string', default: '30', help: 'seconds the link stays dead before it returns' },
    only: {
      type: 'string',
      help: 'one screen: live (the live map), list (the device list), fleet (the all-devices map)',
    },
  },
});
const RUNS = Number(args.runs);
const STALL_MS = Number(args.stall) * 1000;
const MAIN = DEMO_ACCOUNTS.find((a) => a.role === 'main')!.email;
const TOLD_GOAL_MS = 20_000;
const FRESH_GOAL_MS = 5_000;
/** Each wait gives up here: a figure missing from a run is printed as such. */
const WAIT_LIMIT_MS = 60_000;

const out = (line = '') => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: build it with `npx vite build --mode sandbox --outDir dist-sandbox`.');
  process.exit(1);
}

/** Polls `probe` every 50 ms until it answers a time (or true: now); undefined after WAIT_LIMIT_MS. */
async function until(probe: () => Promise<number | boolean | undefined>): Promise<number | undefined> {
  const end = Date.now() + WAIT_LIMIT_MS;
  while (Date.now() < end) {
    const answer = await probe();
    if (answer === true) return Date.now();
    if (typeof answer === 'number') return answer;
    await sleep(50);
  }
  return undefined;
}

type Figures = Record<string, number | undefined>;

/** The feed's ping period from its opening: runs stall the link at spread phases of that period. */
const PING_PERIOD_MS = FEED_PING_INTERVAL_MS;
let phaseMs = 0;

/** The rest of the stall: the link returns STALL_MS after it died (or at once, if that is past). */
async function restOfStall(stalledAt: number): Promise<void> {
  await sleep(Math.max(0, stalledAt + STALL_MS - Date.now()));
}

async function liveMap(): Promise<Figures> {
  const j = await openFaultMap();
  try {
    const notice = j.page.getByText(/^Sin conexión en vivo: datos de hace \d+ s$/);
    await until(async () => (await drawnSelected(j))?.opacity === 1);
    await sleep(phaseMs);
    await j.control.trackingListener('stall');
    const stalled = Date.now();
    // The redraw that drew the marker faded says when it was drawn.
    const faded = await until(async () => {
      const m = await drawnSelected(j);
      return m && m.opacity < 1 ? m.at : undefined;
    });
    const told = await until(async () => (await notice.count()) > 0);
    await restOfStall(stalled);
    await j.control.trackingListener('up');
    const back = Date.now();
    const fresh = await until(async () => {
      const m = await drawnSelected(j);
      return m && m.opacity === 1 && m.at > back && (await notice.count()) === 0 ? Date.now() : undefined;
    });
    return {
      'marker faded': faded && faded - stalled,
      'age line': told && told - stalled,
      'back: fresh marker, no line': fresh && fresh - back,
    };
  } finally {
    await j.close();
  }
}

let renames = 0;
async function deviceList(): Promise<Figures> {
  const j = await startSignedInJourney(MAIN);
  try {
    const { page, control } = j;
    const banner = page.locator('.ubi-device-list-stale');
    await page.getByRole('article', { name: 'Kia Morning', exact: true }).waitFor({ timeout: 30_000 });
    await control.trackingListener('stall');
    const stalled = Date.now();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const updating = await until(async () => /^Actualizando/.test((await banner.textContent()) ?? ''));
    const told = await until(async () => /^Sin conexión/.test((await banner.textContent()) ?? ''));
    const owner = j.sandbox.world.findUserByEmail(MAIN)!;
    const name = `Kia ${++renames}`;
    j.sandbox.world.devicesOf(owner.id).find((d) => d.name.startsWith('Kia'))!.name = name;
    await restOfStall(stalled);
    await control.trackingListener('up');
    const back = Date.now();
    const card = page.getByRole('article', { name, exact: true });
    const fresh = await until(async () => (await card.count()) > 0 && (await banner.count()) === 0);
    return {
      'tap → "Actualizando"': updating && updating - stalled,
      'tap → "Sin conexión"': told && told - stalled,
      'back: fresh cards': fresh && fresh - back,
    };
  } finally {
    await j.close();
  }
}

async function fleetMap(): Promise<Figures> {
  const j = await startSignedInJourney(MAIN);
  try {
    const { page, control } = j;
    await page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Todos tus dispositivos' }).click();
    await page.locator('.ubi-fleet-map').waitFor({ timeout: 30_000 });
    await control.journal.waitFor(
      { path: '/api/socket', server: 'tracking' },
      (e) => e.status === 101,
      30_000,
    );
    const age = page.getByRole('status').filter({ hasText: 'datos de hace' });
    await sleep(phaseMs);
    await control.trackingListener('stall');
    const stalled = Date.now();
    const told = await until(async () => (await age.count()) > 0);
    await restOfStall(stalled);
    await control.trackingListener('up');
    const back = Date.now();
    const fresh = await until(async () => (await age.count()) === 0);
    return { 'stale line': told && told - stalled, 'back: line gone': fresh && fresh - back };
  } finally {
    await j.close();
  }
}

const SCREENS: Array<[string, string, () => Promise<Figures>]> = [
  ['live', 'live map', liveMap],
  ['list', 'device list', deviceList],
  ['fleet', 'all-devices map', fleetMap],
];

const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
out(`load average ${load()} (${os.cpus().length} cores); link dead for ${STALL_MS / 1000} s, ${RUNS} run(s)`);
for (const [key, title, measure] of SCREENS) {
  if (args.only && args.only !== key) continue;
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The first run stalls right after the feed opened (the pings' worst case), later ones later.
    phaseMs = (i / RUNS) * PING_PERIOD_MS;
    runs.push(await measure());
  }
  out();
  out(title);
  for (const figure of Object.keys(runs[0]!)) {
    const values = runs.map((r) => r[figure]);
    const got = values.filter((v): v is number => v !== undefined);
    const goal = figure.startsWith('back')
      ? FRESH_GOAL_MS
      : figure.includes('Actualizando')
        ? undefined
        : TOLD_GOAL_MS;
    const m = got.length > 0 ? Math.round(median(got)) : undefined;
    const verdict =
      goal === undefined || m === undefined
        ? ''
        : m <= goal
          ? ` (goal ≤ ${goal / 1000} s: met)`
          : ` (goal ≤ ${goal / 1000} s: missed)`;
    const each = values.map((v) => (v === undefined ? 'none' : String(v))).join(', ');
    out(`  ${figure.padEnd(30)} ${m === undefined ? 'none' : `${m} ms`}${verdict}  [${each}]`);
  }
}
out();
out(`load average ${load()}`);
process.exit(0);
