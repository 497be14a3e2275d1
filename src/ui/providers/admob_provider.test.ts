/*
 * Checks AdmobProvider in two settings: with in-memory fakes for loading, showing and disposal,
 * and against a started sandbox reached over HTTP for retries and the removal reward. Loads run in
 * the background after the create calls return, so each test lets them finish, with `settle` or by
 * polling, before it looks at the result. The sandbox is shared by its whole group and reset
 * before each test, while every test builds its own provider and preferences.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS, startSandbox, type StartedSandbox } from '#sandbox/index';
import { ServicesControl } from '#sandbox/services';
import { setLogSink } from '#/diagnostics/log';
import { RecordingAdPresenter, SandboxAds } from '#/platform/ads/sandbox';
import { createNodeHttpClient } from '#/platform/http/node';
import { FakeAds, FakeDeviceInfo, ScriptedHttp } from '#/platform/testing';
import { Addresses } from '#/services/addresses';
import { createTestPrefs } from '#/test/prefs';
import { testSettings } from '#/test/settings';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import { AdmobProvider } from './admob_provider';

/**
 * Used both to place faults and to count calls, so it must equal the path the provider requests.
 * If the two drifted apart, a test expecting zero calls would pass without proving anything.
 */
const REMOVE = '/maquinaria/appsTest/ubicanautaApp/RewardedAdRemove.php';
const ADVERTISING: PreferenceValues = { userEmail: 'publicidad@ubicanauta.test', userAdsense: '1' };

/** Lets every pending continuation run (loads and their retries resolve in microtasks). */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each call builds its own preferences, ads and provider, so one test can hold two that do not
 * affect each other.
 */
async function withFakes(
  values: PreferenceValues = ADVERTISING,
  platformName: 'android' | 'ios' = 'android',
) {
  const { prefs } = await createTestPrefs(values);
  const ads = new FakeAds();
  const http = new ScriptedHttp(() => ({ status: 200, body: '[{"resultado":"true"}]' }));
  const provider = new AdmobProvider({
    prefs,
    ads,
    settings: testSettings(),
    device: new FakeDeviceInfo(platformName),
    http,
    addresses: new Addresses(testSettings()),
  });
  return { provider, prefs, ads, http };
}

/**
 * `setLogSink` returns the sink it replaces, and `restore` puts that one back. Call it in a
 * `finally`, or a failed expectation leaves the capture in place for the tests that follow.
 */
function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  return { lines, restore: () => setLogSink(previous) };
}

describe('AdmobProvider: loading and showing', () => {
  it.each([
    ['android', ['test-interstitial-android', 'test-rewarded-interstitial-android', 'test-rewarded-android']],
    ['ios', ['test-interstitial-ios', 'test-rewarded-interstitial-ios', 'test-rewarded-ios']],
  ] as const)('on %s loads each format with its unit and the full-screen request', async (os, units) => {
    const { provider, ads } = await withFakes(ADVERTISING, os);
    provider.createInterstitialAd();
    provider.createRewardedInterstitialAd();
    provider.createRewardedAd();
    await settle();
    expect(ads.loads.map((l) => l.unitId)).toEqual(units);
    // Only the interstitial and the rewarded video add `immersive`; the rewarded interstitial
    // sends the shared request unchanged.
    const base = { keywords: ['foo', 'bar'], contentUrl: 'http://127.0.0.1:8081/', nonPersonalized: true };
    expect(ads.loads.map((l) => l.request)).toEqual([
      { ...base, immersive: true },
      base,
      { ...base, immersive: true },
    ]);
    expect([provider.interstitial, provider.rewardedInterstitial, provider.rewarded].every(Boolean)).toBe(
      true,
    );
  });

  it('with advertising off the gate shows nothing and navigates', async () => {
    // The ad is loaded even with advertising off, so zero shown proves that the gate held it back
    // and not that there was nothing to show.
    const { provider, ads } = await withFakes({ userEmail: 'demo@ubicanauta.test', userAdsense: '0' });
    provider.createInterstitialAd();
    await settle();
    const navigate = vi.fn(() => 'abierto');
    expect(provider.gate(navigate)).toBe('abierto');
    expect([navigate.mock.calls.length, ads.shown.length]).toEqual([1, 0]);
  });

  it('the gate shows the loaded ad, empties its field and navigates at once; the next gate finds nothing until the dismissal reloads', async () => {
    const { provider, ads } = await withFakes();
    provider.createInterstitialAd();
    await settle();
    const order: string[] = [];
    // The text is built inside the navigation callback, so "1 shown" proves the ad was asked to
    // show before the navigation ran.
    provider.gate(() => order.push(`navigated, ${ads.shown.length} shown`));
    expect([order, provider.interstitial]).toEqual([['navigated, 1 shown'], undefined]);

    // The first ad is still on screen and its replacement loads only after it closes, so this
    // second gate finds the field empty and logs the warning.
    const { lines, restore } = captureLog();
    try {
      provider.gate(() => undefined);
    } finally {
      restore();
    }
    expect(lines).toContain('Warning: attempt to show interstitial before loaded.');
    expect(ads.shown).toHaveLength(1);

    // Dismissal disposes the shown ad and starts load number two; `settle` gives that load time to
    // fill the field again.
    ads.lastShown!.dismiss();
    await settle();
    expect([ads.lastShown!.status, ads.loads.length, Boolean(provider.interstitial)]).toEqual([
      'disposed',
      2,
      true,
    ]);
  });

  it('tipoAdsense 1 shows the rewarded ad at the gate; "Agregar dispositivo" shows the interstitial only', async () => {
    const { provider, prefs, ads } = await withFakes({ ...ADVERTISING, tipoAdsense: 1 });
    expect(prefs.tipoAdsense).toBe(1);
    provider.createInterstitialAd();
    provider.createRewardedAd();
    await settle();
    // The first gate takes the rewarded ad and leaves the interstitial untouched, so the second
    // gate still has one to show.
    provider.gate(() => undefined);
    provider.interstitialGate(() => undefined);
    expect(ads.shown.map((a) => a.format)).toEqual(['rewarded', 'interstitial']);
  });

  it('a show that fails releases the ad and loads another', async () => {
    const { provider, ads } = await withFakes();
    provider.createInterstitialAd();
    await settle();
    // A failed show takes the same closing path as a dismissal: the ad is disposed and a second
    // load fills the field.
    ads.loaded[0]!.showError = new Error('activity gone');
    provider.showInterstitialAd();
    await settle();
    expect([ads.loaded[0]!.status, ads.loads.length, Boolean(provider.interstitial)]).toEqual([
      'disposed',
      2,
      true,
    ]);
  });

  it('an ad that loads after its screen closed is released at once, and failures stop retrying', async () => {
    const { provider, ads } = await withFakes();
    provider.createInterstitialAd();
    // Runs before the load has finished, so there is no ad in the field to release yet. The load
    // itself sees the disposed flag when its ad arrives and disposes it.
    provider.disposeAd();
    await settle();
    expect(ads.loaded[0]!.status).toBe('disposed');
    expect(provider.interstitial).toBeUndefined();

    const other = await withFakes();
    // One failure is below the limit of three and would normally be retried; the disposed flag
    // ends the loop, hence one load.
    other.ads.fill.rewarded = false;
    other.provider.createRewardedAd();
    other.provider.disposeAd();
    await settle();
    expect(other.ads.loads).toHaveLength(1);
  });
});

describe('AdmobProvider against the sandbox', () => {
  let sb: StartedSandbox;
  let control: ServicesControl;
  const advertising = DEMO_ACCOUNTS.find((a) => a.role === 'advertising')!;
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true, clock: 'manual' });
    control = new ServicesControl(sb.url);
  });
  afterAll(() => sb.close());
  beforeEach(() => sb.control.reset());

  // The ads, the account script and the content URL all point at the same sandbox, so its journal
  // and ad state record what the provider did. The presenter is returned because tests use it to
  // play the user: `reward()` and `dismiss()`.
  async function build(values: PreferenceValues = { userEmail: advertising.email, userAdsense: '1' }) {
    const { prefs } = await createTestPrefs(values);
    const http = createNodeHttpClient();
    const presenter = new RecordingAdPresenter();
    const settings = testSettings({ serviceHost: sb.url, adContentUrl: `${sb.url}/` });
    const provider = new AdmobProvider({
      prefs,
      ads: new SandboxAds({ http, sandboxUrl: sb.url, presenter }),
      settings,
      device: new FakeDeviceInfo('android'),
      http,
      addresses: new Addresses(settings),
    });
    return { provider, prefs, presenter };
  }

  /** Loads the rewarded video and puts it on screen through the gate. */
  async function showRewarded(provider: AdmobProvider) {
    // This load travels over HTTP, so the single timer turn of `settle` is not a reliable wait.
    // Showing before the field is filled would only log a warning.
    provider.createRewardedAd();
    await vi.waitFor(() => expect(provider.rewarded).toBeDefined());
    provider.showRewardedAd();
  }

  const removals = async () => (await sb.control.journal.read({ path: REMOVE })).length;

  it('three loads without fill in a row, then no more; the gate shows nothing and still navigates', async () => {
    await control.ads.rule({ format: 'interstitial', fill: false });
    const { provider, presenter } = await build();
    const { lines, restore } = captureLog();
    try {
      provider.createInterstitialAd();
      // The counter goes up after each failed load and the loop ends once it reaches 3.
      await vi.waitFor(() => expect(provider.numInterstitialLoadAttempts).toBe(3));
      // A short wait in which a fourth load would have been asked (nothing signals one not asked).
      await new Promise((r) => setTimeout(r, 50));
      const navigate = vi.fn();
      provider.gate(navigate);
      expect(navigate).toHaveBeenCalledOnce();
    } finally {
      restore();
    }
    // The same three attempts are counted twice: as the sandbox received them, and as failure
    // lines in the provider's log.
    const { loads } = await control.ads.state();
    expect(loads.map((l) => [l.format, l.fill])).toEqual([
      ['interstitial', false],
      ['interstitial', false],
      ['interstitial', false],
    ]);
    expect(lines.filter((l) => l.startsWith('InterstitialAd failed to load: '))).toHaveLength(3);
    expect(presenter.shown).toEqual([]);
  });

  it('the removal reward, reported twice, calls RewardedAdRemove.php once and switches advertising off', async () => {
    const { provider, prefs, presenter } = await build();
    await showRewarded(provider);
    // The `earned` flag set on the first report makes the provider ignore the second, so `more`
    // below must be empty.
    presenter.reward();
    presenter.reward();
    await vi.waitFor(() => expect(prefs.userAdsense).toBe('0'));
    const [call, ...more] = await sb.control.journal.read({ path: REMOVE });
    expect([call?.query, more]).toEqual([[['user', advertising.email]], []]);
    const account = (await control.account.state()).accounts.find((a) => a.email === advertising.email);
    expect(account?.adsRemovedOn).not.toBeNull();

    // The next gate on the same page shows nothing.
    presenter.dismiss();
    await settle();
    provider.gate(() => undefined);
    expect(presenter.shown).toHaveLength(1);
  });

  it.each([
    ['a reward of another type', 'reward', 0],
    ['RewardedAdRemove.php answering 500', 'status', 1],
    ['RewardedAdRemove.php unreachable', 'refuse', 1],
  ] as const)('%s leaves advertising on', async (_name, kind, calls) => {
    // Another reward type returns before any request, hence 0 calls. The other two cases do send
    // one: status 500 is outside 200 to 299, and a refused connection rejects; both end without
    // touching `userAdsense`.
    if (kind === 'reward')
      await control.ads.rule({ format: 'rewarded', fill: true, reward: { type: 'Monedas', amount: 5 } });
    if (kind === 'status')
      await sb.control.faults.add({ path: REMOVE, action: { type: 'status', status: 500 } });
    if (kind === 'refuse') await sb.control.faults.add({ path: REMOVE, action: { type: 'refuse' } });
    const { provider, prefs, presenter } = await build();
    await showRewarded(provider);
    presenter.reward();
    // Answered (a refused connection answers nothing).
    if (calls)
      await sb.control.journal.waitFor({ path: REMOVE }, (e) => kind === 'refuse' || e.status !== undefined);
    // A short wait in which the answer would have switched advertising off.
    await new Promise((r) => setTimeout(r, 50));
    expect([prefs.userAdsense, await removals()]).toEqual(['1', calls]);
  });

  it('sends no removal after sign-out, and does not switch off a session that ended while it ran', async () => {
    // `showRewardedAd` does not look at the account, so the video still plays; the check for a
    // session comes later, just before the removal would be sent.
    const signedOut = await build({ userEmail: '', userAdsense: '1' });
    await showRewarded(signedOut.provider);
    signedOut.presenter.reward();
    // A short wait in which a removal would have been sent.
    await new Promise((r) => setTimeout(r, 50));
    expect(await removals()).toBe(0);

    // Holds the answer for 200 ms, leaving time to sign out and into the other account while the
    // removal is still running.
    await sb.control.faults.add({ path: REMOVE, action: { type: 'delay', ms: 200 } });
    const { provider, prefs, presenter } = await build();
    await showRewarded(provider);
    presenter.reward();
    await sb.control.journal.waitFor({ path: REMOVE });
    // Signed out and into another account with advertising before the answer came.
    await prefs.logOut();
    // The new session also starts with '1', so a '1' at the end shows the late answer was dropped:
    // the e-mail captured before the request no longer matches the stored one.
    prefs.setAll({ userEmail: 'otra@ubicanauta.test', userAdsense: '1' });
    // The late answer has gone out; a short wait in which it would have switched the new session off.
    await sb.control.journal.waitFor({ path: REMOVE }, (e) => e.status !== undefined);
    await new Promise((r) => setTimeout(r, 50));
    expect(prefs.userAdsense).toBe('1');
  });

  it('"Ver video": waits for the video, plays it, and resolves after it closed and the removal was answered', async () => {
    const { provider, prefs, presenter } = await build();
    provider.createRewardedAd();
    // Called while the video is still loading, so it waits for that load, for 5 seconds at most.
    const played = provider.playRewardedAd(5_000);
    await vi.waitFor(() => expect(presenter.current).toBeDefined());
    // The reward must come before the dismissal: it starts the removal, which `playRewardedAd`
    // awaits once the video has closed. That is why `userAdsense` can be checked straight after
    // `played` resolves.
    presenter.reward();
    presenter.dismiss();
    expect(await played).toBe(true);
    expect(prefs.userAdsense).toBe('0');
    expect((await control.ads.state()).loads).toHaveLength(1); // nothing loaded after it

    // Without fill the load gives up after three failures, which ends the wait and yields false
    // without needing the full timeout.
    await control.ads.rule({ format: 'rewarded', fill: false });
    const none = await build();
    none.provider.createRewardedAd();
    expect(await none.provider.playRewardedAd(5_000)).toBe(false);
  });
});
