/**
 * The sign-in screen's controller against the sandbox: the automatic check and the manual sign-in
 * with every outcome — what the user sees (snack bars, dialogs, navigation) and what reached the
 * account service, in order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { Navigator } from '#/navigation/Navigator';
import { PageScreenContext } from '#/navigation/PageScreenContext';
import { RouteRegistry } from '#/navigation/routes';
import { PlatformError } from '#/platform/errors';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { SnackBarMessenger } from '#/ui/snack_bar/SnackBarMessenger';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import { ProgressOverlay } from '#/utils/my_progress_dialog/ProgressOverlay';
import { LOGIN_TEXTS, LoginController } from './LoginController';

/**
 * The trailing slash matters: scriptsCalled cuts off exactly this prefix, so
 * "…/ubicanautaApp/check_payment.php" is reported as "check_payment.php".
 */
const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
const LOGIN = `${SCRIPTS}LoginTraccar.php`;
const CHECK = `${SCRIPTS}check_payment.php`;
/**
 * A role missing from the sandbox's accounts throws while the module loads, before a test can run
 * with an undefined e-mail.
 */
const role = (r: string) => DEMO_ACCOUNTS.find((a) => a.role === r)!.email;
// main: pending order; advertising: advertising on, orders paid; debt: disabled, pending order.
const MAIN = role('main');
const ADS = role('advertising');
const DEBT = role('debt');

/**
 * The two stubs only give the real Navigator's route table something to hold; the tests compare
 * route names, not what is drawn.
 */
const LoginStub = () => null;
const HomeStub = () => null;

/** Stands for the payments list page in navigation records. */
function PaymentsPageStub(_props: { email: string; ingresoRechazado?: boolean }) {
  return null;
}

let sb: StartedSandbox;
// One sandbox serves all the tests here, so whatever a test changes in it has to be undone by the
// reset below.
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(async () => {
  await sb.close();
});
// Tests change a password, add faults and compare the whole list of scripts called, so each one
// relies on starting from a fresh state.
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Preferences of a device where this account signed in earlier, which is what makes the automatic
 * check go past its first stage.
 */
const stored = (email: string, password = DEMO_PASSWORD): PreferenceValues => ({
  userEmail: email,
  userPassword: password,
});

/**
 * Builds a controller on a recording screen and returns once its automatic check has ended.
 * `remote` is spread last, so { ofertaAdd: 1 } replaces the default 0 and leaves the other
 * parameters alone.
 */
async function setUp(values: PreferenceValues = {}, remote: Record<string, number> = {}) {
  const s = await sandboxServices(sb, values);
  // Has to come before init, which starts the automatic check at once; values set later would miss
  // its fetch.
  s.platform.remoteConfig.setRemoteValues({
    ofertaAdd: 0,
    tipo_ads: 1,
    WortiseSdk: 2,
    timezone: 3,
    ...remote,
  });
  const context = new RecordingScreenContext();
  const controller = new LoginController(s.services, { payments: PaymentsPageStub });
  const offer = vi.fn();
  const tracking = vi.fn(async () => {});
  // The offer and tracking spies go in with this call because the check it starts may already use
  // them.
  controller.init(context, () => {}, offer, tracking);
  await controller.automaticCheck;
  return { ...s, context, controller, offer, tracking };
}

/** Paths of the account scripts called, in order. */
async function scriptsCalled(): Promise<string[]> {
  // The journal also holds other requests; the path pattern keeps those of the account scripts, in
  // the order they were received.
  const entries = await sb.control.journal.read({ server: 'main', path: `${SCRIPTS}*` });
  return entries.map((e) => e.path.slice(SCRIPTS.length));
}

describe('automatic check', () => {
  it('with nobody stored: fetches Remote Config, stores the advertising parameters, stays', async () => {
    const { context, controller, prefs, platform } = await setUp();
    expect(platform.remoteConfig.fetchCount).toBe(1);
    const calls = platform.remoteConfig.calls.map((c) => c.op);
    // Just the first four operations are compared, since reading the parameters may add more. What
    // counts is that the settings are applied before the fetch, and the fetch comes before the
    // activation.
    expect(calls.slice(0, 4)).toEqual(['setSettings', 'setSettings:applied', 'fetch', 'activate']);
    expect(platform.remoteConfig.settingsCalls[0]).toEqual({
      fetchTimeoutSeconds: 10,
      minimumFetchIntervalSeconds: 0,
    });
    // The parameters are stored before the check asks whether somebody is signed in, so tipo_ads 1
    // and WortiseSdk 2 arrive even with no account.
    expect([prefs.tipoAdsense, prefs.tipoWortiseSdk]).toEqual([1, 2]);
    expect([controller.emailText.text, controller.passwordText.text]).toEqual(['', '']);
    expect(await scriptsCalled()).toEqual([]);
    expect([context.navigation, context.snackBars, context.dialogs]).toEqual([[], [], []]);
  });

  it('signs a stored account in again and goes to the device list, after the debt check and the tracking prompt', async () => {
    const { context, controller, tracking, prefs } = await setUp(stored(MAIN));
    expect([controller.emailText.text, controller.passwordText.text]).toEqual([MAIN, DEMO_PASSWORD]);
    // The automatic check asks about debt first and signs in second; the manual sign-in does it
    // the other way round.
    expect(await scriptsCalled()).toEqual(['check_payment.php', 'LoginTraccar.php']);
    expect(tracking).toHaveBeenCalledOnce();
    expect(prefs.userDomain).toBe(sb.trackingHost);
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
    // The automatic path shows no "Usuario aceptado", so the debt reminder is the single message.
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.deuda]);
  });

  it('"Ver Recibo" opens the payments list over the device list that replaced the sign-in screen', async () => {
    // The real navigator: the sign-in screen is gone when the reminder's button is tapped.
    const s = await sandboxServices(sb, stored(MAIN));
    const routes = new RouteRegistry().addPage('loginPage', LoginStub).addPage('listDevices', HomeStub);
    const snackBars = new SnackBarMessenger();
    const nav = new Navigator(routes, 'loginPage', { snackBars, progress: new ProgressOverlay() });
    const controller = new LoginController(s.services, { payments: PaymentsPageStub });
    // The context is tied to the sign-in page's entry, which the automatic check then replaces.
    // The reminder's button still works because it reads `currentNavigator` when tapped, not when
    // the bar is shown.
    controller.init(
      new PageScreenContext(nav, nav.top.id),
      () => {},
      vi.fn(),
      async () => {},
    );
    await controller.automaticCheck;
    // An entry that is not a page maps to false, so a leftover dialog would also break this
    // comparison.
    expect(nav.getEntries().map((e) => e.kind === 'page' && e.name)).toEqual(['listDevices']);

    const bar = snackBars.current!;
    expect([bar.text, bar.action?.label]).toEqual([LOGIN_TEXTS.deuda, 'Ver Recibo']);
    snackBars.pressAction(bar.id);
    const top = nav.top;
    // No `ingresoRechazado` here: the reminder's button opens the list without the refused mark,
    // unlike a rejected sign-in.
    expect(top.kind === 'page' && [top.element.type, top.element.props]).toEqual([
      PaymentsPageStub,
      { email: MAIN },
    ]);
    expect(nav.pageCount).toBe(2);
  });

  // The offer needs both ofertaAdd equal to 1 and an account with advertising; the three set-ups
  // are one match and one miss of each condition.
  it('offers the removal of advertisements when ofertaAdd is 1 and the account has advertising', async () => {
    const ads = await setUp(stored(ADS), { ofertaAdd: 1 });
    expect(ads.offer).toHaveBeenCalledOnce();
    // The offer takes the place of the move to the device list, so no navigation is recorded.
    expect(ads.context.navigation).toEqual([]);

    // beforeEach runs once per test, so a second set-up inside the same test needs its own reset.
    await sb.control.reset();
    const noAds = await setUp(stored(MAIN), { ofertaAdd: 1 });
    expect(noAds.offer).not.toHaveBeenCalled();
    expect(noAds.context.navigation.map((n) => n.name)).toEqual(['listDevices']);

    await sb.control.reset();
    const otherValue = await setUp(stored(ADS), { ofertaAdd: 2 });
    expect(otherValue.offer).not.toHaveBeenCalled();
  });

  it('a stored account now refused, without debt: "usuario bloqueado o sin acceso", and it stays', async () => {
    // The stored password stays as it was while the account's changes, so the repeated sign-in is
    // refused. This account has its orders paid, hence debt is false and the "bloqueado" message
    // is chosen.
    sb.world.setPassword(sb.world.findUserByEmail(ADS)!.id, 'cambiada');
    const { context, prefs } = await setUp(stored(ADS));
    expect(prefs.userDisable).toBe(true);
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.bloqueado]);
    expect(context.navigation).toEqual([]);
  });

  it('a disabled account with debt: the payments list over the sign-in screen, and the reminder', async () => {
    const { context } = await setUp(stored(DEBT));
    // The check does not wait for the payments page, yet the push is already recorded:
    // #openPayments reaches it without an await in between.
    expect(context.navigation).toEqual([
      expect.objectContaining({
        op: 'push',
        page: PaymentsPageStub,
        props: { email: DEBT, ingresoRechazado: true },
      }),
    ]);
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.deuda]);
  });

  it('a disabled account whose debt check failed: nothing shown, nowhere to go', async () => {
    // A body that cannot be decoded makes check_payment return undefined. With the account
    // disabled, the controller acts on true or false only, so it simply stops.
    await sb.control.faults.add({
      path: CHECK,
      times: 1,
      action: { type: 'status', status: 200, body: 'oops' },
    });
    const { context } = await setUp(stored(DEBT));
    expect([context.navigation, context.snackBars]).toEqual([[], []]);
  });

  it('a sign-in that ends without a result goes on as a completed one', async () => {
    const s = await sandboxServices(sb, stored(MAIN));
    s.platform.remoteConfig.setRemoteValues({ ofertaAdd: 0 });
    // Without a messaging token the sign-in yields no result. The automatic check ignores that
    // result and reads `userDisable` from the store, which is not set here, so it moves on.
    s.platform.messaging.tokenError = new PlatformError('sin código', '');
    const context = new RecordingScreenContext();
    const controller = new LoginController(s.services, { payments: PaymentsPageStub });
    controller.init(
      context,
      () => {},
      () => {},
      async () => {},
    );
    await controller.automaticCheck;
    expect(context.navigation.map((n) => n.name)).toEqual(['listDevices']);
  });

  it('Remote Config that cannot be fetched: the check goes on with what is activated and signs in', async () => {
    const s = await sandboxServices(sb, stored(MAIN));
    // The controller is built by hand rather than through setUp because the failure must be in
    // place before init, and no remote values are to be set.
    s.platform.remoteConfig.failFetch = new PlatformError('timeout', 'remoteconfig/fetch-timeout');
    const context = new RecordingScreenContext();
    const controller = new LoginController(s.services, { payments: PaymentsPageStub });
    controller.init(
      context,
      () => {},
      () => {},
      async () => {},
    );
    await controller.automaticCheck;
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
    // Nothing was fetched or activated, so the advertising parameter reads as 0.
    expect(s.prefs.tipoAdsense).toBe(0);
  });

  // The account without debt is used on purpose: the debt check runs before the sign-in and would
  // otherwise put a reminder among the snack bars.
  it.each([
    ['the account service is unreachable', 'login'],
    ['the sign-in answer is malformed', 'malformed'],
  ])('stops silently when %s', async (_name, fault) => {
    const s = await sandboxServices(sb, stored(ADS));
    if (fault === 'login') await sb.control.faults.add({ path: LOGIN, times: 1, action: { type: 'refuse' } });
    if (fault === 'malformed')
      await sb.control.faults.add({
        path: LOGIN,
        times: 1,
        action: { type: 'status', status: 200, body: '[{"statusCode":200}]' },
      });
    const context = new RecordingScreenContext();
    const tracking = vi.fn(async () => {});
    const controller = new LoginController(s.services, { payments: PaymentsPageStub });
    controller.init(
      context,
      () => {},
      () => {},
      tracking,
    );
    // The sign-in throws, but the check's own catch logs it and the promise still resolves. The
    // throw skips the tracking prompt and the navigation, and `userDisable` keeps its value.
    await expect(controller.automaticCheck).resolves.toBeUndefined();
    expect([context.navigation, context.snackBars]).toEqual([[], []]);
    expect(tracking).not.toHaveBeenCalled();
    expect(s.prefs.userDisable).toBe(false);
  });
});

describe('manual sign-in', () => {
  // Starts with nobody stored, so the automatic check calls no account script and the journal
  // shows the manual sign-in alone. The fields are filled after setUp because that check writes
  // the stored e-mail and password into them.
  async function typed(email: string, password: string) {
    const s = await setUp();
    s.context.progressLog.length = 0;
    s.controller.emailText.text = email;
    s.controller.passwordText.text = password;
    await s.controller.login();
    return s;
  }

  it('accepted: progress shown and hidden, "Usuario aceptado", then the device list; fields trimmed', async () => {
    const { context, tracking } = await typed(`  ${ADS} `, ` ${DEMO_PASSWORD}  `);
    expect(context.progressLog).toEqual(['show Cargando...', 'hide']);
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.aceptado]);
    expect(tracking).toHaveBeenCalledOnce();
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
    const login = await sb.control.journal.waitFor({ path: LOGIN });
    // Only the first two parameters are compared; the device's own ones follow them.
    expect(login.query.slice(0, 2)).toEqual([
      ['email', ADS],
      ['password', DEMO_PASSWORD],
    ]);
    // Both scripts are called even for an accepted account: login needs the debt answer before it
    // hides the progress and reports the outcome.
    expect(await scriptsCalled()).toEqual(['LoginTraccar.php', 'check_payment.php']);
  });

  it('the progress dialog stays up until the sign-in has ended, the slow debt check included', async () => {
    const s = await setUp();
    // Holding back the debt answer for 300 ms leaves a window in which the sign-in is answered but
    // login has not ended.
    await sb.control.faults.add({ path: CHECK, times: 1, action: { type: 'delay', ms: 300 } });
    s.controller.emailText.text = ADS;
    s.controller.passwordText.text = DEMO_PASSWORD;
    // Taken before login starts, so the wait below can only match a debt check made by this
    // sign-in.
    const since = await sb.control.journal.lastSeq();
    const signingIn = s.controller.login();
    // Once this request arrives the sign-in request is over, so a dialog hidden too early would
    // show in the next line.
    await sb.control.journal.waitFor({ since, path: CHECK });
    expect(s.context.progress.shown).toBe(true);
    expect(s.context.navigation).toEqual([]);
    await signingIn;
    expect(s.context.progress.shown).toBe(false);
    expect(s.context.navigation.map((n) => n.name)).toEqual(['listDevices']);
  });

  it('accepted with debt: the reminder, then "Usuario aceptado"', async () => {
    const { context } = await typed(MAIN, DEMO_PASSWORD);
    // The reminder comes first because check_payment shows it itself, before login looks at the
    // sign-in result.
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.deuda, LOGIN_TEXTS.aceptado]);
  });

  it('refused without debt: "Acceso denegado o Usuario o password incorrecto"', async () => {
    const { context, prefs } = await typed(ADS, 'mala');
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.denegado]);
    expect(context.navigation).toEqual([]);
    expect(prefs.userDisable).toBe(true);
  });

  // The account is not disabled; a wrong password together with pending debt is enough to lead to
  // the payments list.
  it('refused with debt: the payments list for the typed e-mail', async () => {
    const { context } = await typed(MAIN, 'mala');
    expect(context.navigation).toEqual([
      expect.objectContaining({
        op: 'push',
        page: PaymentsPageStub,
        props: { email: MAIN, ingresoRechazado: true },
      }),
    ]);
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.deuda]);
  });

  // The refused connection makes the sign-in throw, which skips the debt check inside the try. The
  // one recorded here is the check at the end of the failure path, and it adds the reminder after
  // the failure message.
  it('the account service unreachable: progress hidden, the failure message, then the debt check once more', async () => {
    await sb.control.faults.add({ path: LOGIN, times: 1, action: { type: 'refuse' } });
    const { context } = await typed(MAIN, DEMO_PASSWORD);
    expect(context.progressLog).toEqual(['show Cargando...', 'hide']);
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.fallido, LOGIN_TEXTS.deuda]);
    expect(await scriptsCalled()).toEqual(['LoginTraccar.php', 'check_payment.php']);
    expect(context.navigation).toEqual([]);
  });

  it.each([
    ['a path and query', (host: string) => `${host}/api/devices?x=`],
    ['user info', (host: string) => `demo:pw@${host}`],
    ['a scheme', (host: string) => `http://${host}`],
  ])(
    'an answer whose domain carries %s: refused with its own line, nothing stored',
    async (_case, hostile) => {
      // A genuine answer is fetched first and only its domain altered, so the refusal can have no
      // other cause. The fault is added afterwards and therefore does not touch this request.
      const url = `${sb.url}${LOGIN}?email=${encodeURIComponent(ADS)}&password=${DEMO_PASSWORD}&deviceToken=t&dispositivo=Android`;
      const answer = (await (await fetch(url)).json()) as Record<string, unknown>[];
      answer[0]!.domain = hostile(sb.trackingHost);
      await sb.control.faults.add({
        path: LOGIN,
        times: 1,
        action: { type: 'status', status: 200, body: JSON.stringify(answer) },
      });
      const { context, prefs } = await typed(ADS, DEMO_PASSWORD);
      // The failure path picks this text by the error's class. The debt check that follows finds
      // no debt and adds no second message.
      expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.servidorNoValido]);
      expect(context.navigation).toEqual([]);
      // The store's defaults: no member of the answer was kept.
      expect(prefs.userDomain).toBe('0');
      expect(prefs.token).toBe('');
      expect(prefs.userId).toBe('0');
    },
  );

  it('a refusal whose debt check fails counts as a failed sign-in', async () => {
    // The fault covers the first debt check only. Sign-in false with debt undefined fits none of
    // the outcomes of login, so it fails and checks again; that second check answers "no debt" and
    // shows nothing.
    await sb.control.faults.add({ path: CHECK, times: 1, action: { type: 'refuse' } });
    const { context } = await typed(ADS, 'mala');
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.fallido]);
    expect(await scriptsCalled()).toEqual(['LoginTraccar.php', 'check_payment.php', 'check_payment.php']);
  });

  it('a sign-in without a result counts as failed', async () => {
    const s = await setUp();
    // Same cause as in the automatic check, opposite outcome: login does look at the result, and
    // undefined counts as a failure.
    s.platform.messaging.tokenError = new PlatformError('sin código', '');
    s.controller.emailText.text = ADS;
    s.controller.passwordText.text = DEMO_PASSWORD;
    await s.controller.login();
    expect(s.context.snackBarTexts).toEqual([LOGIN_TEXTS.fallido]);
    expect(s.context.progress.shown).toBe(false);
  });

  // The controller has no check of its own for empty fields: two spaces are trimmed to '' and the
  // service is left to refuse them.
  it('sends empty fields as they are', async () => {
    const { context } = await typed('  ', '');
    const login = await sb.control.journal.waitFor({ path: LOGIN });
    expect(login.query.slice(0, 2)).toEqual([
      ['email', ''],
      ['password', ''],
    ]);
    expect(context.snackBarTexts).toEqual([LOGIN_TEXTS.denegado]);
  });

  it('stores the advertising parameters with the manual reader, without fetching', async () => {
    const s = await setUp();
    const fetches = s.platform.remoteConfig.fetchCount;
    // Set after the automatic check activated the value 1. The manual reader does not fetch, so 5
    // stays on the back end and 1 is stored again.
    s.platform.remoteConfig.setRemoteValues({ tipo_ads: 5 });
    s.controller.emailText.text = ADS;
    s.controller.passwordText.text = DEMO_PASSWORD;
    await s.controller.login();
    expect(s.platform.remoteConfig.fetchCount).toBe(fetches);
    expect(s.prefs.tipoAdsense).toBe(1); // the activated value, not the new one on the back end
  });
});

describe('check_payment', () => {
  it('without a screen: debt ends without a result, no debt is false', async () => {
    const s = await sandboxServices(sb);
    // init is not called, so there is no context. Pending debt then throws inside check_payment
    // and ends as undefined, while "no debt" returns false before the screen is needed.
    const controller = new LoginController(s.services);
    expect(await controller.check_payment(MAIN)).toBeUndefined();
    expect(await controller.check_payment(ADS)).toBe(false);
    const entry = (await sb.control.journal.read({ path: CHECK }))[0]!;
    expect([entry.method, entry.query]).toEqual(['GET', [['email', MAIN]]]);
  });

  // The account does have debt in the sandbox, so undefined can only come from the body. The
  // object case shows that the right member is not enough outside an array.
  it.each([
    ['not JSON', 'Fatal error'],
    ['an empty array', '[]'],
    ['an object', '{"resultado":"true"}'],
    ['a first element that is not an object', '["true"]'],
  ])('an answer that is %s ends without a result', async (_name, body) => {
    const { controller, context } = await setUp();
    await sb.control.faults.add({ path: CHECK, times: 1, action: { type: 'status', status: 200, body } });
    expect(await controller.check_payment(MAIN)).toBeUndefined();
    expect(context.snackBars).toEqual([]);
  });

  // Only the string "true" means debt. The boolean true and a missing member both compare unequal
  // to it and give false, even for an account with a pending order.
  it.each([
    ['"false"', '[{"resultado":"false"}]'],
    ['the boolean true', '[{"resultado":true}]'],
    ['absent', '[{}]'],
  ])('resultado %s is no debt', async (_name, body) => {
    const { controller } = await setUp();
    await sb.control.faults.add({ path: CHECK, times: 1, action: { type: 'status', status: 200, body } });
    expect(await controller.check_payment(MAIN)).toBe(false);
  });
});

describe('links', () => {
  it('"Crea tu cuenta" waits for the tracking prompt, then opens the registration screen', async () => {
    const { controller, context, tracking } = await setUp();
    let answered = false;
    // Replaces the spy's immediate answer with one that takes 20 ms, so that opening the screen
    // without waiting would be noticed.
    tracking.mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 20));
      answered = true;
    });
    const navigated = controller.goToNewRegister();
    // Checked before awaiting: the call has started but is still held by the prompt.
    expect(context.navigation).toEqual([]);
    await navigated;
    expect(answered).toBe(true);
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['pushNamed', 'ui/NuevoUsuario']]);
  });

  it('"Contacto" opens the contact page; a refusal to open shows nothing', async () => {
    const { controller, platform, context } = await setUp();
    controller.openContact();
    platform.launcher.answer = false;
    controller.openContact();
    // openContact returns nothing to await, so one turn of the timer queue lets the pending
    // launches settle before the snack bars are checked.
    await new Promise((r) => setTimeout(r, 0));
    // The refused attempt is recorded as well, hence the same address twice.
    expect(platform.launcher.opened).toEqual([`${sb.url}/contacto/`, `${sb.url}/contacto/`]);
    expect(context.snackBars).toEqual([]);
  });
});
