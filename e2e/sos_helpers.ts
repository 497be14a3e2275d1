/**
 * Reading the helper's map in a journey: the map is a canvas, so the vehicles come from its
 * visually hidden list and where they fall on screen from the camera the page exposes
 * (`data-camera`), projected as the map draws (Web Mercator).
 */
import type { Page } from 'playwright-core';

export interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** Where a point lies on the page for the helper's map camera. */
export async function onScreen(page: Page, p: { latitude: number; longitude: number }) {
  const map = page.locator('.ubi-helper-map');
  const camera = JSON.parse((await map.getAttribute('data-camera'))!) as Camera;
  const box = (await map.boundingBox())!;
  const scale = 256 * 2 ** camera.zoom;
  const project = (q: { latitude: number; longitude: number }) => {
    const sin = Math.sin((q.latitude * Math.PI) / 180);
    return {
      x: (scale * (q.longitude + 180)) / 360,
      y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  };
  const a = project(p);
  const c = project(camera);
  return {
    x: box.x + box.width / 2 + a.x - c.x,
    y: box.y + box.height / 2 + a.y - c.y,
    inside: (q: { x: number; y: number }) =>
      q.x >= box.x && q.x <= box.x + box.width && q.y >= box.y && q.y <= box.y + box.height,
  };
}

/** The two vehicles as the helper's map lists them: name and position. */
export async function vehiclesOnMap(page: Page) {
  const items = await page
    .getByRole('list', { name: 'Vehículos en el mapa' })
    .getByRole('listitem')
    .allTextContents();
  return items.map((t) => {
    const [name, at] = t.split(': ');
    const [latitude, longitude] = at!.split(', ').map(Number);
    return { name: name!, latitude: latitude!, longitude: longitude! };
  });
}

/** A member's live map of their own (first) vehicle, once its first position is on the panel. */
export async function openOwnLiveMap(page: Page, vehicleName: string): Promise<void> {
  await page.getByRole('article', { name: vehicleName, exact: true }).getByRole('button').first().click();
  const panel = page.getByRole('region', { name: 'Información del vehículo' });
  await panel.waitFor();
  await page.waitForFunction(
    () =>
      /\d\d\/\d\d\/\d{4}/.test(
        document.querySelector('[aria-label="Información del vehículo"]')?.textContent ?? '',
      ),
    undefined,
    { timeout: 20_000 },
  );
}

const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';

interface SandboxWorld {
  url: string;
  world: {
    findUserByEmail(email: string): { id: number } | undefined;
    devicesOf(userId: number): Array<{ id: number; uniqueId: string; name: string }>;
    latestPosition(deviceId: number): { latitude: number; longitude: number } | undefined;
  };
}

/**
 * The owner raises an SOS for their first vehicle through the account script, as the live map
 * sends it ("Amarillo", "GR-1234", "Volvo FMX", "Pinchazo"); answers the script's status.
 */
export async function raiseByScript(sandbox: SandboxWorld, ownerEmail: string): Promise<number> {
  const raiser = sandbox.world.devicesOf(sandbox.world.findUserByEmail(ownerEmail)!.id)[0]!;
  const at = sandbox.world.latestPosition(raiser.id)!;
  const query = new URLSearchParams([
    ['deviceId', String(raiser.id)],
    ['ownerEmail', ownerEmail],
    ['uniqueId', raiser.uniqueId],
    ['nombre', 'Ana'],
    ['lat', String(at.latitude)],
    ['long', String(at.longitude)],
    ['colorCar', 'Amarillo'],
    ['idNumber', 'GR-1234'],
    ['mark', 'Volvo FMX'],
    ['description', 'Pinchazo'],
  ]);
  return (await fetch(`${sandbox.url}${SCRIPTS}alertaAyudaGrupo.php?${query}`)).status;
}

/** The owner withdraws their (first) active alert through the SOS list's own calls. */
export async function withdrawByScript(sandboxUrl: string, ownerEmail: string): Promise<void> {
  const list = (await (
    await fetch(`${sandboxUrl}${SCRIPTS}listadoVehiculosSos.php?ownerEmail=${encodeURIComponent(ownerEmail)}`)
  ).json()) as Array<{ id: string }>;
  await fetch(`${sandboxUrl}${SCRIPTS}removeVehiculoSos.php?id=${list[0]!.id}`);
}
