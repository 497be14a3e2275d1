/**
 * The sign-in screen's logic. At creation it checks whether an account is stored and, if so,
 * signs it in again and moves on by itself (the automatic check); otherwise it waits for the
 * manual sign-in. Both run the account service's debt check, which reminds of unpaid orders and
 * sends a disabled account with debt to the payments list, and both store the advertising
 * parameters of Remote Config.
 *
 * The device list keeps a LoginController of its own, never given a screen, only for
 * `check_payment`: without a screen a pending debt cannot be shown, so that check ends without a
 * result there.
 */
import type { AppServices } from '#/app/AppServices';
import { log } from '#/diagnostics/log';
import type { NavigatorApi, PageComponent, ScreenContext } from '#/navigation/ScreenContext';
import { firstObject } from '#/services/json';
import { WEB_PAGES } from '#/services/addresses';
import { TextHolder } from '#/ui/forms/TextHolder';
import { AuthProvider, type AuthServices } from '#/ui/providers/auth_provider';
import { UntrustedTrackingHostError } from '#/ui/providers/sign_in_answer';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';

export type LoginServices = AuthServices & Pick<AppServices, 'launch'>;

/**
 * The payments list, opened with the e-mail whose orders it shows; `ingresoRechazado` when a
 * sign-in of that e-mail was just refused (it then says why the orders matter).
 */
export type PaymentsPage = PageComponent<{ email: string; ingresoRechazado?: boolean }>;

export const LOGIN_TEXTS = {
  deuda: 'Hola Tienes deuda pendiente, revise el menú pago suscripción o haga click en el siguiente link',
  verRecibo: 'Ver Recibo',
  aceptado: 'Usuario aceptado',
  denegado: 'Acceso denegado o Usuario o password incorrecto',
  fallido: 'Usuario o password no encontrado, Acceso denegado, revise pagos pendientes',
  bloqueado: 'usuario bloqueado o sin acceso',
  servidorNoValido:
    'No se inició sesión: el servicio indicó una dirección de servidor de seguimiento no válida. Contacte a soporte.',
} as const;

const CHECK_PAYMENT = 'check_payment.php';

export class LoginController extends ControllerBase {
  /** The sign-in screen; absent for the device list's own instance. */
  context: ScreenContext | undefined;
  readonly auth: AuthProvider;
  progress: ProgressDialog | undefined;
  readonly preferences: UserPreferents;
  readonly emailText = new TextHolder();
  readonly passwordText = new TextHolder();
  /** The automatic check started by init (tests await it). */
  automaticCheck: Promise<void> | undefined;

  #offerAction: () => void = () => {};
  #trackingAction: () => Promise<void> = () => Promise.resolve();
  readonly #services: LoginServices;
  readonly #paymentsPage: PaymentsPage | undefined;

  constructor(services: LoginServices, pages: { payments?: PaymentsPage } = {}) {
    super();
    this.#services = services;
    this.preferences = services.prefs;
    this.auth = new AuthProvider(services);
    this.#paymentsPage = pages.payments;
  }

  /**
   * Keeps the context and the two page actions (the redraw is not needed: the fields redraw
   * themselves), creates the progress dialog and starts the automatic check without waiting.
   */
  init(
    context: ScreenContext,
    _refresh: () => void,
    offerAction: () => void,
    trackingAction: () => Promise<void>,
  ): void {
    this.context = context;
    this.#offerAction = offerAction;
    this.#trackingAction = trackingAction;
    this.progress = MyProgressDialog.createProgressDialog(context, 'Cargando...');
    this.automaticCheck = this.checkIfUserIsAuth();
  }

  /**
   * The debt check: true (debt pending, reminder shown with "Ver Recibo"), false (no debt), or
   * undefined when the check failed (transport, decoding, no screen to show the reminder on).
   */
  async check_payment(email: string): Promise<boolean | undefined> {
    try {
      const res = await this.#services.platform.http.request({
        method: 'GET',
        url: this.#services.addresses.accountScript(CHECK_PAYMENT, [['email', email]]),
      });
      if (firstObject(res.body).resultado !== 'true') return false;
      const context = this.context;
      if (!context) throw new Error('no screen to show the debt reminder on');
      // The reminder outlives this screen (a stored account is taken on to the device list at
      // once), so its button opens the payments list over whatever is on display when tapped.
      context.showSnackBar(LOGIN_TEXTS.deuda, {
        label: LOGIN_TEXTS.verRecibo,
        onPress: () => void this.#openPayments(email, { on: context.currentNavigator }),
      });
      return true;
    } catch (e) {
      log(CHECK_PAYMENT, ': ', e);
      return undefined;
    }
  }

  /** The automatic check; a failure anywhere writes a diagnostic line and leaves the screen as it is. */
  async checkIfUserIsAuth(): Promise<void> {
    const prefs = this.preferences;
    try {
      this.emailText.text = prefs.userEmail;
      this.passwordText.text = prefs.userPassword;
      const signedIn = this.auth.isSignedIn();
      const rc = await this.#services.remoteConfig.automaticSignInCheck();
      const ofertaAdd = await rc.ofertaAdd();
      prefs.tipoAdsense = await rc.tipoAds();
      prefs.tipoWortiseSdk = await rc.wortiseSdk();
      if (!signedIn) return;

      const debt = await this.check_payment(prefs.userEmail);
      // The outcome is read back from the store below (userDisable), not from the result.
      await this.auth.loginUbicanautaWeb(prefs.userEmail, prefs.userPassword);
      await this.#trackingAction();

      if (prefs.userDisable) {
        if (debt === true) void this.#openPayments(prefs.userEmail, { refused: true });
        else if (debt === false) this.context?.showSnackBar(LOGIN_TEXTS.bloqueado);
        return;
      }
      if (ofertaAdd === 1 && prefs.userAdsense === '1') this.#offerAction();
      else await this.#navigate((n) => n.replaceStackNamed('listDevices'));
    } catch (e) {
      log('LoginController: revisión automática fallida: ', e);
      if (e instanceof UntrustedTrackingHostError) this.context?.showSnackBar(LOGIN_TEXTS.servidorNoValido);
    }
  }

  /** The manual sign-in of "Iniciar Sesion", with the typed e-mail and password trimmed. */
  async login(): Promise<void> {
    const email = this.emailText.text.trim();
    const password = this.passwordText.text.trim();
    const prefs = this.preferences;
    let failed = false;
    let untrustedHost = false;
    try {
      await this.progress?.show();
      const signedIn = await this.auth.loginUbicanautaWeb(email, password);
      const debt = await this.check_payment(email);
      const rc = await this.#services.remoteConfig.manualSignIn();
      log('LoginController: ofertaAdd ', String(await rc.ofertaAdd()));
      prefs.tipoAdsense = await rc.tipoAds();
      prefs.tipoWortiseSdk = await rc.wortiseSdk();
      // The dialog stays until the sign-in has said how it ended (the debt check included, which
      // on a slow network takes as long as the sign-in itself), not only until its first request.
      await this.progress?.hide();

      if (signedIn === true) {
        this.context?.showSnackBar(LOGIN_TEXTS.aceptado);
        await this.#trackingAction();
        await this.#navigate((n) => n.replaceStackNamed('listDevices'));
      } else if (signedIn === false && debt === true) {
        await this.#openPayments(email, { refused: true });
      } else if (signedIn === false && debt === false) {
        this.context?.showSnackBar(LOGIN_TEXTS.denegado);
      } else {
        failed = true;
      }
    } catch (e) {
      log('LoginController: ingreso fallido: ', e);
      failed = true;
      untrustedHost = e instanceof UntrustedTrackingHostError;
    }
    if (!failed) return;
    await this.progress?.hide();
    this.context?.showSnackBar(untrustedHost ? LOGIN_TEXTS.servidorNoValido : LOGIN_TEXTS.fallido);
    await this.check_payment(email);
  }

  /** "Crea tu cuenta": the tracking-permission prompt first, then the registration screen. */
  async goToNewRegister(): Promise<void> {
    await this.#trackingAction();
    await this.#navigate((n) => n.pushNamed('ui/NuevoUsuario'));
  }

  /** "Contacto": the service's contact page; a failure to open it shows nothing. */
  openContact(): void {
    const { launch, addresses } = this.#services;
    void launch.launchURL(addresses.webPage(WEB_PAGES.contacto)).catch((e: unknown) => log(e));
  }

  async #openPayments(email: string, how: { on?: NavigatorApi; refused?: boolean } = {}): Promise<void> {
    const page = this.#paymentsPage;
    if (!page) {
      log('LoginController: no payments page to open');
      return;
    }
    const props = how.refused ? { email, ingresoRechazado: true } : { email };
    await this.#navigate((n) => (how.on ?? n).push(page, props));
  }

  /** Navigation is not awaited to its end: a pushed page resolves only when it closes. */
  async #navigate(go: (navigator: ScreenContext['navigator']) => Promise<unknown>): Promise<void> {
    const context = this.context;
    if (!context) return;
    void go(context.navigator).catch((e: unknown) => log('LoginController: navegación fallida: ', e));
  }
}
