// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SandboxAds } from './ads/sandbox';
import { WebAppLifecycle } from './app-lifecycle/web';
import { NoFillAds } from './ads/web';
import { createPlatform, type PlatformSettings } from './index';
import { SandboxPushMessaging } from './messaging/sandbox';
import { UnsupportedPushMessaging } from './messaging/web';
import { SandboxRemoteConfig } from './remote-config/sandbox';
import { FirebaseWebRemoteConfig } from './remote-config/web';
import { argbToHex } from './status-bar/color';
import { WebStatusBar } from './status-bar/web';
import { createWebStores, WebStore } from './storage/web';

/**
 * Common base for the settings below. Tests spread it into a new object and override single
 * fields, so no test changes what another one sees.
 */
const firebase = {
  apiKey: '',
  authDomain: '',
  projectId: '',
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
  vapidKey: '',
};

describe('web stores over localStorage', () => {
  it('round-trip texts, and keep the plain and protected entries apart', async () => {
    localStorage.clear();
    // An entry the stores did not write, planted first so that `keys()` and `clear()` can be shown
    // to leave foreign entries of the same localStorage alone.
    localStorage.setItem('someone-else', 'x');
    const { store, protectedStore } = createWebStores(localStorage);
    await store.set('userEmail', 'ana@ubicanauta.test');
    await store.set('userAdmin', 'true');
    // The value mixes a non-ASCII letter, `&`, `=`, a space and a colon, so an encoding that does
    // not restore its input exactly would show up here.
    await protectedStore.set('userPassword', 'ñ&= :x');

    // A second pair over the same localStorage stands for a page reload: the first pair's objects
    // are not consulted, so the reads below pass only if the values really reached the storage.
    const reloaded = createWebStores(localStorage);
    expect(await reloaded.store.get('userEmail')).toBe('ana@ubicanauta.test');
    expect(await reloaded.protectedStore.get('userPassword')).toBe('ñ&= :x');
    expect(await reloaded.store.get('userPassword')).toBeNull();
    // Sorted because the order of the keys is not part of what is checked. The names come back as
    // they were given to `set`, without the protected entry or the foreign one.
    expect((await reloaded.store.keys()).sort()).toEqual(['userAdmin', 'userEmail']);

    await reloaded.store.clear();
    expect(await reloaded.store.keys()).toEqual([]);
    expect(await reloaded.protectedStore.get('userPassword')).toBe('ñ&= :x');
    expect(localStorage.getItem('someone-else')).toBe('x');
    await reloaded.protectedStore.remove('userPassword');
    // Removing a key that is already gone must resolve like the first removal; a rejection here
    // would fail the test.
    await reloaded.protectedStore.remove('userPassword');
    expect(await reloaded.protectedStore.get('userPassword')).toBeNull();
  });

  it('reports a refused write as a PlatformError', async () => {
    // A storage stub that looks empty and fails only on `setItem`, so the rejection can come from
    // nothing but the refused write.
    const full = new WebStore(
      {
        length: 0,
        key: () => null,
        getItem: () => null,
        removeItem: () => undefined,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      },
      'p:',
    );
    // Matches name and code rather than the DOMException, which must not reach the caller as it
    // is.
    await expect(full.set('token', 'JSESSIONID=1')).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'osError',
    });
  });
});

describe('createPlatform in the browser', () => {
  const settings = (backend: 'sandbox' | 'production'): PlatformSettings => ({
    backend,
    serviceHost: 'http://127.0.0.1:9',
    firebase,
  });

  it('uses the sandbox adapters when the back end is the sandbox', async () => {
    const platform = await createPlatform(settings('sandbox'));
    expect(platform.remoteConfig).toBeInstanceOf(SandboxRemoteConfig);
    expect(platform.messaging).toBeInstanceOf(SandboxPushMessaging);
    expect(platform.ads).toBeInstanceOf(SandboxAds);
    expect(platform.device.platform()).toBe('web');
    expect(await platform.trackingPermission.request()).toBe('unsupported');
  });

  it('uses Firebase’s web SDK, no push and no ads against production', async () => {
    // The outer spread replaces `firebase` as a whole, so the inner spread is needed to keep the
    // fields that are not overridden.
    const platform = await createPlatform({
      ...settings('production'),
      firebase: { ...firebase, apiKey: 'AIza-test', projectId: 'ubicanauta-test', appId: '1:2:web:3' },
    });
    expect(platform.remoteConfig).toBeInstanceOf(FirebaseWebRemoteConfig);
    expect(platform.messaging).toBeInstanceOf(UnsupportedPushMessaging);
    expect(platform.ads).toBeInstanceOf(NoFillAds);
    await expect(platform.ads.loadFullScreen('interstitial', 'u', {})).rejects.toMatchObject({ code: '3' });
  });

  // The two calls pin the order of the checks: the API key is named first, and once it is supplied
  // the error moves on to the project id.
  it('refuses to start against production without the Firebase web options, naming the first', async () => {
    await expect(createPlatform(settings('production'))).rejects.toMatchObject({
      name: 'SettingsError',
      variable: 'VITE_FIREBASE_API_KEY',
    });
    await expect(
      createPlatform({ ...settings('production'), firebase: { ...firebase, apiKey: 'AIza-test' } }),
    ).rejects.toMatchObject({ variable: 'VITE_FIREBASE_PROJECT_ID' });
  });
});

describe('status bar colour', () => {
  // An alpha of ff is dropped, so 0xff0000ff gives six digits; any other alpha stays in front, so
  // 0x800000ff gives #800000FF. All the inputs exceed 0x7fffffff, where JavaScript's signed
  // bitwise operators turn negative, so a conversion using them has to come back to unsigned
  // before formatting.
  it.each([
    [0xff0000ff, '#0000FF'],
    [0x800000ff, '#800000FF'],
    [0xff1a1446, '#1A1446'],
  ])('writes ARGB %s as %s', (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });

  it('sets the page’s theme colour in the browser', async () => {
    await new WebStatusBar(document).setBackgroundColor(0xff0000ff);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0000FF');
  });
});

describe('browser back navigation as the back button', () => {
  it('calls the listeners and stays on the page, press after press', async () => {
    const lifecycle = new WebAppLifecycle(window);
    const startLength = history.length;
    let presses = 0;
    // The counter rises before the comparison: the first press returns true and the second false,
    // so both answers are covered and neither may leave the page.
    const handle = lifecycle.onBackButton(() => {
      presses++;
      return presses > 1 ? false : true;
    });
    for (let i = 0; i < 2; i++) {
      // `history.back()` returns before the navigation happens, so the test waits for popstate;
      // the listener is registered first so that the event cannot be missed.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await popped;
    }
    expect(presses).toBe(2);
    // After two presses the current entry still carries the marker state, which is what leaves a
    // further press something to go back from.
    expect(history.state).toEqual({ ubicanautaBack: true });
    handle.remove();
    // `startLength` was read before `onBackButton`, so the growth is due to the listener; removing
    // the handle does not shrink the history again.
    expect(history.length).toBeGreaterThan(startLength);
  });
});
