/**
 * The harness itself, in Chromium against a real sandbox: the page reaches the tracking server
 * through the bridge with a real cookie header (HTTP and the live feed), the settings reach the
 * page, the recorders see the launcher and the share sheet, and two journeys run side by side.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { startJourney } from './harness';

const demo = DEMO_ACCOUNTS.find((a) => a.role === 'main')!.email;

describe('e2e harness', () => {
  it('serves the app with the sandbox’s address and bridges the page’s cookie calls', async () => {
    const j = await startJourney();
    // Signs in directly in the sandbox's world, without the app, just to obtain a valid session
    // cookie for the calls below.
    const login = j.sandbox.world.trackingLogin(demo, DEMO_PASSWORD);
    // Besides stopping early, this check narrows the type, so that `login.cookie` can be read
    // afterwards.
    if (!login.ok) throw new Error('demo login failed');

    const injected = await j.page.evaluate(() => window.__UBICANAUTA_SETTINGS__?.serviceHost);
    expect(injected).toBe(j.sandbox.url);

    const since = await j.control.journal.lastSeq();
    const answer = await j.page.evaluate(
      async ({ url, cookie }) => {
        // A browser does not let page scripts set a `cookie` header on `fetch`. The cookie
        // therefore travels in the JSON body, and the bridge puts it on the request it makes.
        const res = await fetch('/__bridge/http', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            method: 'GET',
            url,
            headers: { cookie, 'content-type': 'application/json' },
          }),
        });
        // There are two statuses: the outer one is the bridge's own answer, the inner one is what
        // the tracking server replied.
        return { status: res.status, inner: (await res.json()) as { status: number; body: string } };
      },
      { url: `${j.sandbox.trackingUrl}/api/devices`, cookie: login.cookie },
    );
    expect(answer.status).toBe(200);
    expect(answer.inner.status).toBe(200);
    expect(JSON.parse(answer.inner.body).length).toBeGreaterThan(0);
    // The journal holds the request as the sandbox received it, which shows what was really sent
    // and not what the page asked for.
    const entry = await j.control.journal.waitFor({ since, path: '/api/devices' });
    expect(entry.headers).toContainEqual(['cookie', login.cookie]);
    // An `origin` header would betray a call made by the browser itself. Names are lowercased
    // first, since header names ignore case.
    expect(entry.headers.some(([name]) => name.toLowerCase() === 'origin')).toBe(false);

    const firstFrame = await j.page.evaluate(
      ({ url, cookie }) =>
        new Promise<string>((resolve, reject) => {
          const ws = new WebSocket(`ws://${location.host}/__bridge/ws`);
          // The `WebSocket` constructor takes no headers either, so the target and the cookie go
          // in the first message, which can be sent only once the socket is open.
          ws.onopen = () => ws.send(JSON.stringify({ t: 'connect', url, headers: { cookie } }));
          ws.onmessage = (event) => {
            const data = String(event.data);
            // A server frame comes as its own text after one marking character; the rest as envelopes.
            if (data.startsWith('\u0010')) {
              ws.send(JSON.stringify({ t: 'close', code: 1001, reason: '' }));
              resolve(data.slice(1));
              return;
            }
            const envelope = JSON.parse(data) as { t: string; message?: string };
            // Other envelopes are passed over while waiting for the first server frame; only a
            // failure ends the wait early.
            if (envelope.t === 'fail') reject(new Error(envelope.message));
          };
        }),
      { url: `ws://${j.sandbox.trackingHost}/api/socket`, cookie: login.cookie },
    );
    expect(Object.keys(JSON.parse(firstFrame))).toContain('positions');

    // The first screen (lazy-loaded) is up once its content area shows.
    await j.page.locator('ion-content').first().waitFor();
    await j.screenshot('first-screen');
  });

  it('records what the app hands to the launcher and the share sheet', async () => {
    const j = await startJourney();
    await j.page.evaluate(async () => {
      const tab = window.open('', '_blank')!;
      tab.location.href = 'sms:+56912345678?body=BLOQUEO';
      await navigator.share({ text: 'https://www.google.com/maps/search/?api=1&query=-23.65,-70.4' });
    });
    expect(await j.launched()).toEqual(['sms:+56912345678?body=BLOQUEO']);
    expect(await j.shared()).toEqual(['https://www.google.com/maps/search/?api=1&query=-23.65,-70.4']);
  });

  it('runs journeys side by side, each with its own sandbox and server', async () => {
    // Neither page is opened yet, so the addresses can be compared first. The two journeys share
    // one Chromium but have separate contexts.
    const [a, b] = await Promise.all([startJourney({ open: false }), startJourney({ open: false })]);
    expect(a.sandbox.url).not.toBe(b.sandbox.url);
    expect(a.appUrl).not.toBe(b.appUrl);
    await Promise.all([a.open(), b.open()]);
    // Each page must name its own sandbox; settings leaking from one server to the other would
    // show up here.
    expect(await a.page.evaluate(() => window.__UBICANAUTA_SETTINGS__?.serviceHost)).toBe(a.sandbox.url);
    expect(await b.page.evaluate(() => window.__UBICANAUTA_SETTINGS__?.serviceHost)).toBe(b.sandbox.url);
  });
});
