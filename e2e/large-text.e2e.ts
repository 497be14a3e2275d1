/**
 * Large text: the main screens with the browser's default font size at 150 % and 200 % (what a
 * phone's text size setting gives the page as its root font size). On each screen no text may be
 * cut off, no control may lie outside the screen or under something else, and the page may not
 * grow wider than the screen; each screen is photographed (and so audited, in both schemes).
 * The menu's appearance choice is checked on the way: it takes effect at once and survives a
 * sign-out and a relaunch.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { startJourney, type Journey } from './harness';
import { layoutProblems } from './layout_check';

const MAIN = DEMO_ACCOUNTS.find((a) => a.role === 'main')!.email;
const LONG = { timeout: 15_000 };
/** Chromium's default font size, which the user's setting replaces. */
const DEFAULT_FONT_PX = 16;

/** The browser's default font size, as its settings set it (not the page's own styles). */
async function setDefaultFontSize(j: Journey, percent: number): Promise<void> {
  const cdp = await j.context.newCDPSession(j.page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((DEFAULT_FONT_PX * percent) / 100), fixed: 13 },
  });
  await cdp.detach();
}

const rootFontPx = (j: Journey) =>
  j.page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

const menuEntry = (j: Journey, name: string) =>
  j.page.getByRole('navigation', { name: 'Menú lateral' }).getByRole('button', { name, exact: true });

const title = (j: Journey, text: string) => j.page.locator('ion-title').getByText(text, { exact: true });

interface Visit {
  name: string;
  /** From the device list (signed in) to the screen. */
  open(j: Journey): Promise<void>;
  /** What shows once the screen has drawn its content. */
  ready(j: Journey): Locator;
}

async function fromMenu(j: Journey, entry: string): Promise<void> {
  await j.page.getByRole('button', { name: 'Menú' }).click();
  await menuEntry(j, entry).click();
}

const card = (j: Journey, name: string) => j.page.getByRole('article', { name, exact: true });

const VISITS: Visit[] = [
  {
    name: 'side-menu',
    open: (j) => j.page.getByRole('button', { name: 'Menú' }).click(),
    ready: (j) => j.page.getByRole('radiogroup', { name: 'Apariencia' }),
  },
  {
    name: 'live-map',
    open: (j) => card(j, 'Yaris Rojo').getByRole('button').first().click(),
    ready: (j) => j.page.getByRole('region', { name: 'Información del vehículo' }),
  },
  {
    name: 'indicators',
    open: (j) => card(j, 'Yaris Rojo').getByRole('button', { name: 'Ver indicadores del día' }).click(),
    ready: (j) => j.page.getByText('Velocidad Max', { exact: true }),
  },
  {
    name: 'payments',
    open: (j) => fromMenu(j, 'Pago suscripción'),
    ready: (j) => j.page.locator('.ubi-payment-card').first(),
  },
  {
    name: 'clients',
    open: (j) => fromMenu(j, 'Mis clientes a compartir'),
    ready: (j) => j.page.getByRole('article').first(),
  },
  {
    name: 'sos-vehicles',
    open: (j) => fromMenu(j, 'Vehiculos con SOS activado'),
    ready: (j) => title(j, 'Dispositivos sos'),
  },
  {
    name: 'profile',
    open: (j) => fromMenu(j, 'perfil'),
    ready: (j) => j.page.getByRole('button', { name: 'Actualizar' }),
  },
  {
    name: 'new-device',
    open: (j) => fromMenu(j, 'Agregar dispositivo'),
    ready: (j) => title(j, 'Nuevo Equipo'),
  },
  {
    name: 'device-update',
    open: (j) => card(j, 'Yaris Rojo').getByRole('button', { name: 'Modificar dispositivo' }).click(),
    ready: (j) => j.page.getByRole('button', { name: 'Actualizar' }),
  },
  {
    name: 'all-devices',
    open: (j) => fromMenu(j, 'Todos tus dispositivos'),
    ready: (j) => j.page.locator('.ubi-fleet-map .leaflet-container'),
  },
  {
    name: 'help',
    open: (j) => fromMenu(j, 'Ayuda'),
    ready: (j) => j.page.getByText('Teltonika FMB920'),
  },
];

async function expectLaidOut(j: Journey, screen: string): Promise<void> {
  const problems = await j.page.evaluate(layoutProblems);
  expect.soft(problems, screen).toEqual([]);
}

/** Back to the device list: the system back action, as often as it takes. */
async function backToList(j: Journey): Promise<void> {
  const list = j.page.locator('ion-title').getByText('Controles', { exact: true });
  for (let i = 0; i < 4 && !(await list.isVisible()); i++) await j.page.goBack().catch(() => undefined);
  if (!(await list.isVisible()))
    await j.page.evaluate(() => void window.__UBICANAUTA_DEV__!.navigator.replaceStackNamed('listDevices'));
  await card(j, 'Yaris Rojo').waitFor(LONG);
}

describe('large text', () => {
  it.each([150, 200])(
    'at %i % every main screen keeps its texts whole and its controls on the screen',
    async (percent) => {
      const j = await startJourney();
      // Set on the app's own page (a setting given to the blank page before is lost with it).
      await setDefaultFontSize(j, percent);
      const { page } = j;
      expect(await rootFontPx(j)).toBeCloseTo((DEFAULT_FONT_PX * percent) / 100, 0);

      await page.getByRole('heading', { name: 'Ingreso' }).waitFor(LONG);
      await expectLaidOut(j, 'sign-in');
      await j.screenshot(`sign-in-${percent}`);
      await page.getByLabel('Correo Electronico').fill(MAIN);
      await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
      await card(j, 'Yaris Rojo').waitFor(LONG);
      await expectLaidOut(j, 'device list');
      await j.screenshot(`device-list-${percent}`);

      for (const visit of VISITS) {
        await visit.open(j);
        await visit.ready(j).waitFor(LONG);
        await expectLaidOut(j, visit.name);
        await j.screenshot(`${visit.name}-${percent}`);
        if (visit.name === 'side-menu') await page.keyboard.press('Escape');
        else await backToList(j);
      }
      expect(j.pageErrors).toEqual([]);
    },
  );
});

describe('appearance', () => {
  it('"Oscuro" in the menu turns the app dark at once, and the phone keeps it past a sign-out and a relaunch', async () => {
    const j = await startJourney();
    const { page } = j;
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    await page.getByLabel('Correo Electronico').fill(MAIN);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    await card(j, 'Yaris Rojo').waitFor(LONG);
    expect(await dark()).toBe(false);

    await page.getByRole('button', { name: 'Menú' }).click();
    const choices = page.getByRole('radiogroup', { name: 'Apariencia' });
    expect(await choices.getByRole('radio', { checked: true }).textContent()).toBe('Sistema');
    await choices.getByRole('radio', { name: 'Oscuro' }).click();
    expect(await dark()).toBe(true);
    expect(await choices.getByRole('radio', { checked: true }).textContent()).toBe('Oscuro');
    const ground = await page.evaluate(
      () => getComputedStyle(document.querySelector('.ubi-drawer')!).backgroundColor,
    );
    expect(ground).toBe('rgb(42, 42, 42)');
    await j.screenshot('menu-dark-chosen');

    // A phone in light mode does not undo the choice.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await dark()).toBe(true);

    await menuEntry(j, 'Cerrar sesion').click();
    await page.getByRole('heading', { name: 'Ingreso' }).waitFor(LONG);
    expect(await dark()).toBe(true);
    await j.open();
    await page.getByRole('heading', { name: 'Ingreso' }).waitFor(LONG);
    expect(await dark()).toBe(true);
    await j.screenshot('sign-in-dark-chosen');

    // "Sistema" follows the phone again, at once and at each change.
    await page.getByLabel('Correo Electronico').fill(MAIN);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    await card(j, 'Yaris Rojo').waitFor(LONG);
    await page.getByRole('button', { name: 'Menú' }).click();
    await choices.getByRole('radio', { name: 'Sistema' }).click();
    expect(await dark()).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
  });
});
