/**
 * The live map under every fault the sandbox can inject, shared by the browser test
 * (e2e/live-map-faults.e2e.ts) and the benchmark that prints each case's recovery time
 * (bench/live-map-faults.ts).
 *
 * Each case signs in, opens the map of "Yaris Rojo" (shared with a client, so the client-point
 * request runs too) from the device list, types into the SOS dialog's first field, injects its fault, ends it,
 * and measures the time from the fault's end until a position is applied again (for faults on the
 * device lookup, until a lookup has also been answered again: positions keep being applied with
 * the last known names meanwhile). The sandbox runs on the real clock with trackers reporting
 * every 5 s, so positions keep coming. Loopback only; every wait is bounded.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { startJourney, type Journey } from './harness';

/** How long a lasting fault stays on. */
export const FAULT_MS = 8_000;
/** The longest recovery a case may take after its fault ends. */
export const RECOVERY_LIMIT_MS = 30_000;

const LOOKUP = '/api/devices';
const SOCKET = '/api/socket';
const LOGIN = '/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php';
const SHARED_POINT = '/rumbox/public/LoginVehiculos/device_shared_point';
const TYPED = 'Rojo con franja blanca';

export interface FaultRun {
  j: Journey;
  /** The sandbox now serving (another one after a restart). */
  sandbox: StartedSandbox;
}

export interface FaultCase {
  name: string;
  /** Recovery also waits for a device lookup answered 200 after the fault. */
  lookups?: boolean;
  /** Injects the fault and resolves when it has ended (the moment recovery is measured from). */
  inject(run: FaultRun): Promise<void>;
}

const lasting =
  (spec: Parameters<StartedSandbox['control']['faults']['add']>[0], dropFeed = false) =>
  async ({ sandbox }: FaultRun) => {
    await sandbox.control.faults.add(spec);
    if (dropFeed) await sandbox.control.dropFeeds();
    await sleep(FAULT_MS);
    await sandbox.control.faults.clear();
  };

/** Waits until the sandbox's journal holds a request matching `path` whose fault is `fault`. */
async function faultApplied(sandbox: StartedSandbox, path: string, fault: string): Promise<void> {
  const end = Date.now() + RECOVERY_LIMIT_MS;
  while (Date.now() < end) {
    const entries = await sandbox.control.journal.read({ path });
    if (entries.some((e) => e.fault === fault)) return;
    await sleep(100);
  }
  throw new Error(`no request to ${path} met the ${fault} fault`);
}

export const FAULT_CASES: FaultCase[] = [
  {
    name: 'feed upgrade refused (503)',
    inject: lasting({ path: SOCKET, server: 'tracking', action: { type: 'status', status: 503 } }, true),
  },
  {
    name: 'feed upgrade failed (connection reset)',
    inject: lasting({ path: SOCKET, server: 'tracking', action: { type: 'refuse' } }, true),
  },
  {
    name: 'feed upgrade 401',
    inject: lasting({ path: SOCKET, server: 'tracking', action: { type: 'status', status: 401 } }, true),
  },
  {
    name: 'feed upgrade slow (20 s)',
    inject: lasting({ path: SOCKET, server: 'tracking', action: { type: 'delay', ms: 20_000 } }, true),
  },
  {
    name: 'feed cut after each first frame',
    inject: lasting(
      { path: SOCKET, server: 'tracking', action: { type: 'dropSocket', afterFrames: 1 } },
      true,
    ),
  },
  {
    name: 'dropped socket',
    inject: async ({ sandbox }) => {
      await sandbox.control.dropFeeds();
    },
  },
  {
    name: 'tracking listener down, then up',
    inject: async ({ sandbox }) => {
      await sandbox.control.trackingListener('down');
      await sleep(FAULT_MS);
      await sandbox.control.trackingListener('up');
    },
  },
  {
    name: 'whole sandbox restarted',
    inject: async (run) => {
      const old = run.sandbox;
      const port = Number(new URL(old.url).port);
      const trackingPort = Number(old.trackingHost.split(':')[1]);
      await old.close();
      await sleep(2_000);
      run.sandbox = await startSandbox({ quiet: true, port, trackingPort });
    },
  },
  {
    name: 'session ended on the server, feed left open',
    lookups: true,
    inject: async ({ sandbox }) => {
      sandbox.world.sessions.clear();
      await faultAppliedStatus(sandbox, LOOKUP, 401);
    },
  },
  {
    name: 'device lookups 500',
    lookups: true,
    inject: lasting({
      path: LOOKUP,
      server: 'tracking',
      action: { type: 'status', status: 500, body: 'Error' },
    }),
  },
  {
    name: 'device lookups 401',
    lookups: true,
    inject: lasting({
      path: LOOKUP,
      server: 'tracking',
      action: { type: 'status', status: 401, body: 'HTTP 401 Unauthorized' },
    }),
  },
  {
    name: 'device lookups malformed',
    lookups: true,
    inject: lasting({ path: LOOKUP, server: 'tracking', action: { type: 'malformed' } }),
  },
  {
    name: 'device lookups cut mid-answer',
    lookups: true,
    inject: lasting({ path: LOOKUP, server: 'tracking', action: { type: 'destroy' } }),
  },
  {
    name: 'one device lookup slow (30 s)',
    inject: async ({ sandbox }) => {
      await sandbox.control.faults.add({
        path: LOOKUP,
        server: 'tracking',
        times: 1,
        action: { type: 'delay', ms: 30_000 },
      });
      await faultApplied(sandbox, LOOKUP, 'delay');
    },
  },
  {
    name: 'client point slow (30 s)',
    inject: async ({ sandbox }) => {
      await sandbox.control.faults.add({
        path: SHARED_POINT,
        times: 1,
        action: { type: 'delay', ms: 30_000 },
      });
      await faultApplied(sandbox, SHARED_POINT, 'delay');
    },
  },
  {
    name: 'client point 500 and malformed',
    inject: async ({ sandbox }) => {
      await sandbox.control.faults.add({
        path: SHARED_POINT,
        times: 2,
        action: { type: 'status', status: 500, body: '<h1>Error</h1>' },
      });
      await sandbox.control.faults.add({ path: SHARED_POINT, times: 2, action: { type: 'malformed' } });
      await sleep(FAULT_MS);
      await sandbox.control.faults.clear();
    },
  },
  {
    name: 'failed re-sign-in (500) after a failed opening',
    inject: async ({ sandbox }) => {
      await sandbox.control.faults.add({ path: LOGIN, times: 1, action: { type: 'status', status: 500 } });
      await sandbox.control.faults.add({
        path: SOCKET,
        server: 'tracking',
        times: 1,
        action: { type: 'status', status: 503 },
      });
      await sandbox.control.dropFeeds();
      await faultApplied(sandbox, LOGIN, 'status');
    },
  },
  {
    name: 'listener down and account service 500 together',
    inject: async ({ sandbox }) => {
      await sandbox.control.faults.add({ path: LOGIN, action: { type: 'status', status: 500 } });
      await sandbox.control.trackingListener('down');
      await sleep(FAULT_MS);
      // Both stay until the map's sign-in again (after its pause) has met the failing service.
      await faultApplied(sandbox, LOGIN, 'status');
      await sandbox.control.trackingListener('up');
      await sandbox.control.faults.clear();
    },
  },
  {
    name: 'slow answers everywhere (1.5 s each)',
    inject: async ({ sandbox }) => {
      await sandbox.control.setLatency(1_500);
      await sandbox.control.dropFeeds();
      await sleep(FAULT_MS);
      await sandbox.control.setLatency(0);
    },
  },
];

async function faultAppliedStatus(sandbox: StartedSandbox, path: string, status: number): Promise<void> {
  const end = Date.now() + RECOVERY_LIMIT_MS;
  while (Date.now() < end) {
    const entries = await sandbox.control.journal.read({ path, server: 'tracking' });
    if (entries.some((e) => e.status === status)) return;
    await sleep(100);
  }
  throw new Error(`no request to ${path} was answered ${status}`);
}

/** The followed vehicle's marker as the last redraw drew it. */
export interface DrawnMarker {
  latitude: number;
  longitude: number;
  opacity: number;
  /** When that redraw ran (the machine's clock). */
  at: number;
}

/**
 * Records, in the page, when each frame's positions were applied and the followed vehicle's
 * marker at each redraw (the live map's probe hook).
 */
function installProbe(): void {
  const record = { applied: [] as number[], selected: undefined as DrawnMarker | undefined };
  Object.defineProperty(window, '__faultProbe', { value: record });
  (window as unknown as { __UBICANAUTA_LIVE_MAP_PROBE__: unknown }).__UBICANAUTA_LIVE_MAP_PROBE__ = {
    received() {},
    superseded() {},
    applied(ids: readonly number[]) {
      if (ids.length > 0) record.applied.push(Date.now());
    },
    redrawn(
      markers: ReadonlyMap<string, { position: { latitude: number; longitude: number }; opacity?: number }>,
    ) {
      for (const [id, m] of markers)
        if (id.startsWith('deviceSelected'))
          record.selected = { ...m.position, opacity: m.opacity ?? 1, at: Date.now() };
    },
  };
}

/** The followed vehicle's marker at the last redraw (undefined before it was drawn). */
export const drawnSelected = (j: Journey): Promise<DrawnMarker | undefined> =>
  j.page.evaluate(
    () => (window as unknown as { __faultProbe: { selected?: DrawnMarker } }).__faultProbe.selected,
  );

export interface FaultResult {
  name: string;
  /** From the fault's end to positions applied again; undefined when that did not happen in time. */
  recoveryMs: number | undefined;
  typedKept: boolean;
  pageErrors: string[];
}

const appliedSince = (j: Journey, since: number) =>
  j.page.evaluate(
    (t) =>
      (window as unknown as { __faultProbe: { applied: number[] } }).__faultProbe.applied.find((a) => a > t),
    since,
  );

/**
 * A signed-in phone showing the live map of "Yaris Rojo" with a first position applied. The
 * caller closes the journey (it may run beside other tests).
 */
export async function openFaultMap(): Promise<Journey> {
  const j = await startJourney({ open: false, autoClose: false });
  try {
    await j.context.addInitScript(installProbe);
    await j.open('/');
    const { page } = j;
    // Through the sign-in screen, which also fetches Remote Config (the engine scripts' base).
    await page.getByLabel('Correo Electronico').fill('demo@ubicanauta.test');
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    const card = page.getByRole('article', { name: 'Yaris Rojo', exact: true });
    await card.waitFor({ timeout: 30_000 });
    await card.getByRole('button').first().click();
    await page.getByRole('region', { name: 'Información del vehículo' }).waitFor();
    const start = Date.now();
    while ((await appliedSince(j, 0)) === undefined) {
      if (Date.now() - start > RECOVERY_LIMIT_MS) throw new Error('the map never applied a position');
      await sleep(100);
    }
    return j;
  } catch (e) {
    await j.close();
    throw e;
  }
}

/** Opens the map, runs one case and measures its recovery; closes everything it started. */
export async function runFaultCase(fault: FaultCase): Promise<FaultResult> {
  const j = await openFaultMap();
  const run: FaultRun = { j, sandbox: j.sandbox };
  try {
    const { page } = j;
    // Something typed by the user before the fault must survive it.
    await page.getByRole('button', { name: 'SOS' }).click();
    const field = page.getByLabel('Color del vehículo');
    await field.fill(TYPED);

    await fault.inject(run);
    const ended = Date.now();
    const seqAtEnd = run.sandbox === j.sandbox ? await run.sandbox.control.journal.lastSeq() : 0;
    let recoveryMs: number | undefined;
    let lookupAt: number | undefined;
    while (Date.now() - ended <= RECOVERY_LIMIT_MS) {
      const applied = await appliedSince(j, ended);
      if (fault.lookups && lookupAt === undefined) {
        const answered = await run.sandbox.control.journal.read({
          path: LOOKUP,
          server: 'tracking',
          since: seqAtEnd,
        });
        if (answered.some((e) => e.status === 200 && e.fault === undefined)) lookupAt = Date.now();
      }
      if (applied !== undefined && (!fault.lookups || lookupAt !== undefined)) {
        recoveryMs = Math.max(applied, lookupAt ?? 0) - ended;
        break;
      }
      await sleep(100);
    }
    const typedKept = (await field.inputValue()) === TYPED;
    return { name: fault.name, recoveryMs, typedKept, pageErrors: j.pageErrors.map((e) => e.message) };
  } finally {
    if (run.sandbox !== j.sandbox) await run.sandbox.close().catch(() => undefined);
    await j.close();
  }
}
