/**
 * The live map's street address and tracker health on a phone: "Dirección:" and the tracker's
 * battery over the map, in portrait and landscape, and the warning of a supply cut with the
 * ignition off (the demo truck's tracker, whose supply the sandbox cuts now and then).
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import type { Journey } from './harness';
import { startSignedInJourney } from './session';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

async function openMap(j: Journey, name: string): Promise<void> {
  const card = j.page.getByRole('article', { name, exact: true });
  await card.waitFor();
  await card.getByRole('button').first().click();
  await j.page.getByRole('region', { name: 'Información del vehículo' }).waitFor();
}

const details = (j: Journey) => j.page.getByRole('region', { name: 'Dirección y estado del equipo' });

describe('the live map’s address and tracker health', () => {
  it('shows "Dirección:" and the tracker’s battery, in portrait and in landscape', async () => {
    const j = await startSignedInJourney(main.email);
    await openMap(j, 'Yaris Rojo');
    await details(j)
      .getByText(/^Dirección: .+, Antofagasta, Chile$/)
      .waitFor();
    await details(j)
      .getByText(/^Batería del equipo \d+ %$/)
      .waitFor();
    expect(
      await details(j)
        .getByText(/^Alimentación \d+,\d V$/)
        .isVisible(),
    ).toBe(true);
    expect(
      await details(j)
        .getByRole('img', { name: /^Señal GSM: \d de 5$/ })
        .isVisible(),
    ).toBe(true);
    expect(
      await details(j)
        .getByText(/^Satélites \d+$/)
        .isVisible(),
    ).toBe(true);
    await j.screenshot('portrait');
    // Clear of the zoom buttons at the bottom right.
    const box = (await details(j).boundingBox())!;
    const zoom = (await j.page.getByRole('button', { name: 'Acercar el mapa' }).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(zoom.x);

    await j.page.setViewportSize({ width: 844, height: 390 });
    await details(j)
      .getByText(/^Dirección: /)
      .waitFor();
    await j.screenshot('landscape');
    expect(j.pageErrors).toEqual([]);
  });

  it('stands above "SOS activo" while the vehicle’s alert is on', async () => {
    const j = await startSignedInJourney(main.email);
    // The demo account's "Sail Gris" has an active alert.
    await openMap(j, 'Sail Gris');
    const sos = j.page.getByRole('region', { name: 'SOS activo' });
    await sos.waitFor();
    await details(j)
      .getByText(/^Dirección: /)
      .waitFor();
    const panel = (await details(j).boundingBox())!;
    expect(panel.y + panel.height).toBeLessThanOrEqual((await sos.boundingBox())!.y);
    await j.screenshot('above-sos-active');
    // In landscape too, and clear of the round buttons.
    await j.page.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(async () => {
        const box = (await details(j).boundingBox())!;
        const speed = (await j.page.getByRole('status', { name: 'Velocidad_2' }).boundingBox())!;
        const top = (await sos.boundingBox())!.y;
        return (
          box.y + box.height <= top && (box.x >= speed.x + speed.width || box.y >= speed.y + speed.height)
        );
      })
      .toBe(true);
    await j.screenshot('above-sos-active-landscape');
  });

  it('warns when the supply is cut with the ignition off', async () => {
    const j = await startSignedInJourney(main.email, { sandbox: { clock: 'manual' } });
    // Move the sandbox's clock into a window in which the truck's supply is cut.
    const world = j.sandbox.world;
    const owner = world.findUserByEmail(main.email)!;
    const truck = world.devicesOf(owner.id).find((d) => d.name === 'Camion Volvo FH')!;
    let steps = 0;
    while (world.latestPosition(truck.id)?.attributes.power !== 0 && steps++ < 400)
      await j.control.clock.advance(60_000);
    expect(world.latestPosition(truck.id)?.attributes.power).toBe(0);
    await j.open('/');
    await openMap(j, 'Camion Volvo FH');
    await details(j).getByRole('alert').waitFor();
    expect(await details(j).getByRole('alert').textContent()).toMatch(
      /^Sin alimentación con la ignición apagada/,
    );
    expect(await details(j).getByText('Alimentación 0,0 V').isVisible()).toBe(true);
    await j.screenshot('power-cut');
  });
});
