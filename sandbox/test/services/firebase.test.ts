/**
 * Remote Config and push messaging as the browser build's adapters (src/platform) see them against
 * a real sandbox, plus the control API that steers them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '#/platform/http/node';
import type { PushMessage } from '#/platform/messaging';
import { SandboxPushMessaging } from '#/platform/messaging/sandbox';
import { SandboxRemoteConfig } from '#/platform/remote-config/sandbox';
import { MemoryStore } from '#/platform/storage/fake';
import { createNodeWebSocketConnector } from '#/platform/websocket/node';
import { ServicesControl } from '#sandbox/services';
import { DEMO, PASSWORD, useSandbox } from '../helpers';
import { loginTraccar, postJson } from './helpers';

const sb = useSandbox();
const http = createNodeHttpClient();
const webSocket = createNodeWebSocketConnector();

/**
 * Returns the status beside the body instead of throwing, so refusals can be checked. A body left
 * undefined is not sent, which GET requires.
 */
const control = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${sb().url}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('Remote Config', () => {
  // A new store and a minimum interval of zero keep cached values out, so each call shows what the
  // sandbox serves at that moment. The settings must be in place before the fetch.
  const fetched = async () => {
    const rc = new SandboxRemoteConfig({ http, sandboxUrl: sb().url, store: new MemoryStore() });
    await rc.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    await rc.fetchAndActivate();
    return rc;
  };

  it('serves a ruta_server under which the configurable scripts are real routes', async () => {
    const rc = await fetched();
    const base = await rc.getString('ruta_server');
    // The trailing slash matters, because script paths are appended directly to this value.
    expect(base).toBe(`${sb().url}/maquinaria/`);
    expect(await rc.getNumber('timezone')).toBe(3);
    expect(await rc.getNumber('tipo_ads')).toBe(1);
    expect(await rc.getNumber('ofertaAdd')).toBe(0);
    expect(await rc.getNumber('WortiseSdk')).toBe(0);
    // The address is encoded for its @ sign. The second script below is called without parameters,
    // and any status but 404 is enough to show that the route exists.
    const q = `?id=1&email=${encodeURIComponent(DEMO)}&password=${PASSWORD}`;
    for (const url of [
      `${base}appsTest/HabilitaMotor.php${q}`,
      `${base}appsTest/ubicanautaApp/alertaAyudaGrupo.php`,
    ])
      expect((await fetch(url)).status).not.toBe(404);
  });

  it('takes parameters from the control API, a null one left out, and forgets them on reset', async () => {
    const services = new ServicesControl(sb().url);
    // Numbers and strings are both accepted. A null removes the parameter, so reading it gives the
    // SDK's empty default and not the usual '0'.
    await services.remoteConfig.set({ ofertaAdd: 1, tipo_ads: '0', WortiseSdk: null });
    const rc = await fetched();
    expect(await rc.getNumber('ofertaAdd')).toBe(1);
    expect(await rc.getNumber('tipo_ads')).toBe(0);
    expect(await rc.getString('WortiseSdk')).toBe('');
    // Values have to be plain, so an object is refused.
    expect((await control('POST', '/remote-config', { entries: { timezone: { h: 3 } } })).status).toBe(400);

    await sb().control.reset();
    // The defaults are back, and the control API reports them as strings even where a number was
    // set.
    expect((await services.remoteConfig.get()).entries).toMatchObject({
      ofertaAdd: '0',
      WortiseSdk: '0',
    });
  });

  it('a fault on the fetch fails it with the SDK code', async () => {
    // Hits one request only, which has to be the fetch below, so nothing else may fetch in
    // between.
    await sb().control.faults.add({
      path: '/__firebase/remote-config/fetch',
      times: 1,
      action: { type: 'status', status: 503 },
    });
    const rc = new SandboxRemoteConfig({ http, sandboxUrl: sb().url, store: new MemoryStore() });
    await rc.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 });
    // The adapter must turn the plain 503 into the error code that app code checks for.
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'remoteconfig/fetch-status' });
  });
});

describe('push messaging', () => {
  // Kept outside the tests so that the hook can dispose of it even when a test fails halfway. The
  // adapter reconnects by itself, so one left running would go on using its socket.
  let messaging: SandboxPushMessaging | undefined;
  afterEach(() => messaging?.dispose());

  const listen = async (store = new MemoryStore()) => {
    messaging = new SandboxPushMessaging({ http, webSocket, sandboxUrl: sb().url, store });
    const got = {
      foreground: [] as PushMessage[],
      opened: [] as PushMessage[],
      background: [] as PushMessage[],
    };
    // All three handlers are in place before the token is requested, so no early message can slip
    // past them.
    messaging.onMessage((m) => got.foreground.push(m));
    messaging.onMessageOpenedApp((m) => got.opened.push(m));
    messaging.setBackgroundHandler(async (m) => void got.background.push(m));
    const token = await messaging.getToken();
    // Having a token does not mean the socket is up. Waiting until the sandbox counts one
    // connection keeps a push from being sent to nobody.
    await expect
      .poll(async () => ((await control('GET', '/push')).body.connections as Record<string, number>)[token])
      .toBe(1);
    return { token, got };
  };

  // The token depends on the installation id alone: asking twice with the same id gives equal
  // answers.
  it('gives an installation the same token every time, another one a different token', async () => {
    const a = await postJson(sb(), '/__firebase/messaging/register', { installationId: 'instalacion-A' });
    const again = await postJson(sb(), '/__firebase/messaging/register', { installationId: 'instalacion-A' });
    const b = await postJson(sb(), '/__firebase/messaging/register', { installationId: 'instalacion-B' });
    expect(a.json()).toEqual(again.json());
    expect(a.json<{ token: string }>().token).not.toBe(b.json<{ token: string }>().token);
    expect((await postJson(sb(), '/__firebase/messaging/register', { installationId: '' })).status).toBe(400);
  });

  it('delivers control messages to a token as foreground, opened and background messages', async () => {
    const { token, got } = await listen();
    const notification = {
      title: 'Alarma',
      body: 'Yaris Rojo: sos',
      android: { channelId: 'high_importance_channel' },
    };
    const r = await sb().control.push({
      token,
      data: { clave: 'alerta', DevideId: 1, uniqueId: '861230045678901' },
      notification,
    });
    // No kind was given, so it defaults to foreground. The one socket is the connection listen()
    // waited for.
    expect(r.result).toMatchObject({ token, kind: 'foreground', sockets: 1 });
    await sb().control.push({ token, kind: 'opened', data: { clave: 'publicacion', tipo: '1' } });
    await sb().control.push({ token, kind: 'background', data: { anuncio: 'x' } });
    // The background message was sent last over the same socket, so once it is here the other two
    // have arrived and can be checked without polling.
    await expect.poll(() => got.background.length).toBe(1);
    // Data values arrive as strings: DevideId was sent as the number 1 and comes out as '1'. The
    // notification passes through unchanged.
    expect(got.foreground).toEqual([
      {
        messageId: expect.any(String),
        data: { clave: 'alerta', DevideId: '1', uniqueId: '861230045678901' },
        notification,
      },
    ]);
    expect(got.opened.map((m) => m.data)).toEqual([{ clave: 'publicacion', tipo: '1' }]);
  });

  it("addresses the phone signed into an account by the account's e-mail", async () => {
    const { token, got } = await listen();
    // The login is what links the token to the account. Without it the push by e-mail would find
    // no token, as happens for the account tried below.
    await loginTraccar(sb(), 'ayuda2@ubicanauta.test', PASSWORD, token);
    await sb().control.push({ email: 'ayuda2@ubicanauta.test', data: { clave: 'ayudasos' } });
    await expect.poll(() => got.foreground.map((m) => m.data.clave)).toEqual(['ayudasos']);
    await expect(sb().control.push({ email: 'vacio@ubicanauta.test', data: {} })).rejects.toThrow(
      /no push token/,
    );
    // A push needs a token or an e-mail, and its kind must be a known one. Otherwise the control
    // call itself fails.
    await expect(sb().control.push({ data: {} })).rejects.toThrow(/token or email/);
    await expect(sb().control.push({ token, kind: 'later' })).rejects.toThrow(/kind/);
  });

  it('hands out the launch message once', async () => {
    // Does not use listen(), because a launch message is fetched by the app when it starts and
    // needs no open socket.
    messaging = new SandboxPushMessaging({ http, webSocket, sandboxUrl: sb().url, store: new MemoryStore() });
    const token = await messaging.getToken();
    // Must be queued before getInitialMessage() asks for it.
    await sb().control.push({
      token,
      kind: 'initial',
      messageId: 'launch',
      data: { clave: 'ayudasos', uniqueId: '8' },
    });
    expect(await messaging.getInitialMessage()).toEqual({
      messageId: 'launch',
      data: { clave: 'ayudasos', uniqueId: '8' },
    });
    // Asks the endpoint directly, so the empty answer shows that the sandbox has let go of the
    // message, whatever the adapter may remember.
    const second = await postJson(sb(), '/__firebase/messaging/initial', { token });
    expect(second.json()).toEqual({ message: null });
  });

  it('lets tests choose how the service’s own messages arrive', async () => {
    const { token, got } = await listen();
    await loginTraccar(sb(), 'ayuda1@ubicanauta.test', PASSWORD, token);
    // Applies to pushes the service makes itself, like the help alert below, which otherwise
    // arrive as foreground messages.
    expect((await control('POST', '/push/settings', { serviceKind: 'opened' })).body).toEqual({
      serviceKind: 'opened',
    });
    // The alert is sent from the car's current position, which is near enough to this helper for
    // him to be notified.
    const yaris = sb().world.latestPosition(1)!;
    const q = new URLSearchParams({
      deviceId: '1',
      ownerEmail: DEMO,
      uniqueId: '861230045678901',
      nombre: 'Demo',
      lat: String(yaris.latitude),
      long: String(yaris.longitude),
      colorCar: 'Rojo',
      idNumber: 'AB',
      mark: 'Yaris',
      description: 'x',
    });
    expect(
      (await fetch(`${sb().url}/maquinaria/appsTest/ubicanautaApp/alertaAyudaGrupo.php?${q}`)).status,
    ).toBe(200);
    // The setting must move the message and not copy it, so the foreground list stays empty.
    await expect.poll(() => got.opened.map((m) => m.data.clave)).toEqual(['ayudasos']);
    expect(got.foreground).toEqual([]);
  });

  it('a socket the network drops after a message comes back, and gets the next one', async () => {
    // Added before listen() opens the socket it is meant for. The first message still gets
    // through, then the connection drops, and with a count of one the next connection is spared.
    await sb().control.faults.add({
      path: '/__firebase/messaging/socket',
      times: 1,
      action: { type: 'dropSocket', afterFrames: 1 },
    });
    const { token, got } = await listen();
    // Gives undefined when the token has no connection, because the sandbox then leaves it out of
    // the map.
    const connected = async () =>
      ((await control('GET', '/push')).body.connections as Record<string, number>)[token];
    await sb().control.push({ token, data: { n: '1' } });
    await expect.poll(() => got.foreground.length).toBe(1);
    // The drop has to be seen first. Otherwise the wait for one connection could be met by the old
    // socket, and the second push would be lost with it.
    await expect.poll(connected).toBeUndefined();
    // Allows more than the default second of polling, as the client takes time to reconnect.
    await expect.poll(connected, { timeout: 5_000 }).toBe(1);
    await sb().control.push({ token, data: { n: '2' } });
    // The same token still works after the reconnection, and the first message is not delivered
    // again.
    await expect.poll(() => got.foreground.map((m) => m.data.n)).toEqual(['1', '2']);
  });
});
