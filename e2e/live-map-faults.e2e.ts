/**
 * The live map through every fault the sandbox can inject, and some together: for each, positions
 * are applied again within 30 s of the fault's end, the page raises no error and what the user
 * typed is still there. Then what the user sees meanwhile: the age of stale data while the feed is
 * down, and an engine command on its way. Cases run side by side, each against its own sandbox and
 * browser context. Recovery times are printed by bench/live-map-faults.ts.
 */
import { describe, expect, it } from 'vitest';
import {
  FAULT_CASES,
  FAULT_MS,
  RECOVERY_LIMIT_MS,
  drawnSelected,
  openFaultMap,
  runFaultCase,
} from './live_map_faults';

describe.concurrent('the live map recovers from', () => {
  it.each(FAULT_CASES.map((c) => [c.name, c] as const))(
    '%s',
    async (_name, fault) => {
      const result = await runFaultCase(fault);
      expect(result.pageErrors).toEqual([]);
      expect(result.typedKept).toBe(true);
      // runFaultCase waits RECOVERY_LIMIT_MS at most: undefined means no recovery in time.
      expect(result.recoveryMs, 'positions applied again within 30 s').toBeDefined();
    },
    // Opening the map, the fault, the recovery, and room for a loaded machine.
    60_000 + FAULT_MS * 2 + RECOVERY_LIMIT_MS,
  );
});

describe.concurrent('while the live map is in trouble', () => {
  it('with the feed down the panel says how old its data are, and the markers come back after', async () => {
    const j = await openFaultMap();
    try {
      const { page, control } = j;
      await control.trackingListener('down');
      const notice = page.getByText(/^Sin conexión en vivo: datos de hace \d+ s$/);
      await notice.waitFor({ timeout: 45_000 });
      await j.screenshot('stale-data-feed-down');
      await control.trackingListener('up');
      await notice.waitFor({ state: 'hidden', timeout: RECOVERY_LIMIT_MS });
      expect(j.pageErrors).toEqual([]);
    } finally {
      await j.close();
    }
  }, 120_000);

  it('with the feed down the followed vehicle keeps its marker, faded, and moves again when the feed is back', async () => {
    const j = await openFaultMap();
    try {
      const { page, control } = j;
      await expect.poll(async () => (await drawnSelected(j))?.opacity, { timeout: 15_000 }).toBe(1);
      await control.trackingListener('down');
      await expect.poll(async () => (await drawnSelected(j))?.opacity, { timeout: 30_000 }).toBeLessThan(1);
      const stale = (await drawnSelected(j))!;
      // Still there, where it was, well after the drop (the reconnection's ticks keep failing).
      await page.getByText(/^Sin conexión en vivo: datos de hace \d+ s$/).waitFor({ timeout: 45_000 });
      expect(await drawnSelected(j)).toMatchObject({
        latitude: stale.latitude,
        longitude: stale.longitude,
        opacity: stale.opacity,
      });
      await j.screenshot('stale-marker-feed-down');

      await control.trackingListener('up');
      const back = Date.now();
      const yaris = j.sandbox.world
        .devicesOf(j.sandbox.world.findUserByEmail('demo@ubicanauta.test')!.id)
        .find((d) => d.name === 'Yaris Rojo')!;
      // Fresh: drawn opaque again, at the position the tracker reports now.
      await expect
        .poll(
          async () => {
            const now = await drawnSelected(j);
            const latest = j.sandbox.world.latestPosition(yaris.id)!;
            return (
              now !== undefined &&
              now.at > back &&
              now.opacity === 1 &&
              now.latitude === latest.latitude &&
              now.longitude === latest.longitude
            );
          },
          { timeout: RECOVERY_LIMIT_MS },
        )
        .toBe(true);
      const fresh = (await drawnSelected(j))!;
      process.stdout.write(`live map: feed back → fresh marker drawn in ${fresh.at - back} ms\n`);
      await j.screenshot('fresh-marker-feed-back');
      expect(j.pageErrors).toEqual([]);
    } finally {
      await j.close();
    }
  }, 150_000);

  it('"Bloquea" waits for its answer with both engine buttons disabled, then says the order was sent', async () => {
    const j = await openFaultMap();
    try {
      const { page, control } = j;
      await control.faults.add({
        path: '/maquinaria/appsTest/DetieneVehiculo.php',
        times: 1,
        action: { type: 'delay', ms: 3_000 },
      });
      await page.getByRole('button', { name: 'Bloquea' }).click();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      const pending = page.getByRole('button', { name: 'Enviando...' });
      await pending.waitFor();
      expect(await pending.isDisabled()).toBe(true);
      expect(await page.getByRole('button', { name: 'Habilita', exact: true }).isDisabled()).toBe(true);
      await j.screenshot('engine-command-pending');
      await page.getByText('Orden de corte de motor enviada', { exact: false }).waitFor({ timeout: 15_000 });
      await j.screenshot('engine-command-sent');
      expect(await page.getByRole('button', { name: 'Bloquea', exact: true }).isEnabled()).toBe(true);
      expect(j.pageErrors).toEqual([]);
    } finally {
      await j.close();
    }
  }, 90_000);
});
