/**
 * An SOS from one phone to another in the built browser app (dist-sandbox/), two Chromium
 * contexts at a phone's size on one sandbox, at 1× and 4× CPU slowdown (both phones):
 *
 * - alert: the raiser's tap on "Aceptar" → the alert bar on the helper's screen;
 * - map: the helper's tap on "Ver" → the helper's map with both vehicles on it;
 * - withdrawal on the map: the owner's withdrawal answered → the helper's map saying the alert
 *   has ended;
 * - withdrawal on the bar: the same with the alert bar still on screen → the bar saying so;
 * - the median and the worst of several rounds (each round a new alert from a new live map; the
 *   withdrawals in the first `--withdrawals` rounds, each waits for the helper's next check).
 *
 *   npx tsx bench/sos-alert.ts [--rounds 5] [--withdrawals 3] [--throttles 1,4]
 *
 * Times are taken in Node around the tap and the wait for the other page (polling each frame), so
 * they include a few milliseconds of the browser protocol. Prints figures; asserts nothing.
 * Needs dist-sandbox/ (build it with `npx vite build --mode sandbox --outDir dist-sandbox`).
 * Loopback only, bounded in time.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { APP_DIR, startJourney } from '../e2e/harness';
import { secondPhone, signIn } from '../e2e/phones';
import { openOwnLiveMap, raiseByScript, withdrawByScript } from '../e2e/sos_helpers';
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/sos-alert.ts',
  summary:
    'An SOS from one phone to another in the built app: the raiser\'s tap on "Aceptar" to the alert ' +
    'bar on the helper\'s screen, the helper\'s tap on "Ver" to the map with both vehicles, and the ' +
    "owner's withdrawal to the helper being told (on the map, on the bar). Prints figures; asserts nothing.",
  options: {
    rounds: { type: 'string', default: '5', help: 'alerts per CPU slowdown' },
    withdrawals: { type: 'string', default: '3', help: 'of those rounds, how many end in a withdrawal' },
    throttles: { type: 'string', default: '1,4', help: 'CPU slowdowns, comma-separated' },
  },
});
const ROUNDS = Number(args.rounds);
const WITHDRAWALS = Number(args.withdrawals);
const THROTTLES = args.throttles.split(',').map(Number);
const [ayuda1, ayuda2] = DEMO_ACCOUNTS.filter((a) => a.role === 'helper');

const out = (line = '') => process.stdout.write(`${line}\n`);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

if (!existsSync(path.join(APP_DIR, 'index.html'))) {
  out('dist-sandbox/ is missing: build it with `npx vite build --mode sandbox --outDir dist-sandbox`.');
  process.exit(1);
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The owner withdraws their active alert through the SOS list's calls; answers when that was answered. */
async function withdraw(sandboxUrl: string, email: string): Promise<number> {
  await withdrawByScript(sandboxUrl, email);
  return Date.now();
}

interface Figures {
  alert: number[];
  map: number[];
  endedOnMap: number[];
  endedOnBar: number[];
}

async function run(rate: number): Promise<Figures> {
  const j = await startJourney({ autoClose: false });
  const helper = j.page;
  const raiser = await secondPhone(j, { closeWithTest: false });
  const context = raiser.context();
  const result: Figures = { alert: [], map: [], endedOnMap: [], endedOnBar: [] };
  try {
    await signIn(helper, ayuda2!.email, 20_000);
    await signIn(raiser, ayuda1!.email, 20_000);
    await throttle(j.context, helper, rate);
    await throttle(context, raiser, rate);
    const own = j.sandbox.world.devicesOf(j.sandbox.world.findUserByEmail(ayuda1!.email)!.id)[0]!;
    for (let round = 0; round < ROUNDS; round++) {
      await openOwnLiveMap(raiser, own.name);
      await raiser.getByRole('button', { name: 'SOS' }).click();
      for (const [label, text] of [
        ['Color del vehículo', 'Amarillo'],
        ['Patente', 'GR-1234'],
        ['Marca / Modelo', 'Volvo FMX'],
        ['Breve descripción', `Pinchazo ${round + 1}`],
      ] as const)
        await raiser.getByLabel(label).fill(text);
      const tapped = Date.now();
      await raiser.getByRole('button', { name: 'Aceptar' }).click();
      const bar = helper.getByTestId('alert-bar').last();
      await helper.waitForSelector('[data-testid="alert-bar"]', { state: 'visible', timeout: 20_000 });
      result.alert.push(Date.now() - tapped);
      await raiser.getByText('Alarma enviada').first().waitFor();

      const seen = Date.now();
      await bar.getByRole('button', { name: 'Ver' }).click();
      await helper.waitForFunction(
        () =>
          document.querySelectorAll('[aria-label="Vehículos en el mapa"] li').length === 2 &&
          [...document.querySelectorAll('ion-title')].some((t) => t.textContent?.includes('Ayuda SOS')),
        undefined,
        { timeout: 20_000, polling: 'raf' },
      );
      result.map.push(Date.now() - seen);
      const measureWithdrawals = round < WITHDRAWALS;
      if (measureWithdrawals) {
        const withdrawn = await withdraw(j.sandbox.url, ayuda1!.email);
        await helper.waitForFunction(
          () => document.querySelector('.ubi-helper-ended')?.textContent?.includes('terminó') === true,
          undefined,
          { timeout: 30_000, polling: 'raf' },
        );
        result.endedOnMap.push(Date.now() - withdrawn);
      }
      await helper.getByRole('button', { name: 'Atrás' }).last().click();
      await helper.getByRole('article').first().waitFor();
      // The raiser is back on the device list ("Alarma enviada" closed the live map).
      await raiser.getByRole('article').first().waitFor();
      if (measureWithdrawals) {
        await raiseByScript(j.sandbox, ayuda1!.email);
        await helper.waitForSelector('[data-testid="alert-bar"]', { state: 'visible', timeout: 20_000 });
        const withdrawn = await withdraw(j.sandbox.url, ayuda1!.email);
        // A build whose bar is never told: counted as not told within the limit.
        const told = await helper
          .waitForFunction(
            () =>
              document
                .querySelector('[data-testid="alert-bar"]')
                ?.textContent?.includes('La alerta SOS terminó') === true,
            undefined,
            { timeout: 30_000, polling: 'raf' },
          )
          .then(
            () => true,
            () => false,
          );
        result.endedOnBar.push(told ? Date.now() - withdrawn : Infinity);
        await helper.getByTestId('alert-bar').getByRole('button', { name: 'Cerrar' }).click();
      }
    }
  } finally {
    await context.close().catch(() => undefined);
    await j.close();
  }
  return result;
}

/** Median and worst; a wait that never ended (Infinity) reads as such. */
const figures = (xs: number[]) => {
  if (xs.length === 0) return 'not measured';
  const ms = (x: number) => (Number.isFinite(x) ? `${x} ms` : 'never within 30 s');
  return `median ${ms(median(xs))}, worst ${ms(Math.max(...xs))} (${xs.map(ms).join(', ')})`;
};

out(
  `SOS from one phone to another: ${ROUNDS} rounds per CPU rate, withdrawals in ${Math.min(WITHDRAWALS, ROUNDS)}`,
);
for (const rate of THROTTLES) {
  const { alert, map, endedOnMap, endedOnBar } = await run(rate);
  out(
    `${rate}× CPU  tap "Aceptar" → alert bar on the helper's screen: median ${median(alert)} ms, ` +
      `worst ${Math.max(...alert)} ms (${alert.join(', ')})`,
  );
  out(
    `${rate}× CPU  tap "Ver" → helper's map with both vehicles: median ${median(map)} ms, ` +
      `worst ${Math.max(...map)} ms (${map.join(', ')})`,
  );
  out(`${rate}× CPU  withdrawal → helper's map says it ended: ${figures(endedOnMap)}`);
  out(`${rate}× CPU  withdrawal → helper's alert bar says it ended: ${figures(endedOnBar)}`);
}
