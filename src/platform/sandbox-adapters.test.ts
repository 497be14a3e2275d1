/**
 * The browser build's Remote Config, push and ads adapters against a stand-in of the sandbox's
 * endpoints (the wire of docs/platform.md), over loopback with the Node clients.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { RecordingAdPresenter, SandboxAds } from './ads/sandbox';
import { createNodeHttpClient } from './http/node';
import { SandboxPushMessaging } from './messaging/sandbox';
import type { PushMessage } from './messaging';
import { SandboxRemoteConfig } from './remote-config/sandbox';
import { MemoryStore } from './storage/fake';
import { createNodeWebSocketConnector } from './websocket/node';

/**
 * The fields double as controls and records: tests set entries, rcStatus, adFill and initial to
 * choose the answers, and read the others to see what the adapters sent. One stub serves the whole
 * file, so values carry over from test to test.
 */
interface Stub {
  url: string;
  entries: Record<string, unknown>;
  rcStatus: number;
  /**
   * Counts requests that reached the endpoint, refused ones included; a fetch answered from the
   * adapter's cache leaves it unchanged.
   */
  fetches: number;
  adFill: boolean;
  adEvents: Array<{ adId: string; event: string }>;
  adLoads: unknown[];
  tokens: Map<string, string>;
  initial: Map<string, unknown>;
  sockets: Map<string, WebSocket>;
  /**
   * Resolves at the first push connection and stays resolved, so it cannot be used to wait for a
   * later one.
   */
  socketOpened: Promise<void>;
  close(): Promise<void>;
}

async function startStub(): Promise<Stub> {
  // The Promise executor runs synchronously, so opened is assigned before any connection can call
  // it.
  let opened!: () => void;
  const stub = {
    entries: {} as Record<string, unknown>,
    rcStatus: 200,
    fetches: 0,
    adFill: true,
    adEvents: [] as Array<{ adId: string; event: string }>,
    adLoads: [] as unknown[],
    tokens: new Map<string, string>(),
    initial: new Map<string, unknown>(),
    sockets: new Map<string, WebSocket>(),
    socketOpened: new Promise<void>((resolve) => (opened = resolve)),
  };
  let ads = 0;
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      const body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
      const send = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      switch (req.url) {
        case '/__firebase/remote-config/fetch':
          stub.fetches++;
          return stub.rcStatus === 200
            ? send(200, { entries: stub.entries, state: 'UPDATE' })
            : send(stub.rcStatus, {});
        case '/__firebase/messaging/register': {
          const id = String(body.installationId);
          // The same installation id keeps getting the same token, which lets a test tell whether
          // a reloaded adapter reused its stored id.
          if (!stub.tokens.has(id)) stub.tokens.set(id, `tok-${stub.tokens.size + 1}`);
          return send(200, { token: stub.tokens.get(id) });
        }
        case '/__firebase/messaging/initial': {
          const message = stub.initial.get(String(body.token)) ?? null;
          // Deleted as it is handed out, so a second request for the same token gets null.
          stub.initial.delete(String(body.token));
          return send(200, { message });
        }
        case '/__ads/load':
          stub.adLoads.push(body);
          if (!stub.adFill) return send(200, { fill: false, code: 3, message: 'No fill.' });
          ads++;
          // Only rewarded loads carry a reward and only banners a size. The banner's width is
          // echoed from the request, with a fixed height of 61.
          return send(200, {
            fill: true,
            adId: `ad-${ads}`,
            ...(body.format === 'rewarded'
              ? { reward: { type: 'Remueve la publicidad por el todo este día', amount: 1 } }
              : {}),
            ...(body.format === 'banner' ? { size: { width: body.width, height: 61 } } : {}),
          });
        case '/__ads/event':
          stub.adEvents.push(body as { adId: string; event: string });
          return send(200, {});
        default:
          return send(404, {});
      }
    });
  });
  const wss = new WebSocketServer({ server, path: '/__firebase/messaging/socket' });
  wss.on('connection', (socket, req) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host given is not
    // used.
    const token = new URL(req.url ?? '', 'http://x').searchParams.get('token') ?? '';
    // Stored before opened() is called, so whoever awaits socketOpened finds the socket in the
    // map.
    stub.sockets.set(token, socket);
    opened();
  });
  // Port 0 lets the system pick a free port, which is read back for the url below once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Adds to the same object the request handler closes over instead of copying it, so a test that
  // sets stub.rcStatus changes the next answer.
  return Object.assign(stub, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      // Open sockets would keep server.close from finishing, so clients are cut off first.
      for (const s of wss.clients) s.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

let stub: Stub;
const httpClient = createNodeHttpClient();
const webSocket = createNodeWebSocketConnector();
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());

describe('SandboxRemoteConfig', () => {
  it('reads activated values only, keeps them for the next launch, and honours the minimum interval', async () => {
    let now = 5_000_000;
    const store = new MemoryStore();
    const make = () =>
      new SandboxRemoteConfig({ http: httpClient, sandboxUrl: stub.url, store, now: () => now });
    // Mixes text and a number on purpose: tipo_ads arrives as 1, is stored as '1' and must read
    // back as 1.
    stub.entries = { ruta_server: 'http://127.0.0.1:1/maquinaria/', timezone: '3', tipo_ads: 1 };
    stub.fetches = 0;

    const first = make();
    expect(await first.getString('ruta_server')).toBe('');
    await first.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    expect(await first.fetchAndActivate()).toBe(true);
    expect(await first.getNumber('timezone')).toBe(3);
    expect(await first.getNumber('tipo_ads')).toBe(1);

    stub.entries = { timezone: '5' };
    // A second instance on the same store stands for a relaunch; it must read 3 from storage
    // although the back end already answers 5.
    const relaunch = make();
    expect(await relaunch.getNumber('timezone')).toBe(3);
    await relaunch.setSettings({ fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 3600 });
    // 60,000 ms is inside the 3600 s interval, so the count stays at 1 and timezone at 3.
    now += 60_000;
    await relaunch.fetchAndActivate();
    expect(stub.fetches).toBe(1);
    expect(await relaunch.getNumber('timezone')).toBe(3);
    // 3,660,000 ms have now passed since the first fetch, beyond the 3,600,000 allowed, so the
    // network is asked again. Activation replaces the whole set, which is why ruta_server, gone
    // from the back end, reads ''.
    now += 3_600_000;
    await relaunch.fetchAndActivate();
    expect(stub.fetches).toBe(2);
    expect(await relaunch.getNumber('timezone')).toBe(5);
    expect(await relaunch.getString('ruta_server')).toBe('');
  });

  it('fails a refused fetch with Firebase’s code and keeps what was active', async () => {
    const rc = new SandboxRemoteConfig({ http: httpClient, sandboxUrl: stub.url, store: new MemoryStore() });
    stub.entries = { ofertaAdd: '1' };
    // Without the zero interval the second fetch would be answered from the cache and never meet
    // the 500.
    await rc.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    await rc.fetchAndActivate();
    stub.rcStatus = 500;
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'remoteconfig/fetch-status' });
    // Put back because the stub is shared with the tests that follow.
    stub.rcStatus = 200;
    expect(await rc.getNumber('ofertaAdd')).toBe(1);

    const unreachable = new SandboxRemoteConfig({
      http: httpClient,
      sandboxUrl: 'http://127.0.0.1:1',
      store: new MemoryStore(),
    });
    await unreachable.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    await expect(unreachable.fetchAndActivate()).rejects.toMatchObject({
      code: 'remoteconfig/fetch-client-network',
    });
  });
});

describe('SandboxPushMessaging', () => {
  let messaging: SandboxPushMessaging | undefined;
  afterEach(() => messaging?.dispose());

  it('keeps its token across reloads and routes each kind of delivery to its listener', async () => {
    const store = new MemoryStore();
    messaging = new SandboxPushMessaging({ http: httpClient, webSocket, sandboxUrl: stub.url, store });
    const token = await messaging.getToken();
    const reloaded = new SandboxPushMessaging({ http: httpClient, webSocket, sandboxUrl: stub.url, store });
    expect(await reloaded.getToken()).toBe(token);

    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const background: PushMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    messaging.setBackgroundHandler(async (m) => void background.push(m));
    // Until the connection handler has run there is no entry for this token, and the non-null
    // assertion below would hide that.
    await stub.socketOpened;
    const socket = stub.sockets.get(token)!;
    const message = {
      messageId: 'm1',
      data: { clave: 'alerta', DevideId: 5 },
      notification: { title: 'Alarma', body: 'sos', android: { channelId: 'high_importance_channel' } },
    };
    socket.send(JSON.stringify({ kind: 'foreground', message }));
    socket.send(
      JSON.stringify({
        kind: 'opened',
        message: { messageId: 'm2', data: { clave: 'publicacion', tipo: '7' } },
      }),
    );
    socket.send(JSON.stringify({ kind: 'background', message: { messageId: 'm3', data: {} } }));
    // Frames on one socket arrive in the order sent, so waiting for the last one covers the two
    // before it.
    await expect.poll(() => background.length).toBe(1);
    // DevideId was sent as the number 5 and is expected as '5': listeners get data values as text.
    expect(foreground).toEqual([
      {
        messageId: 'm1',
        data: { clave: 'alerta', DevideId: '5' },
        notification: { title: 'Alarma', body: 'sos', android: { channelId: 'high_importance_channel' } },
      },
    ]);
    expect(opened.map((m) => m.data)).toEqual([{ clave: 'publicacion', tipo: '7' }]);
  });

  it('hands out the launch message once', async () => {
    messaging = new SandboxPushMessaging({
      http: httpClient,
      webSocket,
      sandboxUrl: stub.url,
      store: new MemoryStore(),
    });
    const token = await messaging.getToken();
    // Queued under the token, so the token has to be requested first.
    stub.initial.set(token, { messageId: 'launch', data: { clave: 'ayudasos', uniqueId: '8' } });
    expect(await messaging.getInitialMessage()).toEqual({
      messageId: 'launch',
      data: { clave: 'ayudasos', uniqueId: '8' },
    });
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});

describe('SandboxAds', () => {
  it('shows a filled rewarded advertisement once, earns its reward and reports back', async () => {
    const presenter = new RecordingAdPresenter();
    const ads = new SandboxAds({ http: httpClient, sandboxUrl: stub.url, presenter });
    stub.adFill = true;
    const request = { keywords: ['foo', 'bar'], contentUrl: 'http://127.0.0.1:1/', nonPersonalized: true };
    const ad = await ads.loadFullScreen('rewarded', 'unit-r', request);
    expect(stub.adLoads.at(-1)).toEqual({ format: 'rewarded', unitId: 'unit-r', request });

    const happened: string[] = [];
    ad.onShown(() => happened.push('shown'));
    ad.onRewardEarned((r) => happened.push(`reward:${r.type}`));
    ad.onDismissed(() => happened.push('dismissed'));
    await ad.show();
    presenter.reward();
    presenter.dismiss();
    expect(happened).toEqual(['shown', 'reward:Remueve la publicidad por el todo este día', 'dismissed']);
    // A filled advertisement can be shown only once; another needs a new load.
    await expect(ad.show()).rejects.toThrow();
    // Events reach the stub over HTTP some time after the callbacks, hence the polling. The list
    // is shared by the whole file, so only its last three entries are compared.
    await expect
      .poll(() => stub.adEvents.map((e) => e.event).slice(-3))
      .toEqual(['shown', 'reward', 'dismissed']);
  });

  it('fails a load without fill with the network’s code, and sizes a banner from the fill', async () => {
    const presenter = new RecordingAdPresenter();
    const ads = new SandboxAds({ http: httpClient, sandboxUrl: stub.url, presenter });
    stub.adFill = false;
    // The stub sends code 3 as a number, and the error carries it as the text '3'.
    await expect(ads.loadFullScreen('interstitial', 'unit-i', {})).rejects.toMatchObject({ code: '3' });
    stub.adFill = true;
    const banner = await ads.loadBanner('unit-b', 390.7);
    // A requested width of 390.7 comes out as 390, while the height is the one the fill supplied.
    expect(banner.size).toEqual({ width: 390, height: 61 });
    banner.dispose();
    expect(presenter.banners.at(-1)?.removed).toBe(true);
  });
});
