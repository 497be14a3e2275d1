/*
 * Drives a signed-in fleet session in a browser slowed fourfold, and prints how evenly the fleet
 * map draws while it is zoomed. It waits for the first vehicle's card, opens the map, lets it
 * settle for eight seconds, then clicks zoom out four times and zoom in six times. Each click gets
 * its own recording of frame times, kept on the page's window and read back afterwards together
 * with the canvas and tile counts.
 */
import type { Page } from 'playwright-core';
import { startSignedInJourney } from '../../e2e/session';

const VEHICLES = Number(process.env.V ?? 1000);
const out = (s: string) => process.stdout.write(s + '\n');

async function main() {
  const j = await startSignedInJourney('flota@ubicanauta.test', {
    sandbox: { scenario: 'fleet', scenarioParams: { count: VEHICLES }, reportPeriodMs: 10_000 },
    open: false,
  });
  try {
    await j.open('/');
    const { page } = j;
    await page.getByRole('article', { name: 'Unidad 0001', exact: true }).waitFor({ timeout: 240_000 });
    const cdp = await j.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Todos tus dispositivos' }).click();
    await page.locator('.leaflet-control-zoom-out').waitFor();
    await page.waitForTimeout(8000);
    const rounds: string[] = [];
    for (const dir of ['out', 'out', 'out', 'out', 'in', 'in', 'in', 'in', 'in', 'in']) {
      // Start recording before the click, so the zoom's first frames are caught. Sampling stops
      // after about 900 ms, inside the one-second wait that follows the click.
      await page.evaluate(() => {
        const w = window as unknown as { __f: number[] };
        w.__f = [];
        const t0 = performance.now();
        const tick = () => {
          w.__f.push(performance.now() - t0);
          if (performance.now() - t0 < 900) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await page.locator(`.leaflet-control-zoom-${dir}`).click();
      await page.waitForTimeout(1000);
      const f = await page.evaluate(() => (window as unknown as { __f: number[] }).__f);
      // Because of slice(1), f[i] is the frame before t. Frames at 16, 33 and 83 ms give [16,17]
      // and [33,50]; only the second exceeds 20 ms and is kept.
      const gaps = f.slice(1).map((t, i) => [Math.round(f[i]!), Math.round(t - f[i]!)] as const).filter(([, g]) => g > 20);
      const z = await page.evaluate(() => document.querySelectorAll('.ubn-marker-tiles canvas').length);
      const layers = await page.evaluate(() => document.querySelectorAll('.leaflet-tile').length);
      rounds.push(`${dir}: canvases ${z}, tiles ${layers}, long gaps [at ms, gap ms] ${gaps.map((g) => `[${g[0]},${g[1]}]`).join(' ')}`);
    }
    for (const r of rounds) out(r);
  } finally {
    await j.close();
  }
}
await main();
