/*
 * Runs the real start-up sequence against a test platform, first checking the order of its steps
 * and what a failure does, then the running application: push tokens, background messages, the
 * back button and nested navigation. `start` is the common path: it calls `startApp`, draws the
 * element it hands over and waits for the device list. Log lines are collected in `lines` for each
 * test, and the preferences store is a single shared instance that each complete start replaces.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/diagnostics/log';
import { PlatformError } from '#/platform/errors';
import type { Navigator } from '#/navigation/Navigator';
import { createTestPlatform, pushMessage, ScriptedHttp } from '#/platform/testing';
import { testSettings } from '#/test/settings';
import { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { resolveLocale } from './locale';
import { startApp, STATUS_BAR_COLOR } from './startApp';

let lines: string[];
let restore: (line: string) => void;
beforeEach(() => {
  lines = [];
  // `setLogSink` hands back the sink it replaced, which is put back after each test so that
  // collected lines do not leak into the next one.
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(restore));

/** A test platform whose start-up calls are written to `calls` in order. */
function recordingPlatform() {
  const platform = createTestPlatform();
  const calls: string[] = [];
  // Replaces a method on the port object itself with one that notes the call and then runs the
  // original. It must be installed before `startApp` runs, or the first steps would go unrecorded.
  const record = <T extends object>(target: T, method: keyof T & string, label: string) => {
    // Bound to its port, because the original is later called as a bare function and would
    // otherwise lose `this`.
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
      // A numeric first argument is written in hexadecimal, so the colour 0xff0000ff is recorded
      // as `statusBar.setBackgroundColor(ff0000ff)`; a text argument such as 'dark' is left out.
      calls.push(args.length && typeof args[0] === 'number' ? `${label}(${args[0].toString(16)})` : label);
      return original(...args);
    };
  };
  record(platform.app, 'ready', 'app.ready');
  record(platform.statusBar, 'setBackgroundColor', 'statusBar.setBackgroundColor');
  record(platform.statusBar, 'setPageTop', 'statusBar.setPageTop');
  record(platform.messaging, 'initialize', 'messaging.initialize');
  record(platform.messaging, 'setBackgroundHandler', 'messaging.setBackgroundHandler');
  record(platform.store, 'get', 'store.get');
  record(platform.protectedStore, 'get', 'protectedStore.get');
  return { platform, calls };
}

// No server answers here: a request fails at once instead of a connection refused by whatever
// listens on the development ports, which would end (and log) after the test has gone.
async function start(platform = createTestPlatform({ http: new ScriptedHttp() })) {
  // A stored account keeps the device list on screen (without one it hands over to the sign-in screen).
  platform.store.entries.set('userEmail', '"ana@ubicanauta.test"');
  let navigator!: Navigator;
  let app!: ReactElement;
  const services = await startApp({
    platform,
    settings: testSettings(),
    // Only keeps the element. Drawing it is left to Testing Library below, once `startApp` has
    // resolved.
    render: (element) => (app = element),
    onNavigator: (n) => (navigator = n),
  });
  render(app);
  // The navigator is handed out by an effect after drawing, so `navigator` is set only once the
  // application is on screen; waiting for the device list's button covers that.
  await screen.findByLabelText('Actualizar');
  return { services, navigator, platform };
}

describe('start-up', () => {
  it('runs the steps in order and draws the app only once the preferences store is loaded', async () => {
    const { platform, calls } = recordingPlatform();
    platform.store.entries.set('userEmail', '"ana@ubicanauta.test"');
    let loadedAtRender: boolean | undefined;
    await startApp({
      platform,
      settings: testSettings(),
      // The loaded flag is read at the moment of drawing. Read after `startApp` returned, it could
      // not show that loading came first.
      render: () => {
        calls.push('render MyApp');
        loadedAtRender = UserPreferents.instance.loaded;
      },
    });
    // Folds each unbroken run of store reads into its first one: `store.get, protectedStore.get,
    // store.get` becomes `store.get`. The test thus fixes where loading happens, not how many keys
    // are read or which store comes first.
    const compact = calls.filter((c, i) => !(c.endsWith('.get') && calls[i - 1]?.endsWith('.get')));
    expect(compact).toEqual([
      'app.ready',
      `statusBar.setBackgroundColor(${STATUS_BAR_COLOR.toString(16)})`,
      'statusBar.setPageTop',
      'messaging.initialize',
      'messaging.setBackgroundHandler',
      'app.ready',
      expect.stringMatching(/[sS]tore\.get$/),
      'render MyApp',
    ]);
    expect(STATUS_BAR_COLOR).toBe(0xff0000ff);
    expect(loadedAtRender).toBe(true);
    expect(UserPreferents.instance.userEmail).toBe('ana@ubicanauta.test');
  });

  it('a failing step stops the start: nothing is drawn', async () => {
    const platform = createTestPlatform();
    // Messaging comes after the bridge and the status bar but before the stores and the drawing,
    // so a rejection here has to stop the sequence midway.
    platform.messaging.initialize = () => Promise.reject(new Error('no Firebase'));
    let drawn = false;
    await expect(
      startApp({ platform, settings: testSettings(), render: () => void (drawn = true) }),
    ).rejects.toThrow('no Firebase');
    expect(drawn).toBe(false);
  });

  it('a first launch whose Remote Config fails still reaches the sign-in screen', async () => {
    const platform = createTestPlatform({ http: new ScriptedHttp() });
    // Both the settings call and the fetch fail, and no account is stored, so the device list
    // gives way to the sign-in screen.
    platform.remoteConfig.failSettings = new PlatformError('Firebase sin opciones', '');
    platform.remoteConfig.failFetch = new PlatformError('Firebase sin opciones', '');
    let app!: ReactElement;
    await startApp({ platform, settings: testSettings(), render: (element) => (app = element) });
    render(app);
    expect(await screen.findByRole('button', { name: 'Iniciar Sesion' })).toBeTruthy();
    expect(lines.some((l) => l.includes('se sigue con los valores activados o por omisión'))).toBe(true);
  });

  it('a push token that changes while the app runs is sent in the stored account’s sign-in', async () => {
    const http = new ScriptedHttp();
    const { platform } = await start(createTestPlatform({ http }));
    // Empties the list in place, dropping the requests of the start itself, so a sign-in found
    // below was sent after the token changed.
    http.requests.length = 0;
    platform.messaging.refreshToken('token-nuevo');
    // The sign-in goes out some time after the token event, so the requests are read again until
    // one carries the new token.
    await expect
      .poll(() =>
        http.requests
          .map((r) => new URL(r.url))
          .filter((u) => u.pathname.endsWith('/LoginTraccar.php'))
          .map((u) => u.searchParams.get('deviceToken')),
      )
      .toContain('token-nuevo');
  });

  it('the background handler initialises messaging and writes the message id', async () => {
    const platform = createTestPlatform();
    await startApp({ platform, settings: testSettings(), render: () => {} });
    // Start-up has already initialised messaging, so the handler's own call is measured against
    // this count.
    const before = platform.messaging.initializeCalls;
    const message = pushMessage({ clave: 'alarma' });
    await platform.messaging.backgroundHandler!(message);
    expect(platform.messaging.initializeCalls).toBe(before + 1);
    expect(lines).toContain('Handling a background message ' + message.messageId);
  });

  it('MyApp: title, first route listDevices, and the back button', async () => {
    const { navigator, platform } = await start();
    expect(document.title).toBe('Ubicanauta SOS');
    // An entry that is not a page would give `false` here, so the comparison also proves that no
    // dialog is open.
    expect(navigator.getEntries().map((e) => e.kind === 'page' && e.name)).toEqual(['listDevices']);

    // The development pages are in the route table only outside production mode, which holds for a
    // test run.
    act(() => void navigator.pushNamed('dev/frame'));
    await screen.findByText('Controles');
    act(() => void navigator.showDialog({ title: 'Alerta' }));

    // A progress dialog stops the back button altogether.
    await act(() => navigator.overlays.progress.show('Cargando...'));
    expect(platform.app.pressBack()).toBe(true);
    // The device list, the development page and the dialog are all still there: while progress is
    // shown, the press is answered before it reaches the navigator.
    expect(navigator.getEntries()).toHaveLength(3);
    act(() => navigator.overlays.progress.hide());

    act(() => void platform.app.pressBack()); // the dialog
    expect(navigator.top.kind).toBe('page');
    act(() => void platform.app.pressBack()); // the screen
    expect(navigator.getEntries()).toHaveLength(1);
    expect(platform.app.pressBack()).toBe(false); // last screen: the platform minimises the app
    // Of the four presses, only the last was answered `false`, so the platform's own action ran
    // once.
    expect(platform.app.defaultBackActions).toBe(1);
  }, 15_000); // two lazily loaded screens and the device list's start-up: seconds on a loaded machine

  it('the route main starts a nested application at listDevices; back goes to it first', async () => {
    const { navigator, platform } = await start();
    act(() => void navigator.pushNamed('main'));
    // Two buttons, because the outer device list stays mounted beneath the nested one.
    expect(await screen.findAllByLabelText('Actualizar')).toHaveLength(2);
    // The root navigator sees only the page `main`; the inner device list belongs to the nested
    // application's own navigator.
    expect(navigator.top.kind === 'page' && navigator.top.name).toBe('main');

    act(() => void platform.app.pressBack()); // the inner app has one screen: the main screen closes
    expect(navigator.getEntries()).toHaveLength(1);
  });
});

describe('resolveLocale', () => {
  // French and Portuguese are outside SUPPORTED_LOCALES, yet come back as they are: the list does
  // not narrow the result.
  it.each(['es-CL', 'en-US', 'fr-FR', 'pt'])('returns the device locale %s unchanged', (locale) => {
    expect(resolveLocale(locale)).toBe(locale);
  });
});
