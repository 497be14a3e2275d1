/**
 * An SOS from one phone to another in the built browser app (dist-sandbox/), two Chromium
 * contexts at a phone's size on one sandbox, at 1× and 4× CPU slowdown (both phones):
 *
 * - alert: the raiser's tap on "Aceptar" → the alert bar on the helper's screen;
 * - map: the helper's tap on "Ver" → the helper's map with both vehicles on it;
 * - the median and the worst of several rounds (each round a new alert from a new live map).
 *
 *   npx tsx bench/sos-alert.ts [--rounds 5] [--throttles 1,4]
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
import { commandArgs } from '../tools/cli/args';

const { values: args } = commandArgs({
  command: 'npx tsx bench/sos-alert.ts',
  summary:
    'An SOS from one phone to another in the built app: the raiser\'s tap on "Aceptar" to the alert ' +
    'bar on the helper\'s screen, and the helper\'s tap on "Ver" to the map with both vehicles.',
  options: {
    rounds: { type: 'string', default: '5', help: 'alerts per CPU slowdown' },
    throttles: { type: 'string', default: '1,4', help: 'CPU slowdowns, comma-separated' },
  },
});
const ROUNDS = Number(args.rounds);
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

async function run(rate: number): Promise<{ alert: number[]; map: number[] }> {
  const j = await startJourney({ autoClose: false });
  const helper = j.page;
  const raiser = await secondPhone(j, { closeWithTest: false });
  const context = raiser.context();
  const result = { alert: [] as number[], map: [] as number[] };
  try {
    await signIn(helper, ayuda2!.email, 20_000);
    await signIn(raiser, ayuda1!.email, 20_000);
    await throttle(j.context, helper, rate);
    await throttle(context, raiser, rate);
    const own = j.sandbox.world.devicesOf(j.sandbox.world.findUserByEmail(ayuda1!.email)!.id)[0]!;
    for (let round = 0; round < ROUNDS; round++) {
      await raiser.getByRole('article', { name: own.name, exact: true }).getByRole('button').first().click();
      const panel = raiser.getByRole('region', { name: 'Información del vehículo' });
      await panel.waitFor();
      await raiser.waitForFunction(
        () =>
          /\d\d\/\d\d\/\d{4}/.test(
            document.querySelector('[aria-label="Información del vehículo"]')?.textContent ?? '',
          ),
        undefined,
        { timeout: 20_000 },
      );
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
      await helper.getByRole('button', { name: 'Atrás' }).last().click();
      await helper.getByRole('article').first().waitFor();
      // The raiser is back on the device list ("Alarma enviada" closed the live map).
      await raiser.getByRole('article').first().waitFor();
    }
  } finally {
    await context.close().catch(() => undefined);
    await j.close();
  }
  return result;
}

out(`SOS from one phone to another: ${ROUNDS} rounds per CPU rate`);
for (const rate of THROTTLES) {
  const { alert, map } = await run(rate);
  out(
    `${rate}× CPU  tap "Aceptar" → alert bar on the helper's screen: median ${median(alert)} ms, ` +
      `worst ${Math.max(...alert)} ms (${alert.join(', ')})`,
  );
  out(
    `${rate}× CPU  tap "Ver" → helper's map with both vehicles: median ${median(map)} ms, ` +
      `worst ${Math.max(...map)} ms (${map.join(', ')})`,
  );
}
