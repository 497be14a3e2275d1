/**
 * The device list's push routing loads once the list has been painted. A list that hands over
 * to the sign-in screen at once (a first launch) never loads it, and a list that closes while it
 * loads must not start routing afterwards under the screen that replaced it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pushMessage } from '#/platform/messaging/fake';
import { createTestPlatform, ScriptedHttp } from '#/platform/testing';
import { renderPage } from '#/test/renderPage';
import ListDevicesPage from './ListDevicesPage';

// The router's module is counted when asked for, and arrives only when the test lets it.
let requested = 0;
let release: () => void = () => {};
const arrived = new Promise<void>((resolve) => {
  release = resolve;
});
vi.mock(import('./PushRouter'), async (importOriginal) => {
  requested++;
  await arrived;
  return importOriginal();
});

const routes = { loginPage: () => <p>Ingreso</p> };
// A short wait in which a load or a listener would have come (nothing signals one not coming).
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('usePushRouting', () => {
  it('is not loaded by a list that hands over to the sign-in screen at once', async () => {
    const platform = createTestPlatform();
    const launch = pushMessage({ clave: 'sos' });
    platform.messaging.setInitialMessage(launch);
    // Nobody signed in: the list replaces itself with the sign-in screen before it is painted.
    await renderPage(ListDevicesPage, {}, { platform, routes });
    await screen.findByText('Ingreso');
    await act(settle);

    expect(requested).toBe(0);
    expect(platform.messaging.listenerCount).toEqual({ foreground: 0, opened: 0 });
    // The launch message is left for the list that will route it.
    expect(await platform.messaging.getInitialMessage()).toBe(launch);
  });

  it('does not route for a list that closed while the router was loading', async () => {
    // The list's requests never answer: it stays on its loading view until it is closed.
    const platform = createTestPlatform({ http: new ScriptedHttp(() => new Promise(() => {})) });
    const page = await renderPage(
      ListDevicesPage,
      {},
      {
        platform,
        routes,
        prefs: { userEmail: 'demo@ubicanauta.test', userPassword: 'x' },
      },
    );
    await waitFor(() => expect(requested).toBe(1));
    await act(async () => {
      void page.navigator.replaceStackNamed('loginPage');
    });
    await screen.findByText('Ingreso');

    release();
    await act(settle);
    expect(platform.messaging.listenerCount).toEqual({ foreground: 0, opened: 0 });
    expect(platform.messaging.presentationOptions).toEqual([]);
  });
});
