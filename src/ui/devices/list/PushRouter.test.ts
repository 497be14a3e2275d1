/**
 * The device list's push routing against a sandbox: messages are delivered by the sandbox's
 * control API (or by its own SOS fan-out) over the sandbox push channel, the lookups go to its
 * tracking server and account scripts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { ServicesControl } from '#sandbox/services';
import { setLogSink } from '#/diagnostics/log';
import { SandboxPushMessaging } from '#/platform/messaging/sandbox';
import { MemoryStore } from '#/platform/storage/fake';
import { createTestPlatform } from '#/platform/testing';
import type { PlatformName } from '#/platform/device';
import { TraccarClient } from '#/services/traccar';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { HelpLookups } from './help_lookups';
import { createElement } from 'react';
import { HelperMapScreen, LiveMapScreen, PublicationScreen, screenKeyOf } from './push_screens';
import { SOS_CHANNEL } from '#/platform/local-notifications/channels';
import { DeviceSos } from '#/models/deviceSOS';
import { ManualScheduler } from '#/test/ManualScheduler';
import {
  HELP_REQUEST_ENDED,
  HELP_REQUEST_TITLE,
  NOTIFICATION_CHANNEL,
  vehicleLine,
  WATCH_MS,
  PushRouter,
  SOS_FAILURE,
  type PushRouterDeps,
} from './PushRouter';

/**
 * Common prefix of the account scripts, used to match journal entries, to place faults and to call
 * a script directly.
 */
const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
/**
 * Both helpers belong to the same help group. Throughout the file `ayuda1` raises the SOS and
 * `ayuda2` is the phone that receives it.
 */
const [ayuda1, ayuda2] = DEMO_ACCOUNTS.filter((a) => a.role === 'helper');

let sb: StartedSandbox;
let logLines: string[] = [];
let restoreLog: (() => void) | undefined;
const open: Array<{ router: PushRouter; messaging: SandboxPushMessaging }> = [];

beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.control.reset();
  logLines = [];
  // The sink reads `logLines` at each call, so lines go to the array of the running test.
  // `setLogSink` returns the sink it replaces, which `afterEach` puts back.
  const previous = setLogSink((line) => logLines.push(line));
  restoreLog = () => setLogSink(previous);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a router is disposed once and
  // not again after the next test.
  for (const { router, messaging } of open.splice(0)) {
    router.dispose();
    messaging.dispose();
  }
  restoreLog?.();
});

/** A signed-in phone of `email` with the device list's router listening on the sandbox channel. */
async function phone(
  email: string,
  platformName: PlatformName = 'android',
  extra: Pick<PushRouterDeps, 'sessionReady' | 'topScreen' | 'scheduler'> & {
    /**
     * Data of the message that launched the app, as if the user had tapped it while the app was
     * closed.
     */
    initial?: Record<string, unknown>;
  } = {},
) {
  // The messaging channel has to exist before `sandboxServices` is called, since it is passed in
  // there. This separate platform only lends it `http` and `webSocket`.
  const base = createTestPlatform();
  const messaging = new SandboxPushMessaging({
    http: base.http,
    webSocket: base.webSocket,
    sandboxUrl: sb.url,
    store: new MemoryStore(),
  });
  const s = await sandboxServices(sb, { userEmail: email, userPassword: DEMO_PASSWORD }, { messaging });
  // The tracking client takes its session from `prefs`, so without this sign-in the router's
  // device lookups would run without an account.
  expect(await new AuthProvider(s.services).loginUbicanautaWeb(email, DEMO_PASSWORD)).toBe(true);
  const { platform, addresses, prefs } = s.services;
  // The launch message has to be waiting on the channel before `router.init` runs, so it is pushed
  // this early.
  if (extra.initial) {
    await sb.control.push({ token: await messaging.getToken(), kind: 'initial', data: extra.initial });
  }
  const context = new RecordingScreenContext();
  const router = new PushRouter({
    sessionReady: extra.sessionReady,
    ...(extra.scheduler ? { scheduler: extra.scheduler } : {}),
    haptics: s.platform.haptics,
    // By default the screen on top is the last one the router opened.
    topScreen:
      extra.topScreen ??
      (() => {
        // With no navigation yet, `at(-1)` is undefined and no screen counts as being on top. The
        // element is built only to get its key from `screenKeyOf`; it is never rendered.
        const last = context.navigation.at(-1);
        return last?.op === 'push' && last.page
          ? screenKeyOf(createElement(last.page, last.props as never))
          : undefined;
      }),
    messaging,
    notifications: s.platform.localNotifications,
    platform: platformName,
    lookups: new HelpLookups({
      http: platform.http,
      addresses,
      tracking: new TraccarClient({
        http: platform.http,
        webSocket: platform.webSocket,
        addresses,
        session: prefs,
      }),
    }),
  });
  // Recorded before `init`, so `afterEach` disposes of the router even when `init` or the wait
  // below throws.
  open.push({ router, messaging });
  await router.init(context);
  const token = await messaging.getToken();
  // Sends empty background messages until the sandbox reports at least one socket for this token.
  // A test's own message is therefore not pushed to a phone that is still connecting.
  await until(
    async () =>
      ((await sb.control.push({ token, kind: 'background', data: {} })).result as { sockets: number })
        .sockets > 0,
  );
  return { ...s, router, context, token, messaging };
}

async function until(check: () => Promise<boolean> | boolean, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    // The deadline is looked at only after a failed check. The check therefore runs at least once,
    // and one that returns true late still passes.
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Lets deliveries and the lookups they start settle: a bounded wait that proves an absence (what a
 * delivery would have done by now); what must happen is waited for with `until`.
 */
async function settle(ms = 300): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Without a name this gives the account's first device, which is enough for the helpers. A name
 * that doesn't exist yields undefined despite the `!`, and fails where the result is used.
 */
function deviceOf(email: string, name?: string) {
  const user = sb.world.findUserByEmail(email)!;
  const devices = sb.world.devicesOf(user.id);
  return name ? devices.find((d) => d.name === name)! : devices[0]!;
}

describe('foreground messages', () => {
  it('"alerta": snack bar with the title, a local notification, and "Ver" opens the live map of that message', async () => {
    const p = await phone(main.email);
    const camion = deviceOf(main.email, 'Camion Volvo FH');
    const sail = deviceOf(main.email, 'Sail Gris');
    const notification = {
      title: 'Alarma: exceso de velocidad',
      body: 'Camion Volvo FH',
      android: { channelId: NOTIFICATION_CHANNEL.id },
    };
    await sb.control.push({
      token: p.token,
      messageId: 'm-alerta-1',
      data: { clave: 'alerta', DevideId: String(camion.id), uniqueId: camion.uniqueId },
      notification,
    });
    // Waiting for each message before sending the next fixes the order of the snack bars compared
    // below.
    await until(() => p.context.snackBars.length === 1);
    // A second message arrives before "Ver" is pressed on the first.
    await sb.control.push({
      token: p.token,
      data: { clave: 'alerta', DevideId: String(sail.id), uniqueId: sail.uniqueId },
      notification: { title: 'Alarma: SOS' },
    });
    await until(() => p.context.snackBars.length === 2);
    expect(p.context.snackBars.map((s) => [s.text, s.action?.label])).toEqual([
      ['Alarma: exceso de velocidad', 'Ver'],
      ['Alarma: SOS', 'Ver'],
    ]);
    // The kept values are the latest message's.
    expect(p.router.kept).toEqual({
      DevideId: String(sail.id),
      uniqueId: sail.uniqueId,
      DevideIdAyudante: '0',
      tipo: '',
      clave: 'alerta',
    });
    // Only the first carried Android details.
    expect(p.platform.localNotifications.shown).toEqual([
      {
        id: expect.any(Number),
        title: notification.title,
        body: notification.body,
        channel: { id: 'high_importance_channel', name: 'High Importance Notifications' },
        smallIcon: 'launcher_icon',
        // The message's data, so that a tap on it routes as "Ver" does.
        data: { clave: 'alerta', DevideId: String(camion.id), uniqueId: camion.uniqueId },
      },
    ]);

    const since = await sb.control.journal.lastSeq();
    // By now `kept` names the Sail, the later message. The press must still open the Camion, so
    // each "Ver" has to hold the data of its own message instead of reading `kept`.
    p.context.pressSnackBarAction('Alarma: exceso de velocidad');
    await until(() => p.context.navigation.length === 1);
    const [nav] = p.context.navigation;
    expect(nav!.page).toBe(LiveMapScreen);
    const props = nav!.props as { idEquipo: string; uniqueId: string; equipo: { name: string; id: string } };
    expect([props.idEquipo, props.uniqueId, props.equipo.name]).toEqual([
      String(camion.id),
      camion.uniqueId,
      'Camion Volvo FH',
    ]);
    // The message carries ids only. The name checked above can come only from this lookup, whose
    // record is handed to the live map as `equipo`.
    const [get] = (await sb.control.journal.read({ since })).filter((e) => e.server === 'tracking');
    expect([get?.method, get?.path, get?.status]).toEqual(['GET', `/api/devices/${camion.id}`, 200]);
  });

  it('"publicacion": "Ver" opens the publication it names, one naming none has no "Ver"; on iOS no local notification is shown', async () => {
    const p = await phone(main.email, 'ios');
    await sb.control.push({
      token: p.token,
      data: { clave: 'publicacion', tipo: '2' },
      notification: { title: 'Nueva publicación', android: {} },
    });
    await until(() => p.context.snackBars.length === 1);
    p.context.pressSnackBarAction('Nueva publicación');
    await until(() => p.context.navigation.length === 1);
    expect(p.context.navigation[0]).toMatchObject({
      op: 'push',
      page: PublicationScreen,
      props: { tipo: '2', clave: 'publicacion' },
    });
    // The first message did carry an `android` block, so it is the platform 'ios', not a missing
    // block, that keeps this list empty.
    expect(p.platform.localNotifications.shown).toEqual([]);
    await sb.control.push({
      token: p.token,
      data: { clave: 'publicacion' },
      notification: { title: 'Otra publicación' },
    });
    await until(() => p.context.snackBars.length === 2);
    // `tipo` is what names the publication. Without it there is nothing to open, so the bar has
    // its text and no action.
    expect(p.context.snackBars[1]).toEqual({ text: 'Otra publicación' });
    // A message without a title still says something.
    await sb.control.push({ token: p.token, data: { clave: 'alerta' } });
    await until(() => p.context.snackBars.length === 3);
    expect(p.context.snackBars[2]!.text).toBe('Nueva notificación');
  });
});

describe('opened messages', () => {
  it('"ayudasos" from a real SOS of another help-group member opens the helper\'s map with both records', async () => {
    const p = await phone(ayuda2!.email);
    // Makes the sandbox's own SOS fan-out arrive as an opened message, as if the helper had tapped
    // the notification. Without this setting it arrives in the foreground and ends in an alert
    // bar, as in the help request tests further down.
    await new ServicesControl(sb.url).push.serviceKind('opened');
    // ayuda1 raises an SOS for their vehicle; the service tells the members nearby.
    const raiser = deviceOf(ayuda1!.email);
    const position = sb.world.latestPosition(raiser.id)!;
    const raise = await p.platform.http.request({
      method: 'GET',
      url: p.services.addresses.accountScript('alertaAyudaGrupo.php', [
        ['deviceId', raiser.id],
        ['ownerEmail', ayuda1!.email],
        ['uniqueId', raiser.uniqueId],
        ['nombre', raiser.name],
        ['lat', position.latitude],
        ['long', position.longitude],
        ['colorCar', 'Amarillo'],
        ['idNumber', 'GR-1234'],
        ['mark', 'Volvo FMX'],
        ['description', 'Pinchazo'],
      ]),
    });
    expect(raise.status).toBe(200);

    await until(() => p.context.navigation.length === 1);
    const [nav] = p.context.navigation;
    expect(nav!.page).toBe(HelperMapScreen);
    const props = nav!.props as {
      deviceSos: { uniqueId: string; mark: string; idNumber: string; deviceId: number };
      device: { id: string; name: string };
    };
    // These values were typed into the script call above, so finding them here shows that the
    // alert was looked up again and not taken from a vehicle record.
    expect(props.deviceSos).toMatchObject({
      uniqueId: raiser.uniqueId,
      mark: 'Volvo FMX',
      idNumber: 'GR-1234',
      deviceId: raiser.id,
    });
    // The map needs two records: the alert of the vehicle in trouble and the helper's own device,
    // which is the one checked here.
    const own = deviceOf(ayuda2!.email);
    expect([props.device.id, props.device.name]).toEqual([String(own.id), own.name]);
    // An opened message goes straight to its screen; the user has already chosen it, so no bar
    // asks again.
    expect(p.context.snackBars).toEqual([]);
    const help = await sb.control.journal.waitFor({ path: SCRIPTS + 'listDevicesHelp.php' });
    expect(help.query).toEqual([['uniqueId', raiser.uniqueId]]);
  });

  it('"ayudasos" whose lookups fail opens nothing and says why in one line', async () => {
    const p = await phone(ayuda2!.email);
    const own = deviceOf(ayuda2!.email);
    // Belongs to another account, so the session of `ayuda2` cannot fetch it as the helper's
    // device.
    const foreign = deviceOf(main.email, 'Camion Volvo FH');
    // No SOS is raised in this test, so the alert lookup for this vehicle finds nothing.
    const withoutAlert = deviceOf(ayuda1!.email);
    await sb.control.push({
      token: p.token,
      kind: 'opened',
      data: { clave: 'ayudasos', uniqueId: withoutAlert.uniqueId, DevideIdAyudante: String(own.id) },
    });
    await until(() => p.context.snackBars.length === 1);
    await sb.control.push({
      token: p.token,
      kind: 'opened',
      data: { clave: 'ayudasos', uniqueId: withoutAlert.uniqueId, DevideIdAyudante: String(foreign.id) },
    });
    await until(() => p.context.snackBars.length === 2);
    // The first message has a valid helper device but no alert, which gives the `sos` text. The
    // second lacks both, and the `helper` text wins: one line is shown per message, not one per
    // failed lookup.
    expect(p.context.snackBarTexts).toEqual([SOS_FAILURE.sos, SOS_FAILURE.helper]);
    expect(p.context.navigation).toEqual([]);
  });

  it('"publicacion" opens the publication page with "tipo" and "clave"', async () => {
    const p = await phone(main.email);
    await sb.control.push({
      token: p.token,
      kind: 'opened',
      data: { clave: 'publicacion', tipo: '1', anuncio: 'x' },
    });
    await until(() => p.context.navigation.length === 1);
    expect(p.context.navigation[0]!.page).toBe(PublicationScreen);
    // The whole props object is compared, so the extra `anuncio` field must not be passed on to
    // the page.
    expect(p.context.navigation[0]!.props).toEqual({ tipo: '1', clave: 'publicacion' });
  });

  it('bad data routes nowhere and sends nothing to the servers, with a diagnostic line', async () => {
    const p = await phone(main.email);
    const camion = deviceOf(main.email, 'Camion Volvo FH');
    // The ids end up in a request: `DevideId` in the path `/api/devices/<id>`, `uniqueId` in a
    // script's query. A slash, a question mark or an ampersand would turn it into a different
    // request, so anything but plain digits has to be refused before one is built. "0" is refused
    // too, as it is the value kept for a missing id.
    const cases: Array<[string, Record<string, string>]> = [
      ['no clave', { tipo: 'alerta', DevideId: String(camion.id) }],
      ['unknown clave', { clave: 'alarma', DevideId: String(camion.id) }],
      ['clave in another case', { clave: 'Alerta', DevideId: String(camion.id) }],
      ['alerta without DevideId', { clave: 'alerta' }],
      ['alerta with "0"', { clave: 'alerta', DevideId: '0' }],
      ['alerta with a path in the id', { clave: 'alerta', DevideId: `${camion.id}/../../session` }],
      ['alerta with a query in the id', { clave: 'alerta', DevideId: `${camion.id}?all=1` }],
      ['alerta with a signed id', { clave: 'alerta', DevideId: `-${camion.id}` }],
      ['ayudasos without keys', { clave: 'ayudasos' }],
      [
        'ayudasos with a non-digit uniqueId',
        { clave: 'ayudasos', DevideIdAyudante: String(camion.id), uniqueId: '1&ownerEmail=x' },
      ],
      ['ayudasos with "0" helper', { clave: 'ayudasos', DevideIdAyudante: '0', uniqueId: camion.uniqueId }],
    ];
    const since = await sb.control.journal.lastSeq();
    // The label of a case only explains it to the reader; the loop drops it.
    for (const [, data] of cases) await sb.control.push({ token: p.token, kind: 'opened', data });
    // One diagnostic line per message shows that all eleven have been handled. Only then does the
    // short wait below say anything about what they did not do.
    await until(() => logLines.filter((l) => l.startsWith('Push')).length >= cases.length);
    await settle();
    expect(p.context.navigation).toEqual([]);
    expect(p.context.snackBars).toEqual([]);
    // Requests under `/__` are left out, so that what remains is what the messages caused on the
    // servers.
    const sent = (await sb.control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'));
    expect(sent).toEqual([]);
    // The last message's values are kept, missing ones as "0".
    expect(p.router.kept).toMatchObject({ clave: 'ayudasos', DevideIdAyudante: '0' });
  });

  it('"alerta" without uniqueId hands the fetched device\'s own to the live map', async () => {
    const p = await phone(main.email);
    const camion = deviceOf(main.email, 'Camion Volvo FH');
    await sb.control.push({
      token: p.token,
      kind: 'opened',
      data: { clave: 'alerta', DevideId: String(camion.id) },
    });
    await until(() => p.context.navigation.length === 1);
    // The message had no `uniqueId`, so the value can only come from the record fetched by
    // `DevideId`.
    expect((p.context.navigation[0]!.props as { uniqueId: string }).uniqueId).toBe(camion.uniqueId);
  });
});

describe('lifecycle', () => {
  it('after the list closes nothing is routed or shown, and a pending "Ver" acts on nothing', async () => {
    const p = await phone(main.email);
    const camion = deviceOf(main.email, 'Camion Volvo FH');
    const data = { clave: 'alerta', DevideId: String(camion.id) };
    await sb.control.push({ token: p.token, data, notification: { title: 'Alarma' } });
    await until(() => p.context.snackBars.length === 1);
    // The snack bar is still up when the router is disposed of. Disposing does not take it away,
    // so the router itself has to ignore the press that follows.
    p.router.dispose();
    p.context.pressSnackBarAction('Alarma');
    await sb.control.push({ token: p.token, kind: 'opened', data });
    await sb.control.push({ token: p.token, data, notification: { title: 'Otra' } });
    await settle();
    expect(p.context.navigation).toEqual([]);
    // Still only the bar from before the disposal: the message "Otra" added none.
    expect(p.context.snackBars).toHaveLength(1);
  });

  it('a device lookup that ends after the list closed opens nothing', async () => {
    const p = await phone(main.email);
    const camion = deviceOf(main.email, 'Camion Volvo FH');
    // No `times` here, so every request for this device is held back by 300 ms, long enough to
    // close the list in between.
    await sb.control.faults.add({
      path: `/api/devices/${camion.id}`,
      server: 'tracking',
      action: { type: 'delay', ms: 300 },
    });
    await sb.control.push({
      token: p.token,
      kind: 'opened',
      data: { clave: 'alerta', DevideId: String(camion.id) },
    });
    // Returns once the request has reached the server, so the disposal falls between the question
    // and its delayed answer. A wait that times out is swallowed, and the test goes on to its own
    // assertions.
    await sb.control.journal.waitFor({ path: `/api/devices/${camion.id}` }).catch(() => undefined);
    p.router.dispose();
    // Twice the delay of the fault, so the answer has arrived by the time the absence is checked.
    await settle(600);
    expect(p.context.navigation).toEqual([]);
  });
});

/** ayuda1 raises an SOS for their vehicle through the account script, as the live map does. */
async function raiseSos(p: Awaited<ReturnType<typeof phone>>, mark = 'Volvo FMX') {
  // The vehicle is the first one of `ayuda1`, but `nombre` is sent as "Ana", the name with which
  // the service's sentence begins. The device is returned so that a test can compare its
  // `uniqueId`.
  const raiser = deviceOf(ayuda1!.email);
  const at = sb.world.latestPosition(raiser.id)!;
  const res = await p.platform.http.request({
    method: 'GET',
    url: p.services.addresses.accountScript('alertaAyudaGrupo.php', [
      ['deviceId', raiser.id],
      ['ownerEmail', ayuda1!.email],
      ['uniqueId', raiser.uniqueId],
      ['nombre', 'Ana'],
      ['lat', at.latitude],
      ['long', at.longitude],
      ['colorCar', 'Amarillo'],
      ['idNumber', 'GR-1234'],
      ['mark', mark],
      ['description', 'Pinchazo'],
    ]),
  });
  // Checked here so that a rejected SOS fails at its cause and not as a timeout while waiting for
  // the bar.
  expect(res.status).toBe(200);
  return raiser;
}

describe('help requests that cannot be missed', () => {
  it('a foreground "ayudasos" is an alert bar that names the vehicle and stays until "Ver" opens the map', async () => {
    const p = await phone(ayuda2!.email);
    const raiser = await raiseSos(p);
    await until(() => p.context.alertBars.length === 1);
    const [bar] = p.context.alertBars;
    expect(bar!.text).toBe(HELP_REQUEST_TITLE);
    expect(bar!.actions.map((a) => a.label)).toEqual(['Ver', 'Cerrar']);
    // Not a snack bar: nothing queues it or times it out.
    expect(p.context.snackBars).toEqual([]);
    // The bar is up before its text is complete: the plate comes from a lookup that ends later and
    // extends the detail of the same bar. Hence the polling, where the title could be read at
    // once.
    await until(() => bar!.detail?.includes('GR-1234') === true);
    // The service's sentence names the make and colour already: only what it lacks follows.
    expect(bar!.detail).toMatch(
      /^Ana necesita ayuda a \d+ m de .+: Volvo FMX, Amarillo\. Patente GR-1234\. Pinchazo$/,
    );
    expect(bar!.handle.isOpen).toBe(true);
    bar!.press('Ver');
    await until(() => p.context.navigation.length === 1);
    expect(p.context.navigation[0]!.page).toBe(HelperMapScreen);
    expect((p.context.navigation[0]!.props as { deviceSos: { uniqueId: string } }).deviceSos.uniqueId).toBe(
      raiser.uniqueId,
    );
    // "Ver" takes the bar away as well; until then it was open, as checked before the press.
    expect(bar!.handle.isOpen).toBe(false);
  });

  it("a tap on the app's own notification routes with the message's data; the launch message waits for the session", async () => {
    let sessionBack: () => void = () => {};
    // The promise executor runs synchronously, so `sessionBack` is the real resolver before
    // `phone` is called. The empty function above only gives the variable a value to start with.
    const session = new Promise<void>((resolve) => (sessionBack = resolve));
    const camion = deviceOf(main.email, 'Camion Volvo FH');
    const p = await phone(main.email, 'android', {
      sessionReady: () => session,
      initial: { clave: 'alerta', DevideId: String(camion.id) },
    });
    // Gives the launch message time to be routed too early. `phone` has already finished `init`,
    // so only the unresolved session is holding it back.
    await settle(200);
    // The launch message is not routed before the list has signed the account in again.
    expect(p.context.navigation).toEqual([]);
    sessionBack();
    await until(() => p.context.navigation.length === 1);
    expect((p.context.navigation[0]!.props as { idEquipo: string }).idEquipo).toBe(String(camion.id));

    const sail = deviceOf(main.email, 'Sail Gris');
    // The `android` block, even an empty one, is what makes the router show its own notification
    // for a foreground message. That notification is what gets tapped below.
    await sb.control.push({
      token: p.token,
      data: { clave: 'alerta', DevideId: String(sail.id) },
      notification: { title: 'Alarma: SOS', android: {} },
    });
    await until(() => p.platform.localNotifications.shown.length === 1);
    p.platform.localNotifications.tap(p.platform.localNotifications.shown[0]!.id);
    // The Camion's map counts as the screen on top by now. The Sail's map has a different key, so
    // it is opened as a second screen and not dropped as a repeat.
    await until(() => p.context.navigation.length === 2);
    expect((p.context.navigation[1]!.props as { equipo: { name: string } }).equipo.name).toBe('Sail Gris');
  });
});

describe('order, duplicates and ids', () => {
  it('"ayudasos" then "alerta" opens in arrival order, however slow the first lookups are', async () => {
    const p = await phone(ayuda2!.email);
    await new ServicesControl(sb.url).push.serviceKind('opened');
    // Only the lookup of the SOS is slow; the one for "alerta" answers at full speed. If the
    // router handled both messages side by side, the live map would open first.
    await sb.control.faults.add({
      path: SCRIPTS + 'listDevicesHelp.php',
      times: 1,
      action: { type: 'delay', ms: 400 },
    });
    await raiseSos(p);
    const own = deviceOf(ayuda2!.email);
    await sb.control.push({
      token: p.token,
      kind: 'opened',
      data: { clave: 'alerta', DevideId: String(own.id) },
    });
    await until(() => p.context.navigation.length === 2);
    // The second message has to wait until the first has opened its screen, whatever its own
    // lookup takes.
    expect(p.context.navigation.map((n) => n.page)).toEqual([HelperMapScreen, LiveMapScreen]);
  });

  it('two identical "alerta" open one live map, and "013" is device 13', async () => {
    const p = await phone(main.email);
    const camion = deviceOf(main.email, 'Camion Volvo FH');
    // For a device 13 this is "0013": another text but the same number, so comparing the ids as
    // raw strings would open the same map twice.
    const padded = `00${camion.id}`;
    for (const DevideId of [String(camion.id), padded])
      await sb.control.push({ token: p.token, kind: 'opened', data: { clave: 'alerta', DevideId } });
    // The log line is written when the second message is recognised as a repeat. Waiting for it
    // shows that both were handled, so the count of one below is not merely an early reading.
    await until(() => logLines.some((l) => l.includes('no se abre otra igual')));
    expect(p.context.navigation).toHaveLength(1);
    const props = p.context.navigation[0]!.props as { idEquipo: string };
    expect(props.idEquipo).toBe(String(camion.id));

    // A padded id alone opens the live map under the record's own id.
    const q = await phone(main.email, 'android', { topScreen: () => undefined });
    // This phone's `topScreen` reports nothing, so no message can be dropped as a repeat and only
    // the handling of the padded id is left to test.
    await sb.control.push({ token: q.token, kind: 'opened', data: { clave: 'alerta', DevideId: padded } });
    await until(() => q.context.navigation.length === 1);
    expect((q.context.navigation[0]!.props as { idEquipo: string }).idEquipo).toBe(String(camion.id));
  });

  it('withdrawn before "Ver": the bar says the alert has ended and leaves only "Cerrar"; it vibrated and went to the SOS channel', async () => {
    // Time for the router's watch moves only through `advance`, so whole check intervals pass
    // without real waiting.
    const scheduler = new ManualScheduler();
    const p = await phone(ayuda2!.email, 'android', { scheduler });
    await raiseSos(p);
    await until(() => p.context.alertBars.length === 1);
    const [bar] = p.context.alertBars;
    // One vibration for one request. The sandbox haptics only count it.
    expect(p.platform.haptics.alerts).toBe(1);
    await until(() => p.platform.localNotifications.shown.length === 1);
    // The SOS channel, not the general `NOTIFICATION_CHANNEL` that an "alerta" message uses.
    expect(p.platform.localNotifications.shown[0]!.channel).toEqual(SOS_CHANNEL);
    // Still active at the first check: nothing changes.
    const checked = await sb.control.journal.lastSeq();
    await scheduler.advance(WATCH_MS);
    // The journal lists a request before it has been answered, so the extra condition waits for
    // its status. `since` keeps the lookup made when the bar was first filled from matching.
    await sb.control.journal.waitFor(
      { since: checked, path: `${SCRIPTS}listDevicesHelp.php` },
      (e) => e.status !== undefined,
    );
    // The answer still has to reach the router after the server has sent it. Without this pause
    // the unchanged buttons could be read before the check had any effect.
    await settle(100);
    expect(bar!.actions.map((a) => a.label)).toEqual(['Ver', 'Cerrar']);
    // The owner withdraws it; the next check tells the helper.
    const [alert] = await (
      await fetch(`${sb.url}${SCRIPTS}listadoVehiculosSos.php?ownerEmail=${ayuda1!.email}`)
    ).json();
    // The alert is removed by its own id, which is not the device's and has to be read from the
    // owner's list first.
    await fetch(`${sb.url}${SCRIPTS}removeVehiculoSos.php?id=${(alert as { id: string }).id}`);
    await scheduler.advance(WATCH_MS);
    await until(() => bar!.text === HELP_REQUEST_ENDED.text);
    expect(bar!.detail).toBe(HELP_REQUEST_ENDED.detail);
    expect(bar!.actions.map((a) => a.label)).toEqual(['Cerrar']);
    // The ended request does not close its bar: the helper may already be on the way, so the news
    // stays until "Cerrar" is pressed.
    expect(bar!.handle.isOpen).toBe(true);
    // No more questions once it has ended.
    const since = await sb.control.journal.lastSeq();
    // Three more intervals, in which a watch that was still running would have asked again.
    await scheduler.advance(3 * WATCH_MS);
    await settle(100);
    expect(await sb.control.journal.read({ since, path: `${SCRIPTS}listDevicesHelp.php` })).toEqual([]);
    // The watch leaves no timer behind once the alert has ended.
    expect(scheduler.pending).toBe(0);
  });
});

describe("the alert bar's vehicle line", () => {
  // One record for all rows below, in the all-text form the lookup returns. The parts that matter
  // to the line are the make, the colour, the plate and the description; only the sentence already
  // shown varies.
  const sos = DeviceSos.fromHelpLookup({
    id: '1',
    deviceId: '5',
    ownerEmail: 'a@b.test',
    uniqueId: '1',
    nombre: 'Grúa',
    latitude: '-23.65',
    longitude: '-70.4',
    colorCar: 'Amarillo',
    idNumber: 'GR-1234',
    mark: 'Volvo FMX',
    description: 'Pinchazo',
    timestamp: '2024-03-05 11:20:00',
  });
  // Each row gives the sentence already shown and the line that may follow it. Every part found in
  // the sentence is left out: "Un vehículo amarillo" removes only the colour, so make, plate and
  // description remain. The word "Vehículo:" leads while the make is still to be told; when only
  // the plate is left, the line starts with "Patente".
  it.each([
    ['', 'Vehículo: Volvo FMX, Amarillo, patente GR-1234. Pinchazo'],
    ['Ana necesita ayuda a 300 m de Grúa: Volvo FMX, Amarillo.', 'Patente GR-1234. Pinchazo'],
    // Case and accents do not make a repeat new.
    ['ANA NECESITA AYUDA: VOLVO FMX AMARILLO, PINCHAZO', 'Patente GR-1234.'],
    ['Volvo FMX amarillo GR-1234 pinchazo', ''],
    ['Un vehículo amarillo', 'Vehículo: Volvo FMX, patente GR-1234. Pinchazo'],
  ])('after %j: %j', (said, expected) => {
    // When the sentence already says everything, the result is an empty string, so nothing is
    // repeated in the bar.
    expect(vehicleLine(sos, said)).toBe(expected);
  });
});
