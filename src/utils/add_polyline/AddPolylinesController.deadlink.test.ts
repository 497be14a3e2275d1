/**
 * The live map on a link that neither refuses nor answers (the sandbox's stalled tracking
 * listener): the feed's pings find it lost, the markers fade and the panel says how old its data
 * are at once, and everything comes back once the link does; the internet probe says "Sin
 * internet" only after two failures in a row; a map opened from a kept card says how old the card is.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { setLogSink } from '#/diagnostics/log';
import { ProbedReachability } from '#/platform/reachability/probed';
import { createProbe } from '#/platform/reachability/probe';
import { createNodeHttpClient } from '#/platform/http/node';
import { liveMapFixture, waitUntil, type LiveMapFixture } from '#/test/liveMap';
import { STALE_OPACITY, selectedMarkerId } from './AddPolylinesController';
import { ageText } from '#/ui/devices/list/list_failure';
import { formatFechaVehiculo } from './live_position';

let sb: StartedSandbox;
let previousSink: ReturnType<typeof setLogSink>;
beforeAll(async () => {
  previousSink = setLogSink(() => {});
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(async () => {
  await sb.close();
  setLogSink(previousSink);
});
beforeEach(async () => {
  await sb.control.trackingListener('up');
  await sb.control.reset();
});

const fixtures: LiveMapFixture[] = [];
async function open(options: Parameters<typeof liveMapFixture>[1] = {}) {
  const m = await liveMapFixture(sb, options);
  fixtures.push(m);
  return m;
}
afterEach(async () => {
  for (const m of fixtures.splice(0)) m.controller.dispose();
  await sb.control.trackingListener('up');
});

const PING_MS = 100;

describe('a stalled link', () => {
  it('the pings find it lost within two periods: markers faded, the age line at once; back within a tick of its return', async () => {
    const m = await open({ feedPingIntervalMs: PING_MS });
    const c = m.controller;
    m.start();
    await m.settled('the first frame');
    await waitUntil(() => c.enVivo, 'the first live position');
    const marker = selectedMarkerId(c.idEquipo);
    expect(c.marcadores.get(marker)!.opacity).toBe(1);
    expect(c.antiguedadDatos).toBeUndefined();

    await sb.control.trackingListener('stall');
    const stalledAt = Date.now();
    await waitUntil(() => !c.conectado, 'the feed lost', 3_000);
    // Between one and two ping periods (with room for a loaded machine), not the 120 s silence rule.
    expect(Date.now() - stalledAt).toBeLessThan(PING_MS * 2 + 1_000);
    expect(c.marcadores.get(marker)!.opacity).toBe(STALE_OPACITY);
    expect(c.antiguedadDatos).toMatch(/^Sin conexión en vivo: datos de hace \d+ s$/);
    // No sign-in storm: an opening that nothing answers is not a refusal.
    expect(m.context.snackBarTexts).not.toContain('Conexion perdida.....');

    // The reconnection's openings hang meanwhile; once the link is back the next one opens.
    await m.scheduler.advance(5_000);
    await sb.control.trackingListener('up');
    await m.scheduler.advance(5_000);
    await waitUntil(() => c.conectado && c.marcadores.get(marker)?.opacity === 1, 'fresh again');
    expect(c.antiguedadDatos).toBeUndefined();
  });

  it('"Sin internet" only after the probe failed twice in a row, not on one slow answer', async () => {
    // A limit a local answer keeps on a busy machine; the slow answer is well past it.
    const PROBE_MS = 1_000;
    const http = createNodeHttpClient();
    const checks: boolean[] = [];
    class RecordedReachability extends ProbedReachability {
      override async isReachable(): Promise<boolean> {
        const reachable = await super.isReachable();
        checks.push(reachable);
        return reachable;
      }
    }
    const reachability = new RecordedReachability(
      async () => true,
      createProbe(http, `${sb.url}/`, PROBE_MS),
    );
    const m = await open({ platform: { reachability } });
    m.start();
    const slow = {
      path: '/',
      server: 'main' as const,
      action: { type: 'delay' as const, ms: PROBE_MS + 500 },
    };

    await sb.control.faults.add({ ...slow, times: 1 });
    const since = await sb.control.journal.lastSeq();
    await m.scheduler.advance(10_000);
    // The check probed twice (the slow answer, then one in time) and said nothing.
    await waitUntil(() => checks.length === 1, 'the check', 3 * PROBE_MS);
    expect(checks).toEqual([true]);
    expect(await sb.control.journal.read({ since, path: '/' })).toHaveLength(2);
    expect(await sb.control.faults.list()).toEqual([]);
    // What the screen does with the answer follows it in the same turn of events.
    await new Promise((r) => setTimeout(r, 0));
    expect(m.context.snackBarTexts).not.toContain('Sin internet');

    await sb.control.faults.add({ ...slow, times: 2 });
    await m.scheduler.advance(10_000);
    await waitUntil(() => m.context.snackBarTexts.includes('Sin internet'), '"Sin internet"', 5 * PROBE_MS);
    expect(checks).toEqual([true, false]);
  });
});

describe('opened from a card', () => {
  it('kept from an earlier launch: the panel shows the record’s own time and how old it is, never "00:00:00"', async () => {
    const m = await open({ fromKeptList: true });
    const c = m.controller;
    const user = sb.world.findUserByEmail('demo@ubicanauta.test')!;
    const device = sb.world.devicesOf(user.id).find((d) => d.name === 'Camion Volvo FH')!;
    const at = new Date(sb.world.latestPosition(device.id)!.deviceTime);
    expect(c.horaRegistro).toBe(formatFechaVehiculo(at, m.prefs.timeZone));
    await m.scheduler.advance(3 * 3_600_000);
    const age = ageText(m.scheduler.now() - at.getTime());
    expect(c.avisoAntesDeEnVivo).toBe(`Última posición conocida, hace ${age} · conectando en vivo…`);
    expect(age).not.toBe('0 s');
  });
});
