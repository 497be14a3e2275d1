/**
 * The all-devices map with the demo account: opened from the side menu, every placed vehicle with
 * the pin of its ignition, a marker moved by the feed, the fleet clustered when zoomed out and
 * parted when the badge is tapped, and a vehicle's live map opened from its pin.
 *
 * The markers are drawn on canvas: a probe the screen reports to (as for benchmarks) tells the
 * journey which markers it handed to the map and for which camera, from which the journey finds
 * where a pin lies on the screen (Web Mercator, 256-pixel tiles, as Leaflet draws).
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import type { Journey } from './harness';
import { startSignedInJourney } from './session';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

interface Shown {
  id: string;
  title: string | undefined;
  icon: string;
  latitude: number;
  longitude: number;
  /** A badge's vehicles. */
  count: number | undefined;
}
interface FleetState {
  markers: Shown[];
  camera: { target: { latitude: number; longitude: number }; zoom: number } | undefined;
  /** The first markers handed to the map, and the camera they were made for. */
  first: { markers: Shown[]; camera: FleetState['camera'] } | undefined;
}
declare global {
  interface Window {
    __fleet: FleetState;
  }
}

async function openFleetMap(): Promise<Journey> {
  const j = await startSignedInJourney(main.email, { sandbox: { clock: 'manual' }, open: false });
  await j.context.addInitScript(() => {
    const state: FleetState = { markers: [], camera: undefined, first: undefined };
    window.__fleet = state;
    globalThis.__UBICANAUTA_FLEET_MAP_PROBE__ = {
      received: () => {},
      applied: () => {},
      shown: (markers, camera, counts) => {
        state.camera = camera;
        state.markers = markers.map((m) => ({
          id: m.id,
          title: m.infoWindow?.title,
          icon: m.icon?.kind === 'asset' ? m.icon.url : String(m.icon?.kind),
          latitude: m.position.latitude,
          longitude: m.position.longitude,
          count: counts.get(m.id),
        }));
        state.first ??= { markers: state.markers, camera };
      },
    };
  });
  await j.open('/');
  const { page } = j;
  await page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Todos tus dispositivos' }).click();
  await page.getByText('Todos tus dispositivos').first().waitFor();
  await expect.poll(() => state(j).then((s) => s.markers.length), { timeout: 10_000 }).toBeGreaterThan(0);
  return j;
}

const state = (j: Journey) => j.page.evaluate(() => window.__fleet);
const vehicles = (s: FleetState) => s.markers.filter((m) => m.id.startsWith('equipo'));
const badges = (s: FleetState) => s.markers.filter((m) => m.id.startsWith('cluster'));
/** The vehicles on the map: those alone and those counted in a badge. */
const accounted = (s: FleetState) => vehicles(s).length + badges(s).reduce((n, b) => n + b.count!, 0);

/** Where a point of the map lies on the page, for the camera the markers were made for. */
async function onScreen(j: Journey, p: { latitude: number; longitude: number }) {
  const s = await state(j);
  const box = (await j.page.locator('.ubi-fleet-map').boundingBox())!;
  const scale = 256 * 2 ** s.camera!.zoom;
  const project = (q: { latitude: number; longitude: number }) => {
    const sin = Math.sin((q.latitude * Math.PI) / 180);
    return {
      x: (scale * (q.longitude + 180)) / 360,
      y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  };
  const a = project(p);
  const c = project(s.camera!.target);
  return { x: box.x + box.width / 2 + a.x - c.x, y: box.y + box.height / 2 + a.y - c.y };
}

/**
 * The map once its view stands still (the map's own signal: Leaflet drops a zoom asked for while
 * another animates, and a pin tapped mid-flight is no longer where it was aimed at), with the
 * markers the screen made for that view: the redraw the move's end asks for runs in the same
 * animation frame that marks the view settled.
 */
async function settled(j: Journey): Promise<FleetState> {
  const view = j.page.locator('.ubi-fleet-map .ubn-map[data-view-settled="true"]');
  await view.waitFor();
  const zoom = Number(await view.getAttribute('data-view-zoom'));
  await expect.poll(() => state(j).then((s) => s.camera?.zoom)).toBe(zoom);
  return state(j);
}

/** Settled, with the pins' images decoded and painted: what a screenshot should show. */
async function drawn(j: Journey): Promise<void> {
  const s = await settled(j);
  const images = [...new Set(s.markers.map((m) => m.icon).filter((icon) => icon.endsWith('.png')))];
  await j.page.evaluate(async (urls) => {
    await Promise.all(
      urls.map((url) => {
        const image = new Image();
        image.src = url;
        return image.decode().catch(() => undefined);
      }),
    );
    // The layer paints what became ready in the next frame.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  }, images);
}

async function zoom(j: Journey, direction: 'in' | 'out', times: number) {
  for (let i = 0; i < times; i++) {
    const before = (await settled(j)).camera?.zoom;
    await j.page.locator(`.leaflet-control-zoom-${direction}`).click();
    await expect.poll(() => settled(j).then((s) => s.camera?.zoom)).not.toBe(before);
  }
}

describe('the all-devices map', () => {
  it('shows every vehicle of the demo account with the pin of its ignition, and the feed moves them', async () => {
    const j = await openFleetMap();
    const { control, sandbox } = j;
    const user = (await control.world.users()).find((u) => u.email === main.email)!;
    const placed = (await control.world.devices(user.id)).filter((d) => d.positionId > 0);
    // The map opened on the fleet: its first markers, every vehicle among them, were made for the
    // camera it still shows (no jump from a camera elsewhere).
    const opened = await state(j);
    expect(accounted({ ...opened, markers: opened.first!.markers })).toBe(placed.length);
    const [was, is] = [opened.first!.camera!, opened.camera!];
    expect(was.zoom).toBe(is.zoom);
    // Within a pixel: the map rounds its pane to whole pixels once it has settled.
    expect(was.target.latitude).toBeCloseTo(is.target.latitude, 3);
    expect(was.target.longitude).toBeCloseTo(is.target.longitude, 3);
    // Fitted to the fleet; close enough in, every vehicle stands alone.
    for (let i = 0; i < 5 && badges(await state(j)).length > 0; i++) await zoom(j, 'in', 1);
    await expect.poll(() => state(j).then((s) => vehicles(s).length)).toBe(placed.length);
    const s = await state(j);
    expect(badges(s)).toEqual([]);
    expect(
      vehicles(s)
        .map((m) => m.title)
        .sort(),
    ).toEqual(placed.map((d) => d.name).sort());
    // Each with its kind's pin (trucks, motorcycles and tractors their own, the rest the car's).
    const kindFile: Record<string, string> = { truck: '_camion', motorcycle: '_moto', tractor: '_tractor' };
    for (const m of vehicles(s)) {
      const id = Number(m.id.replace('equipo', ''));
      const p = sandbox.world.latestPosition(id)!;
      const kind = kindFile[placed.find((d) => d.id === id)!.category ?? ''] ?? '';
      expect(m.icon).toMatch(new RegExp(`/icon${kind}${p.attributes.ignition === true ? '_on' : ''}\\.png$`));
    }
    expect(new Set(vehicles(s).map((m) => m.icon.split('/').pop())).size).toBeGreaterThan(3);
    await drawn(j);
    await j.screenshot('all-vehicles');

    // Two minutes of reports: the markers follow the feed.
    await control.clock.advance(120_000);
    await expect
      .poll(
        async () => {
          const now = await state(j);
          return vehicles(now).filter((m) => {
            const p = sandbox.world.latestPosition(Number(m.id.replace('equipo', '')))!;
            const was = s.markers.find((x) => x.id === m.id)!;
            return (
              (m.latitude !== was.latitude || m.longitude !== was.longitude) &&
              m.latitude === p.latitude &&
              m.longitude === p.longitude
            );
          }).length;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    await j.screenshot('moved-by-the-feed');
    expect(j.pageErrors).toEqual([]);
  });

  it('clusters the fleet when zoomed out; tapping the badge zooms in until the vehicles part', async () => {
    const j = await openFleetMap();
    const user = (await j.control.world.users()).find((u) => u.email === main.email)!;
    const placed = (await j.control.world.devices(user.id)).filter((d) => d.positionId > 0).length;
    await zoom(j, 'out', 4);
    const s = await settled(j);
    expect(badges(s).length).toBeGreaterThan(0);
    // Every vehicle is in a badge's count or alone.
    const counted = badges(s).reduce((n, b) => n + b.count!, 0);
    expect(counted + vehicles(s).length).toBe(placed);
    expect(s.markers.length).toBeLessThan(placed);
    await drawn(j);
    await j.screenshot('clustered');
    const badge = badges(s)[0]!;
    const at = await onScreen(j, badge);
    const zoomBefore = s.camera!.zoom;
    await j.page.touchscreen.tap(at.x, at.y);
    await expect
      .poll(() => settled(j).then((n) => n.camera!.zoom), { timeout: 10_000 })
      .toBeGreaterThan(zoomBefore);
    await drawn(j);
    await j.screenshot('badge-tapped');
  });

  it("a vehicle's pin shows its name and state and opens its live map", async () => {
    const j = await openFleetMap();
    const { page } = j;
    const card = page.getByRole('region', { name: 'Vehículo seleccionado' });
    const box = (await page.locator('.ubi-fleet-map').boundingBox())!;
    /** A vehicle standing alone on screen, away from the edges and the controls. */
    const tappable = async () => {
      for (const m of vehicles(await state(j))) {
        const at = await onScreen(j, m);
        if (
          at.x >= box.x + 40 &&
          at.x <= box.x + box.width - 40 &&
          at.y >= box.y + 80 &&
          at.y <= box.y + box.height - 120
        )
          return { m, at };
      }
      return undefined;
    };
    // In until a vehicle stands alone on screen (the fitted zoom varies by a level with the fleet's
    // spread, and going in too far leaves the fleet's centre empty).
    for (let i = 0; i < 6 && !(await tappable()); i++) await zoom(j, 'in', 1);
    await settled(j);
    const target = await tappable();
    expect(target, 'a vehicle alone on screen').toBeDefined();
    const chosen = target!.m.title!;
    // The pin stands on its point: tap its head.
    await page.touchscreen.tap(target!.at.x, target!.at.y - 26);
    await card.waitFor();
    expect(await card.textContent()).toMatch(/^.+(Encendido|Apagado) · (En movimiento|Detenido) · \d+ km\/h/);
    // The state line breaks only between its parts: "N km/h" is never split.
    expect(await card.getByText(/^\d+ km\/h$/).evaluate((el) => el.getClientRects().length)).toBe(1);
    const name = (await card.locator('.ubi-fleet-card-name').textContent())!;
    expect(name).toBe(chosen);
    await j.screenshot('vehicle-card');
    await card.getByRole('button', { name: 'Ver en vivo' }).click();
    const panel = page.getByRole('region', { name: 'Información del vehículo' });
    await panel.waitFor();
    expect(await panel.textContent()).toContain(name);
    await j.screenshot('live-map-from-pin');
  });

  it('fills the screen to its bottom edge, upright and in landscape', async () => {
    const j = await openFleetMap();
    const { page } = j;
    for (const [width, height] of [
      [390, 844],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect
        .poll(async () => {
          const box = (await page.locator('.ubi-fleet-map').boundingBox())!;
          return Math.round(box.y + box.height);
        })
        .toBe(height);
      await drawn(j);
      await j.screenshot(`map-${width > height ? 'landscape' : 'portrait'}`);
    }
  });

  it('with the tracking server down the pins stay, faded, with their age; back up, they are live again', async () => {
    const j = await openFleetMap();
    const { page, control } = j;
    const user = (await control.world.users()).find((u) => u.email === main.email)!;
    const placed = (await control.world.devices(user.id)).filter((d) => d.positionId > 0).length;
    await expect.poll(() => state(j).then(accounted)).toBe(placed);
    const age = page.getByRole('status').filter({ hasText: 'datos de hace' });
    expect(await age.count()).toBe(0);
    await control.trackingListener('down');
    await age.waitFor({ timeout: 15_000 });
    expect(await age.textContent()).toMatch(/^Sin conexión en vivo: datos de hace \d+ s$/);
    expect(accounted(await state(j))).toBe(placed);
    await drawn(j);
    await j.screenshot('stale-pins');
    const back = Date.now();
    await control.trackingListener('up');
    await age.waitFor({ state: 'detached', timeout: 30_000 });
    // Printed, not asserted: the wait from the server's return to live pins.
    console.log(`all-devices map: tracking server back → live pins in ${Date.now() - back} ms`);
    expect(j.pageErrors).toEqual([]);
  });

  it('a device list that never answers says so once its request gives up, though the next fetch has begun', async () => {
    const j = await startSignedInJourney(main.email, { sandbox: { clock: 'manual' } });
    const { page, control } = j;
    await page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor();
    const hang = await control.faults.add({
      path: '/api/devices',
      server: 'tracking',
      action: { type: 'delay', ms: 120_000 },
    });
    const opened = Date.now();
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Todos tus dispositivos' }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'No se pudieron cargar los vehículos' });
    // The request's own 30-s limit; the periodic refetch starts its second request meanwhile.
    await failure.waitFor({ timeout: 60_000 });
    console.log(`all-devices map: a hanging device list → its failure line in ${Date.now() - opened} ms`);
    expect(await failure.textContent()).toContain('no hay conexión con el servidor.');
    expect(await page.getByRole('progressbar', { name: 'Cargando' }).last().isVisible()).toBe(true);
    await j.screenshot('device-list-hangs');
    await control.faults.remove(hang.id);
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await page.locator('.ubi-fleet-map').waitFor();
    expect(j.pageErrors).toEqual([]);
  }, 120_000);

  it('vehicles that have not reported yet: the map says so', async () => {
    const j = await startSignedInJourney(main.email, { sandbox: { clock: 'manual' } });
    const { page, control } = j;
    await page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor();
    await control.faults.add({
      path: '/api/positions',
      server: 'tracking',
      action: { type: 'status', status: 200, body: '[]' },
    });
    await control.faults.add({
      path: '/api/socket',
      server: 'tracking',
      action: { type: 'status', status: 503 },
    });
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Todos tus dispositivos' }).click();
    await page.getByRole('status').filter({ hasText: 'Ningún vehículo tiene posición todavía' }).waitFor();
    await j.screenshot('no-positions-yet');
  });

  it('a failed first fetch says why beneath the loading view; Reintentar brings the map', async () => {
    const j = await startSignedInJourney(main.email, { sandbox: { clock: 'manual' } });
    const { page, control } = j;
    await page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor();
    const fault = await control.faults.add({
      path: '/api/positions',
      server: 'tracking',
      action: { type: 'status', status: 500, body: 'Internal Server Error' },
    });
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Todos tus dispositivos' }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'No se pudieron cargar los vehículos' });
    await failure.waitFor();
    expect(await failure.textContent()).toContain('el servidor respondió con un error (500).');
    expect(await page.getByRole('progressbar', { name: 'Cargando' }).last().isVisible()).toBe(true);
    await j.screenshot('first-fetch-failed');
    await control.faults.remove(fault.id);
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await page.locator('.ubi-fleet-map').waitFor();
    await failure.waitFor({ state: 'detached' });
  });
});
