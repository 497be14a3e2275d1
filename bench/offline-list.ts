/**
 * The device list without its server, in the built browser app (dist-sandbox/), Chromium at a
 * phone's size, the demo account (8 vehicles):
 *
 * - the server's return → fresh cards, after outages of several lengths (the list retries after
 *   5, 10, 30 s, then every 60 s, so the wait depends on where the return falls);
 * - the phone's network status saying "connected" → fresh cards (an `online` event);
 * - a relaunch with the tracking server down → the kept cards on screen, and with a sign-in check
 *   slowed by 4 s → the kept cards, then the fresh ones.
 *
 *   npx tsx bench/offline-list.ts [--outages 2,12,40] [--runs 3]
 *
 * Needs dist-sandbox/ (`npx vite build --mode sandbox --outDir dist-sandbox`). Prints figures;
 * asserts nothing. Loopback only, bounded in time (about three minutes with the defaults).
 */
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { APP_DIR, type Journey } from '../e2e/harness';
import { startSignedInJourney } from '../e2e/session';
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/offline-list.ts',
  summary:
    'The device list without its server, in the built app: the server back → fresh cards after ' +
    'outages, the network reported back → fresh cards, relaunches with the server down or slow.',
  options: {
    outages: { type: 'string', default: '2,12,40', help: 'outage lengths in seconds, comma-separated' },
    runs: { type: 'string', default: '3', help: 'runs per figure (the median is printed)' },
  },
});
const OUTAGES_S = args.outages.split(',').map(Number);
const RUNS = Number(args.runs);
const MAIN = DEMO_ACCOUNTS.find((a) => a.role === 'main')!.email;

const out = (line = '') => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: build it with `npx vite build --mode sandbox --outDir dist-sandbox`.');
  process.exit(1);
}

let renames = 0;
/** Renames the Kia on the server; answers the new name, to tell fresh cards from kept ones. */
function rename(j: Journey): string {
  const owner = j.sandbox.world.findUserByEmail(MAIN)!;
  const kia = j.sandbox.world.devicesOf(owner.id).find((d) => d.name.startsWith('Kia'))!;
  kia.name = `Kia ${++renames}`;
  return kia.name;
}

const cardNamed = (j: Journey, name: string) => j.page.getByRole('article', { name, exact: true });

async function signedIn(): Promise<Journey> {
  const j = await startSignedInJourney(MAIN);
  await cardNamed(j, 'Kia Morning').waitFor({ timeout: 30_000 });
  return j;
}

/** A failed refresh, `outageS` seconds without the server, then the wait for fresh cards. */
async function serverBack(outageS: number): Promise<number> {
  const j = await signedIn();
  try {
    await j.control.trackingListener('down');
    await j.page.getByRole('button', { name: 'Actualizar' }).click();
    // "Actualizando" from the tap, then the failure's "Sin conexión".
    await j.page
      .locator('.ubi-device-list-stale')
      .filter({ hasText: /^Sin conexión/ })
      .waitFor();
    await sleep(outageS * 1000);
    const name = rename(j);
    await j.control.trackingListener('up');
    const back = Date.now();
    await cardNamed(j, name).waitFor({ timeout: 90_000 });
    return Date.now() - back;
  } finally {
    await j.close();
  }
}

async function networkBack(): Promise<number> {
  const j = await signedIn();
  try {
    await j.control.trackingListener('down');
    await j.page.getByRole('button', { name: 'Actualizar' }).click();
    // "Actualizando" from the tap, then the failure's "Sin conexión".
    await j.page
      .locator('.ubi-device-list-stale')
      .filter({ hasText: /^Sin conexión/ })
      .waitFor();
    const name = rename(j);
    await j.control.trackingListener('up');
    const back = Date.now();
    await j.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await cardNamed(j, name).waitFor({ timeout: 30_000 });
    return Date.now() - back;
  } finally {
    await j.close();
  }
}

/** A relaunch: to the kept cards (server down or slow), and to the fresh ones when it is slow. */
async function relaunch(kind: 'down' | 'slow'): Promise<{ kept: number; fresh?: number }> {
  const j = await signedIn();
  try {
    const name = rename(j);
    if (kind === 'down') await j.control.trackingListener('down');
    else
      await j.control.faults.add({
        path: '/maquinaria/appsTest/ubicanautaApp/check_payment.php',
        times: 1,
        action: { type: 'delay', ms: 4_000 },
      });
    const launched = Date.now();
    await j.open('/');
    await cardNamed(j, 'Kia Morning').waitFor({ timeout: 30_000 });
    const kept = Date.now() - launched;
    if (kind === 'down') return { kept };
    await cardNamed(j, name).waitFor({ timeout: 30_000 });
    return { kept, fresh: Date.now() - launched };
  } finally {
    await j.close();
  }
}

out(
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} (${os.cpus().length} cores)`,
);
out();
out('server back → fresh cards (ms, median of runs)');
for (const outage of OUTAGES_S) {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await serverBack(outage));
  out(`  outage ${String(outage).padStart(3)} s: ${Math.round(median(runs))} ms  [${runs.join(', ')}]`);
}
const network: number[] = [];
for (let i = 0; i < RUNS; i++) network.push(await networkBack());
out(`network "connected" → fresh cards: ${Math.round(median(network))} ms  [${network.join(', ')}]`);
const down: number[] = [];
const slowKept: number[] = [];
const slowFresh: number[] = [];
for (let i = 0; i < RUNS; i++) {
  down.push((await relaunch('down')).kept);
  const slow = await relaunch('slow');
  slowKept.push(slow.kept);
  slowFresh.push(slow.fresh!);
}
out(`relaunch, server down → kept cards: ${Math.round(median(down))} ms  [${down.join(', ')}]`);
out(
  `relaunch, sign-in check 4 s slow → kept cards ${Math.round(median(slowKept))} ms, fresh ${Math.round(median(slowFresh))} ms`,
);
out(
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
process.exit(0);
