/**
 * Journeys with more than one phone (the help network): a sign-in on the sign-in screen, a
 * second phone on the same sandbox and app, and the sandbox's record of a user's vehicle.
 */
import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { DEMO_PASSWORD } from '#sandbox/index';
import { ServicesControl } from '#sandbox/services';
import { isLoopbackHostname } from '../tools/bridge/policy';
import { DEFAULT_GEOLOCATION, failureBase, MOBILE_USER_AGENT, type Journey } from './harness';

/** Signs in on the sign-in screen and waits for the first device card (two phones load the machine twice). */
export async function signIn(page: Page, email: string, timeout = 25_000): Promise<void> {
  await page.getByLabel('Correo Electronico').fill(email);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
  await page.getByRole('article').first().waitFor({ timeout });
}

/**
 * Waits until the phone last signed into `email` listens for pushes: its push socket is open at the
 * sandbox. A message sent before then reaches no socket and is lost, as a foreground message is
 * for an app not yet listening; the list opens that socket some time after its first card.
 */
export async function listeningForPushes(j: Journey, email: string, timeout = 15_000): Promise<void> {
  const services = new ServicesControl(j.sandbox.url);
  await expect
    .poll(
      async () => {
        const { accounts } = await services.account.state();
        const token = accounts.find((a) => a.email === email)?.pushToken;
        return token ? ((await services.push.state()).connections[token] ?? 0) : 0;
      },
      { timeout },
    )
    .toBeGreaterThan(0);
}

/**
 * Another phone on the same sandbox and app (its own storage, so its own push token). Inside a
 * test it closes when the test finishes; a benchmark passes `closeWithTest: false` and closes it.
 */
export async function secondPhone(j: Journey, { closeWithTest = true } = {}): Promise<Page> {
  const context = await j.context.browser()!.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: MOBILE_USER_AGENT,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    reducedMotion: 'reduce',
    permissions: ['geolocation'],
    geolocation: DEFAULT_GEOLOCATION,
    serviceWorkers: 'block',
  });
  const shown: { page?: Page } = {};
  if (closeWithTest)
    onTestFinished(async ({ task }) => {
      // A failed test keeps what this phone showed too (it may be the one that failed).
      if (task.result?.state === 'fail' && shown.page) {
        const file = `${await failureBase(task.name)}-phone2.png`;
        await shown.page
          .screenshot({ path: file, animations: 'disabled', timeout: 5_000 })
          .catch(() => undefined);
      }
      await context.close().catch(() => undefined);
    });
  await context.route(
    (url) => url.protocol !== 'data:' && url.protocol !== 'blob:' && !isLoopbackHostname(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  const page = await context.newPage();
  shown.page = page;
  await page.goto(j.appUrl);
  return page;
}

/** A user's vehicle in the sandbox: the one with that name, else the first. */
export function deviceOf(j: Journey, email: string, name?: string) {
  const devices = j.sandbox.world.devicesOf(j.sandbox.world.findUserByEmail(email)!.id);
  return name ? devices.find((d) => d.name === name)! : devices[0]!;
}
