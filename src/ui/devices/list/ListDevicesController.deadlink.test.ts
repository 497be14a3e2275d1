/**
 * The device list on a link that neither refuses nor answers (the sandbox's stalled tracking
 * listener): a refresh says "Actualizando" from the tap, "Sin conexión" as soon as a check of the
 * link gets no answer (long before the fetch's own 30-second limits), and fresh cards once the
 * link is back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { setLogSink } from '#/diagnostics/log';
import type { HttpClient } from '#/platform/http';
import { createNodeHttpClient } from '#/platform/http/node';
import { ManualScheduler } from '#/test/ManualScheduler';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { waitUntil } from '#/test/liveMap';
import { LINK_CHECK_MS, LINK_SUSPECT_MS } from './link_watch';
import { ListDevicesController, type ListOutcome } from './ListDevicesController';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

let sb: StartedSandbox;
let restoreSink: ReturnType<typeof setLogSink>;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
  restoreSink = setLogSink(() => {});
});
afterAll(async () => {
  setLogSink(restoreSink);
  await sb.control.trackingListener('up');
  await sb.close();
});
beforeEach(async () => {
  await sb.control.trackingListener('up');
  await sb.control.reset();
});

async function build(linkCheckMs = 200) {
  // The link checks that have had their answer (or given up), for a test to wait on.
  let checksEnded = 0;
  const inner = createNodeHttpClient();
  const http: HttpClient = {
    request: async (req) => {
      try {
        return await inner.request(req);
      } finally {
        if (new URL(req.url).pathname === '/api/server') checksEnded++;
      }
    },
  };
  const s = await sandboxServices(sb, { userEmail: main.email, userPassword: DEMO_PASSWORD }, { http });
  const scheduler = new ManualScheduler();
  const controller = ListDevicesController.create(s.services, { scheduler, linkCheckMs });
  const fetches: Array<Promise<ListOutcome>> = [];
  let bannerDraws = 0;
  controller.bannerSignal.subscribe(() => bannerDraws++);
  // The page's redraw: a new fetch, as the refresh button's.
  controller.init(
    new RecordingScreenContext(),
    () => fetches.push(controller.fetchList()),
    () => {},
  );
  return {
    ...s,
    scheduler,
    controller,
    fetches,
    bannerDraws: () => bannerDraws,
    checksEnded: () => checksEnded,
  };
}

describe('a refresh on a stalled link', () => {
  it('"Actualizando" from the tap, "Sin conexión" once the link check gets no answer, fresh cards once it is back', async () => {
    const t = await build();
    const good = (await t.controller.fetchList()).devices!;
    await t.scheduler.advance(2 * 60_000);
    expect(t.controller.staleBanner()).toBeUndefined();

    await sb.control.trackingListener('stall');
    t.controller.refreshPressed();
    expect(t.controller.staleBanner()).toBe('Actualizando · datos de hace 2 min');
    const fetching = t.controller.fetchList();
    await t.scheduler.advance(LINK_SUSPECT_MS);
    await waitUntil(() => t.bannerDraws() > 0, 'the banner drawn again', 3_000);
    expect(t.controller.staleBanner()).toBe('Sin conexión · datos de hace 2 min');
    expect(t.controller.lastGood?.devices).toBe(good);

    // The link returns: what the fetch waited for is answered, and the cards are fresh.
    await sb.control.trackingListener('up');
    const outcome = await fetching;
    await Promise.all(t.fetches);
    expect(outcome.devices).toHaveLength(8);
    await waitUntil(() => t.controller.staleBanner() === undefined, 'fresh cards');
    expect(t.controller.lastGood?.devices).not.toBe(good);
  });

  it('a server that is only slow keeps "Actualizando": its link answers', async () => {
    // The app's own check limit: a link that answers does so within it, however busy the machine.
    const t = await build(LINK_CHECK_MS);
    await t.controller.fetchList();
    await sb.control.faults.add({ path: '/api/devices', times: 1, action: { type: 'delay', ms: 1_500 } });
    t.controller.refreshPressed();
    const fetching = t.controller.fetchList();
    await t.scheduler.advance(LINK_SUSPECT_MS);
    await waitUntil(() => t.checksEnded() === 1, 'the link check answered', 3_000);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.controller.staleBanner()).toBe('Actualizando · datos de hace 5 s');
    expect((await fetching).devices).toHaveLength(8);
    expect(t.controller.staleBanner()).toBeUndefined();
    expect(t.bannerDraws()).toBe(0);
  });
});
