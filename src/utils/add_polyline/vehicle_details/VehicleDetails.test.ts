/**
 * The live map's address and tracker health against the sandbox: the record's place asked at
 * start, a parked vehicle costing no more requests, the health the demo trackers report, and a
 * server without a geocoder.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { address } from '#sandbox/world/streets';
import { liveMapFixture, waitUntil, type LiveMapFixture } from '#/test/liveMap';

let sb: StartedSandbox;
let m: LiveMapFixture | undefined;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(() => sb.close());
beforeEach(async () => {
  m?.controller.dispose();
  m = undefined;
  await sb.control.reset();
});

const geocodes = async () => (await sb.control.journal.read({ path: '/api/server/geocode' })).length;

describe('the live map’s address and tracker health, against the sandbox', () => {
  it('asks the record’s place at start, shows the street, and a parked vehicle costs no more', async () => {
    m = await liveMapFixture(sb, { device: 'Furgon Sprinter' });
    const { controller: c, equipo } = m;
    m.start();
    await waitUntil(() => c.detalles.address !== undefined, 'the address');
    expect(c.detalles.address).toBe(address(equipo.latitude!, equipo.longitude!));
    await waitUntil(() => c.detalles.health !== undefined, 'the first position');
    // The blocked van stands still: a minute of reports, no new request.
    await sb.control.clock.advance(60_000);
    await m.scheduler.advance(60_000);
    expect(await geocodes()).toBe(1);
    expect(c.detalles.health).toMatchObject({ batteryLevel: expect.any(Number), sat: expect.any(Number) });
    // (The fixture's screen clock and the sandbox's are hours apart: only the form is checked here.)
    expect(c.detalles.positionAge).toMatch(/^hace \d+ (s|min|h)$/);
  });

  it('a server without a geocoder: no address, no failure shown', async () => {
    await sb.control.trackingSettings({ geocoder: 'off' });
    m = await liveMapFixture(sb, { device: 'Furgon Sprinter' });
    m.start();
    await waitUntil(() => m!.controller.detalles.health !== undefined, 'the first position');
    await sb.control.journal.waitFor({ path: '/api/server/geocode' });
    await m.scheduler.advance(20_000);
    // Asked once (the 400 says there is no geocoder), never again.
    expect(await geocodes()).toBe(1);
    expect(m.controller.detalles.address).toBeUndefined();
    expect(m.context.snackBars).toEqual([]);
  });
});
