/**
 * The home screen's controller: at every draw it makes sure an account is stored (else hands
 * over to the sign-in screen), signs the stored account in again so the session data are fresh,
 * and fetches the user's devices with the latest position of each, many positions a request.
 * It also signs the user out and asks for the permission to show push notifications.
 */
import type { AppServices } from '#/app/AppServices';
import { log } from '#/diagnostics/log';
import { Devices, NO_POSITION } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { AppLifecycle } from '#/platform/app-lifecycle';
import type { HttpClient } from '#/platform/http';
import type { PushMessaging } from '#/platform/messaging';
import type { Reachability } from '#/platform/reachability';
import { WEB_PAGES, type Addresses } from '#/services/addresses';
import type { RemoteConfigReaders } from '#/services/remote_config';
import { TraccarClient, type Id } from '#/services/traccar';
import { isJsonObject, JsonShapeError } from '#/services/json';
import { LoginController } from '#/ui/login/LoginController';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { ControllerBase } from '#/ui/screen/Disposables';
import { fetchFailureReason, type FetchFailureReason } from '#/ui/screen/fetch_failure';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { Launch } from '#/ui/Utilidades/launch';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import { realScheduler, type Scheduler } from '#/utils/scheduler';
import { fetchDevicePositions, PositionsAbandoned } from './device_positions';
import { DRAW_MARKS, markDraw } from './draw_marks';
import { listFailureText } from './list_failure';
import { ListRecovery } from './list_recovery';
import { ShownList, type LastGoodList } from './shown_list';
import { LiveMapOperations, type SharedPoint } from './live_map_operations';
import { notePositionTime, positionTimeOf } from './record_time';
import { LINK_CHECK_MS, LinkWatch } from './link_watch';
import { createProbe } from '#/platform/reachability/probe';
import { Observable } from '#/utils/Observable';

/** Tells the page that the banner changed while no fetch ended (a redraw without a new fetch). */
class BannerSignal extends Observable {
  #version = 0;
  bump(): void {
    this.#version++;
    this.notify();
  }
  readonly snapshot = (): number => this.#version;
}

/** The account sign-in the list repeats at every draw. */
export interface AccountSignIn {
  isSignedIn(): boolean;
  loginUbicanautaWeb(email: string, password: string): Promise<boolean | undefined>;
}

/** The sign-in screen's debt check, run here without a screen (its reminder cannot show). */
export interface DebtCheck {
  check_payment(email: string): Promise<boolean | undefined>;
}

export interface ListDevicesDeps {
  prefs: UserPreferents;
  http: HttpClient;
  tracking: TraccarClient;
  addresses: Addresses;
  remoteConfig: RemoteConfigReaders;
  messaging: PushMessaging;
  launch: Launch;
  auth: AccountSignIn;
  login: DebtCheck;
  /** The help group and shared point, for the live map's own instance (made by `create`). */
  liveMap?: LiveMapOperations;
  /** The clock of the retries and of the data's age (the real one unless a test drives it). */
  scheduler?: Scheduler;
  /** The phone's network state and the app's return to the foreground: both retry at once. */
  reachability?: Pick<Reachability, 'onChange'>;
  app?: Pick<AppLifecycle, 'onResume'>;
  /** The link check's time limit (LINK_CHECK_MS unless a test shortens it). */
  linkCheckMs?: number;
}

/** What one fetch ended with. */
export type ListOutcome =
  | { devices: Devices[]; failure?: undefined; reason?: undefined }
  | { devices?: undefined; failure: string; reason?: FetchFailureReason };

export class ListDevicesController extends ControllerBase {
  context!: ScreenContext;
  /** Closes the top dialog (the page's cierraPopUp). */
  cierraPopUp: () => void = () => {};
  /** Made as every screen makes one; this screen never shows it. */
  progress!: ProgressDialog;
  /** The stored tracking-server address, read at each fetch. */
  domain = '';
  /** The result of the last fetch, in the server's order. */
  devices: Devices[] = [];
  /** The decoded answer of the last device-list request. */
  rawDevices: unknown[] = [];

  readonly prefs: UserPreferents;
  readonly auth: AccountSignIn;
  readonly login: DebtCheck;
  readonly #deps: ListDevicesDeps;
  readonly #scheduler: Scheduler;
  #recovery: ListRecovery | undefined;
  #watch: LinkWatch | undefined;
  /** Bumped when the banner changes outside a fetch's end (the page draws it again, fetching nothing). */
  readonly bannerSignal = new BannerSignal();
  #fetchSeq = 0;
  readonly #shown: ShownList;
  #sessionChecked: () => void = () => {};
  /** Settles once the first sign-in check has ended (push routing waits for the fresh session). */
  readonly sessionChecked = new Promise<void>((resolve) => (this.#sessionChecked = resolve));

  constructor(deps: ListDevicesDeps) {
    super();
    this.#deps = deps;
    this.prefs = deps.prefs;
    this.auth = deps.auth;
    this.login = deps.login;
    this.#scheduler = deps.scheduler ?? realScheduler;
    this.#shown = new ShownList(deps.prefs, () => deps.auth.isSignedIn());
  }

  /**
   * The controller over the app's services (what the page builds), with its own AuthProvider and
   * a LoginController that is never given a screen, kept only for its debt check.
   */
  static create(
    services: AppServices,
    options: { scheduler?: Scheduler; linkCheckMs?: number } = {},
  ): ListDevicesController {
    const { platform, prefs, addresses } = services;
    return new ListDevicesController({
      prefs,
      http: platform.http,
      tracking: new TraccarClient({
        http: platform.http,
        webSocket: platform.webSocket,
        addresses,
        session: prefs,
      }),
      addresses,
      remoteConfig: services.remoteConfig,
      messaging: platform.messaging,
      launch: services.launch,
      auth: new AuthProvider(services),
      login: new LoginController(services),
      liveMap: new LiveMapOperations({
        ...services,
        http: platform.http,
        reachability: platform.reachability,
      }),
      reachability: platform.reachability,
      app: platform.app,
      ...options,
    });
  }

  init(context: ScreenContext, refresh: () => void, cierraPopUp: () => void): void {
    this.context = context;
    this.cierraPopUp = cierraPopUp;
    const liveMap = this.#deps.liveMap;
    if (liveMap) {
      liveMap.init(context, refresh, cierraPopUp);
      this.disposables.add(() => liveMap.dispose());
    }
    // A retry is a new draw of the page, as the refresh button's.
    const { reachability, app } = this.#deps;
    if (reachability && app) {
      const recovery = new ListRecovery({ scheduler: this.#scheduler, reachability, app, retry: refresh });
      this.#recovery = recovery;
      this.disposables.add(() => recovery.stop());
    }
    const watch = new LinkWatch({
      scheduler: this.#scheduler,
      check: () => this.#checkLink(),
      changed: () => this.bannerSignal.bump(),
      relaunch: refresh,
    });
    this.#watch = watch;
    this.disposables.add(() => watch.stop());
    void this._allowAccess();
    this.progress = MyProgressDialog.createProgressDialog(context, 'Cargando...');
  }

  /** Whether the tracking server answers a small request (any status) within a short limit. */
  #checkLink(): Promise<boolean> {
    const url = this.#deps.addresses.trackingRest(this.prefs.userDomain, '/api/server');
    return createProbe(this.#deps.http, url, this.#deps.linkCheckMs ?? LINK_CHECK_MS)();
  }

  /**
   * The refresh button: the banner says at once that the list is being refreshed (over the list
   * on screen, with its age), until the fetch that the page's redraw starts has ended.
   */
  refreshPressed(): void {
    this.#shown.userRefresh();
  }

  /**
   * One draw's fetch: the sign-in check, then the device list and the latest position of each
   * device. Undefined when the fetch failed (the page keeps its
   * loading view); a device whose `uniqueId` is not a decimal integer is left out.
   */
  async getListInfo(): Promise<Devices[] | undefined> {
    const outcome = await this.fetchList();
    return outcome.devices;
  }

  /**
   * `getListInfo` with the reason of a failure, as the line the page shows under its loading view.
   * The newest fetch's outcome is what the screen shows: a success becomes the last good list
   * (and is kept on the phone for a start without network); a failure keeps the last good list,
   * labelled with its age, and has the list try again by itself.
   */
  async fetchList(): Promise<ListOutcome> {
    const seq = ++this.#fetchSeq;
    this.#recovery?.started();
    this.#watch?.started();
    const { outcome, owner } = await this.#fetch();
    if (seq === this.#fetchSeq && !this.disposed) this.#settle(outcome, owner);
    return outcome;
  }

  /**
   * The list to show besides the newest fetch's own result: the last good one (at a launch, the
   * one kept from the last launch), while a fetch runs or after one failed.
   */
  get lastGood(): LastGoodList | undefined {
    return this.#shown.lastGood;
  }

  /**
   * "Sin conexión · datos de hace 3 min" while the newest fetch has failed over a last good list;
   * "Actualizando · datos de hace 2 h" while the list kept from an earlier launch waits for its
   * first fetch.
   */
  staleBanner(): string | undefined {
    return this.#shown.banner(this.#scheduler.now(), this.#watch?.down ?? false);
  }

  /** Whether the list is on display (not under another screen): off screen it does not retry. */
  setOnScreen(onScreen: boolean): void {
    this.#recovery?.setOnScreen(onScreen);
  }

  #settle(outcome: ListOutcome, owner: string): void {
    this.#watch?.ended();
    if (outcome.devices) {
      this.#shown.succeeded(outcome.devices, owner, this.#scheduler.now());
      this.#recovery?.settled(true);
    } else if (outcome.reason !== undefined) {
      this.#shown.failed(outcome.reason);
      this.#recovery?.settled(false);
    } else {
      // Nobody signed in, or the screen closed: nothing to retry.
      this.#shown.fetchEnded();
      this.#recovery?.abandoned();
    }
  }

  async #fetch(): Promise<{ outcome: ListOutcome; owner: string }> {
    markDraw(DRAW_MARKS.start);
    await this.checkIfUserIsAuth();
    // Nobody signed in: the sign-in screen has been asked for, and the stored address still names
    // the host "0"; nothing is requested from it.
    if (!this.auth.isSignedIn() || this.disposed) return { outcome: { failure: '' }, owner: '' };
    // The account this fetch is for, as the sign-in check left it.
    const owner = this.prefs.userId;
    try {
      // This run's own lists: overlapping runs never append to each other's.
      const raw: unknown[] = [];
      const devices: Devices[] = [];
      this.rawDevices = raw;
      this.devices = devices;
      this.domain = this.prefs.userDomain;
      raw.push(...(await this.#deps.tracking.listDevices()));
      // A list holding something else than devices fails before any position is asked for.
      const odd = raw.find((device) => !isJsonObject(device));
      if (odd !== undefined) throw new JsonShapeError(`expected device objects, got ${JSON.stringify(odd)}`);
      // The positions in batches of many ids per request (a closed screen stops asking: a long
      // list must not go on fetching under the sign-in screen).
      const answers = await fetchDevicePositions(raw, this.#deps.tracking, () => this.disposed);
      raw.forEach((device, i) => {
        const record = Devices.fromListEntryOrSkip(device, answers[i]?.[0]);
        if (!record) return;
        notePositionTime(record, positionTimeOf(answers[i]?.[0]));
        devices.push(record);
      });
      markDraw(DRAW_MARKS.end);
      return { outcome: { devices }, owner };
    } catch (e) {
      if (e instanceof PositionsAbandoned) return { outcome: { failure: '' }, owner };
      log('Lista de dispositivos: la carga falló: ', e);
      const reason = fetchFailureReason(e);
      return { outcome: { failure: listFailureText(reason), reason }, owner };
    }
  }

  /** The position answer as a list; a 400 (no such position) is the one-element no-position marker. */
  async positionDeviceList(positionId: Id | null | undefined): Promise<unknown[]> {
    const answer = await this.#deps.tracking.getPosition(positionId);
    return answer.noPosition ? [NO_POSITION] : answer.positions;
  }

  /**
   * The device list's sign-in check: reads the advertising parameters, hands over to the sign-in
   * screen when nobody is signed in, else runs the debt check and signs the stored account in
   * again. Never fails: a failure is logged and the fetch goes on with the stored session data.
   */
  async checkIfUserIsAuth(): Promise<void> {
    try {
      const signedIn = this.auth.isSignedIn();
      const rc = await this.#deps.remoteConfig.deviceListCheck();
      log('ofertaAdd: ', await rc.ofertaAdd());
      this.prefs.tipoAdsense = await rc.tipoAds();
      this.prefs.tipoWortiseSdk = await rc.wortiseSdk();
      if (!signedIn) {
        void this.context.navigator.replaceStackNamed('loginPage');
        return;
      }
      // Without a screen a pending debt cannot be shown here; the sign-in screen reminds of it.
      await this.login.check_payment(this.prefs.userEmail);
      await this.auth.loginUbicanautaWeb(this.prefs.userEmail, this.prefs.userPassword);
    } catch (e) {
      log('Lista de dispositivos: la comprobación de la sesión falló: ', e);
    } finally {
      this.#sessionChecked();
    }
  }

  /**
   * Ends the account session (logoutTraccar.php), then the tracking server's session, wipes the
   * store and goes to the sign-in screen. A failure of either request stops there: the user stays
   * signed in and nothing is shown.
   */
  async signOut(): Promise<void> {
    const { prefs } = this;
    try {
      const answer = await this.#deps.http.request({
        method: 'GET',
        url: this.#deps.addresses.accountScript('logoutTraccar.php', [
          ['email', prefs.userEmail],
          ['password', prefs.userPassword],
          ['deviceToken', prefs.tokenDevice],
        ]),
      });
      log('logoutTraccar.php: ', answer.status, ' ', answer.body);
      await this.#deps.tracking.deleteSession();
    } catch (e) {
      log('Cerrar sesión falló: ', e);
      return;
    }
    try {
      await prefs.logOut();
    } catch (e) {
      log('Cerrar sesión: no se pudo borrar la sesión guardada: ', e);
      return;
    }
    // Signed out: nothing of the account is fetched again, nor kept on screen.
    this.#recovery?.stop();
    this.#shown.forget();
    void this.context.navigator.replaceStackNamed('loginPage');
  }

  /** Asks for the permission to show notifications (the system's prompt on first use). */
  async _allowAccess(): Promise<void> {
    try {
      await this.#deps.messaging.requestPermissions();
    } catch (e) {
      log('Permiso de notificaciones: ', e);
    }
  }

  // --- for the live map (see live_map_operations.ts) ---

  #liveMap(): LiveMapOperations {
    if (!this.#deps.liveMap) throw new Error('ListDevicesController: made without the live map operations');
    return this.#deps.liveMap;
  }

  /** Fills `sharedPoint`: the destination of the client a vehicle is shared with. */
  deviceSharedPoint(uniqueId: string): Promise<void> {
    return this.#liveMap().deviceSharedPoint(uniqueId);
  }

  get sharedPoint(): SharedPoint {
    return this.#liveMap().sharedPoint;
  }

  /** The SOS alert to the help group, from the four fields below. */
  helpGroupSos(
    deviceId: number,
    uniqueId: string,
    ownerEmail: string,
    nombre: string,
    lat: number,
    long: number,
  ): Promise<void> {
    return this.#liveMap().helpGroupSos(deviceId, uniqueId, ownerEmail, nombre, lat, long);
  }

  get colorCar() {
    return this.#liveMap().colorCar;
  }
  get idNumber() {
    return this.#liveMap().idNumber;
  }
  get mark() {
    return this.#liveMap().mark;
  }
  get description() {
    return this.#liveMap().description;
  }
  /** The SOS alert on its way, or what became of the last one. */
  get helpAlert() {
    return this.#liveMap().helpAlert;
  }

  /** The live map's visibility indicator colour (unset until a position sets it). */
  get colorVisibilidad(): string | undefined {
    return this.#liveMap().colorVisibilidad;
  }
  set colorVisibilidad(color: string | undefined) {
    this.#liveMap().colorVisibilidad = color;
  }

  /** The side menu's "Contacto": the service's contact page; a failure to open it shows nothing. */
  openContact(): void {
    this.#deps.launch
      .launchURL(this.#deps.addresses.webPage(WEB_PAGES.contacto))
      .catch((e: unknown) => log('Contacto: ', e));
  }
}
