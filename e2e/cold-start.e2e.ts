/**
 * The first launch's downloads: the code of the first screens arrives in one step beside the
 * entry (the device list and the sign-in screen it hands over to), not one screen after another.
 */
import { describe, expect, it } from 'vitest';
import { startJourney } from './harness';

describe('cold start', () => {
  it('fetches every script of the first screens beside the entry, the sign-in screen included', async () => {
    const j = await startJourney({ open: false });
    // When the sign-in card first appears: scripts asked for later are not on the way to it
    // (Ionic loads its tap and input helpers when the browser is idle).
    await j.context.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('.ubi-login-card')) return;
        (globalThis as unknown as { __signInAt: number }).__signInAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await j.open('/');
    await j.page.getByRole('heading', { name: 'Ingreso' }).waitFor({ timeout: 15_000 });
    const signInAt = await j.page.evaluate(
      () => (globalThis as unknown as { __signInAt: number }).__signInAt,
    );
    const scripts = await j.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.initiatorType !== 'fetch' && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ file: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    );
    const entry = scripts.find((s) => /\/assets\/index-[^/]+\.js$/.test(s.file))!;
    const late = scripts.filter((s) => s.start > entry.end && s.start < signInAt).map((s) => s.file);
    expect(late).toEqual([]);
    for (const page of ['ListDevicesPage', 'LoginPage'])
      expect(scripts.some((s) => s.file.includes(`/${page}-`))).toBe(true);
  });
});
