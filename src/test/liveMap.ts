/**
 * A live map controller wired for tests against a sandbox: a signed-in account, the record of one
 * of its vehicles as the device list builds it, a manual scheduler for the screen's timers,
 * synchronous redraws (counted), a fake map view and a recording screen context.
 *
 *   const m = await liveMapFixture(sb, { device: 'Camion Volvo FH' });
 *   m.start();
 *   await waitUntil(() => m.controller.conectado);
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { setLogSink } from '#/diagnostics/log';
import { Devices, NO_POSITION } from '#/models/devices';
import type { Platform } from '#/platform/platform';
import { FakeMapView } from '#/platform/map/fake';
import { DirectionsClient, type RouteClient } from '#/platform/map/directions';
import { BufferedConnection } from '#/platform/websocket/connection';
import type { WebSocketConnection, WebSocketConnector, WebSocketOpenOptions } from '#/platform/websocket';
import { isJsonObject } from '#/services/json';
import { TraccarClient } from '#/services/traccar';
import { readList, saveList } from '#/ui/devices/list/device_list_cache';
import { LiveMapOperations } from '#/ui/devices/list/live_map_operations';
import { notePositionTime, positionTimeOf } from '#/ui/devices/list/record_time';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { AddPolylinesController } from '#/utils/add_polyline/AddPolylinesController';
import type { MarkerImageLoader } from '#/utils/add_polyline/marker_icons';
import { ManualScheduler } from './ManualScheduler';
import { RecordingScreenContext } from './RecordingScreenContext';
import { sandboxServices } from './sandboxServices';

const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));

/** The packaged images read from public/ (what the browser build serves). */
export const fileImageLoader: MarkerImageLoader = {
  load: async (assetPath) => new Uint8Array(await readFile(path.join(PUBLIC, assetPath))),
};

/** Polls `condition` until it holds, failing after `timeoutMs` with `what`. */
export async function waitUntil(
  condition: () => boolean,
  what = 'condition',
  timeoutMs = 4_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A connector that records the close codes the app sends, around another connector. */
export class RecordingConnector implements WebSocketConnector {
  readonly opened: WebSocketOpenOptions[] = [];
  readonly closeCodes: number[] = [];
  constructor(private readonly inner: WebSocketConnector) {}

  async connect(options: WebSocketOpenOptions): Promise<WebSocketConnection> {
    this.opened.push(options);
    const connection = await this.inner.connect(options);
    const close = connection.close.bind(connection);
    connection.close = (code?: number, reason?: string) => {
      this.closeCodes.push(code ?? 1000);
      close(code, reason);
    };
    return connection;
  }
}

/** A feed the test writes frames into (each opening gets a new connection). */
export class ScriptedFeed implements WebSocketConnector {
  readonly connections: BufferedConnection[] = [];
  readonly closeCodes: number[] = [];

  async connect(): Promise<WebSocketConnection> {
    const connection: BufferedConnection = new BufferedConnection({
      send: () => {},
      close: (code) => {
        this.closeCodes.push(code);
        connection.deliverClose(code, '');
      },
    });
    this.connections.push(connection);
    return connection;
  }

  get current(): BufferedConnection {
    const c = this.connections.at(-1);
    if (!c) throw new Error('no feed connection was opened');
    return c;
  }

  send(frame: unknown): void {
    this.current.deliverMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
}

export interface LiveMapFixtureOptions {
  account?: string;
  /** The vehicle the map is opened for, by name. */
  device?: string;
  platform?: Partial<Platform>;
  routes?: RouteClient;
  /** The record as a push hands it over, without the list's position summary (no known position). */
  withoutKnownPosition?: boolean;
  /**
   * The lookups' gathering window. 0 unless given: the lookups a frame asks for still go in one
   * request, but a later frame's are not held for the scheduler's time to move (the app's 250 ms
   * window is tested where a test drives that time).
   */
  lookupGatherMs?: number;
  /** The record as a card kept on the phone from an earlier launch gives it (read back from the store). */
  fromKeptList?: boolean;
  /** The feed's ping period (a test's dead link is found in a fraction of a second). */
  feedPingIntervalMs?: number;
}

export async function liveMapFixture(sb: StartedSandbox, options: LiveMapFixtureOptions = {}) {
  const s = await sandboxServices(sb, {}, options.platform);
  const { services, platform, prefs } = s;
  platform.remoteConfig.setRemoteValues({ timezone: 3, ruta_server: `${sb.url}/maquinaria/` });
  await platform.remoteConfig.fetchAndActivate();
  const auth = new AuthProvider(services);
  if ((await auth.loginUbicanautaWeb(options.account ?? 'demo@ubicanauta.test', DEMO_PASSWORD)) !== true)
    throw new Error('the fixture could not sign in');

  // The record as the device list builds it, over plain loopback.
  const listing = new TraccarClient({
    http: platform.http,
    webSocket: platform.webSocket,
    addresses: services.addresses,
    session: prefs,
  });
  const devices = await listing.listDevices();
  const wanted = options.device ?? 'Camion Volvo FH';
  const device = devices.find((d) => isJsonObject(d) && d.name === wanted);
  if (!isJsonObject(device)) throw new Error(`no device named ${wanted}`);
  const position = await listing.getPosition(device.positionId as number);
  const first = position.noPosition ? NO_POSITION : position.positions[0];
  const listed = Devices.fromListEntry(device, first);
  notePositionTime(listed, positionTimeOf(first));
  let equipo = options.withoutKnownPosition
    ? new Devices({ ...listed, latitude: undefined, longitude: undefined })
    : listed;
  if (options.fromKeptList) {
    saveList(prefs, prefs.userId, [equipo], Date.now());
    const kept = readList(prefs)?.devices[0];
    if (!kept) throw new Error('the kept list could not be read back');
    equipo = kept;
  }

  const socket = new RecordingConnector(platform.webSocket);
  const tracking = new TraccarClient({
    http: platform.http,
    webSocket: socket,
    addresses: services.addresses,
    session: prefs,
    ...(options.feedPingIntervalMs !== undefined ? { feedPingIntervalMs: options.feedPingIntervalMs } : {}),
  });
  const scheduler = new ManualScheduler();
  const context = new RecordingScreenContext();
  const markersAtRedraw: number[] = [];
  let markerCount = () => 0;
  const controlador = new LiveMapOperations({
    ...services,
    http: platform.http,
    reachability: platform.reachability,
  });
  const routes =
    options.routes ?? new DirectionsClient(platform.http, { origin: sb.url, apiKey: 'sandbox-key' });
  const controller = new AddPolylinesController(
    { idEquipo: equipo.id, uniqueId: equipo.uniqueId.toString(), equipo },
    {
      prefs,
      tracking,
      auth,
      http: platform.http,
      addresses: services.addresses,
      configurableAddresses: services.configurableAddresses,
      launch: services.launch,
      reachability: platform.reachability,
      location: platform.location,
      keepAwake: platform.keepAwake,
      share: platform.share,
      app: platform.app,
      routes,
      images: fileImageLoader,
      controlador,
      scheduler,
      requestFrame: (callback) => {
        callback();
        markersAtRedraw.push(markerCount());
        return { remove: () => {} };
      },
      lookupGatherMs: options.lookupGatherMs ?? 0,
    },
  );
  markerCount = () => controller.marcadores.size;
  const view = new FakeMapView(null, { initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 14 } });
  const fixture = {
    ...s,
    auth,
    equipo,
    socket,
    scheduler,
    context,
    controlador,
    controller,
    view,
    redraws: 0,
    /** How many markers the state held at each redraw. */
    markersAtRedraw,
    /** The screen's start and its map view's creation. */
    start() {
      controller.init(context, () => fixture.redraws++);
      controller._onMapCreated(view);
    },
    /** Waits until the feed is open and every frame received so far has been applied. */
    async settled(what = 'the feed to settle') {
      await waitUntil(() => controller.conectado && controller.framesPending === 0, what);
    },
  };
  return fixture;
}

export type LiveMapFixture = Awaited<ReturnType<typeof liveMapFixture>>;

/**
 * The usual frame of a live map test file: one sandbox on a manual clock for the whole file (the
 * app's log silenced), reset before each test, and every map opened through `open` disposed after
 * its test.
 */
export function liveMapSuite() {
  let sandbox: StartedSandbox | undefined;
  let previousSink: ReturnType<typeof setLogSink>;
  const opened: LiveMapFixture[] = [];
  beforeAll(async () => {
    previousSink = setLogSink(() => {});
    sandbox = await startSandbox({ quiet: true, clock: 'manual' });
  });
  afterAll(async () => {
    await sandbox?.close();
    setLogSink(previousSink);
  });
  beforeEach(() => sandbox!.control.reset());
  afterEach(() => {
    for (const m of opened.splice(0)) m.controller.dispose();
  });
  return {
    get sb(): StartedSandbox {
      return sandbox!;
    },
    async open(options?: LiveMapFixtureOptions): Promise<LiveMapFixture> {
      const m = await liveMapFixture(sandbox!, options);
      opened.push(m);
      return m;
    },
  };
}
