/** Advertising fills for the browser build's ads adapter, with fill and failure steered by the control API. */
import { describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '#/platform/http/node';
import { RecordingAdPresenter, SandboxAds } from '#/platform/ads/sandbox';
import { ServicesControl } from '#sandbox/services';
import { useSandbox } from '../helpers';
import { postJson } from './helpers';

const sb = useSandbox();
const http = createNodeHttpClient();
const REQUEST = { keywords: ['foo', 'bar'], contentUrl: 'http://127.0.0.1:8081/', nonPersonalized: true };

/**
 * Sends the body as given and hands back the raw response, so a malformed rule can be posted and
 * its HTTP status read.
 */
const rule = (body: unknown) =>
  fetch(`${sb().url}/__control/ads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const state = () => new ServicesControl(sb().url).ads.state();

describe('ad fills', () => {
  it.each(['rewarded', 'rewardedInterstitial'] as const)(
    'a %s advertisement carries the removal reward, and its events reach the sandbox',
    async (format) => {
      const presenter = new RecordingAdPresenter();
      const ads = new SandboxAds({ http, sandboxUrl: sb().url, presenter });
      const ad = await ads.loadFullScreen(format, 'ca-app-pub-3940256099942544/5224354917', REQUEST);
      const rewards: string[] = [];
      // The listener is set before the advertisement is shown, and the presenter then plays the
      // viewer: nothing is earned or dismissed until the test calls reward() and dismiss().
      ad.onRewardEarned((r) => rewards.push(r.type));
      await ad.show();
      presenter.reward();
      presenter.dismiss();
      expect(rewards).toEqual(['Remueve la publicidad por el todo este día']);
      // Polled because the events travel to the sandbox over HTTP and may land after the
      // presenter's calls have returned. The order counts as well as the content.
      await expect
        .poll(async () => (await state()).events.map((e) => e.event))
        .toEqual(['shown', 'reward', 'dismissed']);
    },
  );

  it('an interstitial has no reward; a banner is sized for its width', async () => {
    const interstitial = await postJson(sb(), '/__ads/load', {
      format: 'interstitial',
      unitId: 'u',
      request: REQUEST,
    });
    // The match covers the whole answer, so a reward key added to an interstitial would fail here.
    expect(interstitial.json()).toEqual({ fill: true, adId: expect.stringMatching(/^ad-\d+$/) });
    const ads = new SandboxAds({ http, sandboxUrl: sb().url, presenter: new RecordingAdPresenter() });
    // The fraction of the width is dropped, 390.4 becoming 390. Height grows more slowly than
    // width: from 390 to 844 the width more than doubles, while the height only goes from 61 to
    // 90.
    expect((await ads.loadBanner('u', 390.4)).size).toEqual({ width: 390, height: 61 });
    expect((await ads.loadBanner('u', 844)).size).toEqual({ width: 844, height: 90 });
    expect((await ads.loadBanner('u', 300)).size).toEqual({ width: 300, height: 50 });
  });

  it('fails the next loads of one format as told, then fills again', async () => {
    // The rule counts loads of its own format. The loop below uses up all three, so the fourth
    // interstitial load fills again.
    await new ServicesControl(sb().url).ads.rule({ format: 'interstitial', fill: false, times: 3 });
    const ads = new SandboxAds({ http, sandboxUrl: sb().url, presenter: new RecordingAdPresenter() });
    // Loads run one after another, each failing with the default code, which reaches the caller as
    // the string '3'.
    for (let i = 0; i < 3; i++)
      await expect(ads.loadFullScreen('interstitial', 'u', REQUEST)).rejects.toMatchObject({
        code: '3',
        message: 'No fill.',
      });
    await expect(ads.loadFullScreen('rewarded', 'u', REQUEST)).resolves.toBeDefined();
    await expect(ads.loadFullScreen('interstitial', 'u', REQUEST)).resolves.toBeDefined();
  });

  it('can fail every format with another code, or fill with another reward, until cleared', async () => {
    // Without a format the rule also covers banners, and without a count it stays until cleared.
    // The numeric code 2 comes out of the adapter as '2'.
    await rule({ fill: false, code: 2, message: 'Network error.' });
    const ads = new SandboxAds({ http, sandboxUrl: sb().url, presenter: new RecordingAdPresenter() });
    await expect(ads.loadBanner('u', 390)).rejects.toMatchObject({ code: '2' });
    // Clears the rule for all formats first, so that the rewarded load below depends on the new
    // rule alone.
    await new ServicesControl(sb().url).ads.clear();
    await rule({ format: 'rewarded', fill: true, reward: { type: 'Monedas', amount: 5 } });
    const presenter = new RecordingAdPresenter();
    const other = new SandboxAds({ http, sandboxUrl: sb().url, presenter });
    const ad = await other.loadFullScreen('rewarded', 'u', REQUEST);
    const rewards: string[] = [];
    ad.onRewardEarned((r) => rewards.push(`${r.type}:${r.amount}`));
    await ad.show();
    presenter.reward();
    expect(rewards).toEqual(['Monedas:5']);
  });

  it.each([
    ['an unknown format', { format: 'video', unitId: 'u' }],
    ['no unit', { format: 'interstitial' }],
    ['a banner without width', { format: 'banner', unitId: 'u' }],
    ['a body that is no JSON', 'format=banner'],
  ])('answers invalid request (code 1) for %s', async (_what, body) => {
    // The refusal is carried in the body as an unfilled answer with code 1, in the same form as a
    // failed fill.
    expect((await postJson(sb(), '/__ads/load', body)).json()).toEqual({
      fill: false,
      code: 1,
      message: 'Invalid request.',
    });
  });

  it('refuses bad control rules and events for advertisements it never filled', async () => {
    // The string 'no' must not be taken for a boolean.
    expect((await rule({ fill: 'no' })).status).toBe(400);
    expect((await rule({ format: 'video', fill: false })).status).toBe(400);
    // The event name is valid here, so the 404 comes from the unknown advertisement. In the next
    // line the event name itself is not accepted, which gives 400.
    expect((await postJson(sb(), '/__ads/event', { adId: 'ad-999', event: 'shown' })).status).toBe(404);
    expect((await postJson(sb(), '/__ads/event', { adId: 'ad-1', event: 'clicked' })).status).toBe(400);
  });
});
