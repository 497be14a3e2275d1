/**
 * The registration screen's logic (the screen has no controller; this is its state object): the
 * form's data holder filled by the fields' validators, the terms check box, and the registration
 * sent to the account service's "nuevoUsuario.php".
 */
import type { AppServices } from '#/app/AppServices';
import { log } from '#/diagnostics/log';
import type { MessageOptions, ScreenContext } from '#/navigation/ScreenContext';
import { FORM_CONTENT_TYPE, formBody, WEB_PAGES } from '#/services/addresses';
import { firstObject } from '#/services/json';
import { FormController } from '#/ui/forms/FormController';
import { TextHolder } from '#/ui/forms/TextHolder';
import { captureField, REFUSALS } from '#/ui/forms/validators';
import { platformName } from '#/ui/providers/auth_provider';
import { ControllerBase } from '#/ui/screen/Disposables';

export type NuevoUsuarioServices = Pick<AppServices, 'platform' | 'addresses' | 'launch'>;

/** What the fields' validators store; sent as they stand. */
export class RegistroData {
  nombre = '';
  password = '';
  email = '';
  numero = '';
  aceptado = false;
}

export const REGISTRO_TEXTS = {
  verificando: 'Verificando datos',
  terminos: { title: 'Ups no fue posible el ingreso!!', content: 'Debes aceptar las conciones de esta App' },
  rechazado: {
    title: 'Alerta',
    content: 'El registro no se ha podido ingresar, es probable que ya figures con una cuenta activa.',
  },
  registrado: { title: 'Exito!!', content: 'El registro ha sido ingresado con exito' },
  /** No answer came, and the new account does not sign in (yet). */
  sinConfirmar: {
    title: 'Alerta',
    content:
      'El servidor no respondió y la cuenta aún no figura registrada. Antes de registrarse de nuevo, espere unos minutos e intente ingresar con su correo y contraseña.',
  },
  /** No answer came, and whether the account exists could not be read either. */
  incierto: {
    title: 'Alerta',
    content:
      'No se pudo saber si el registro quedó ingresado porque el servidor no respondió. Antes de registrarse de nuevo, intente ingresar con su correo y contraseña.',
  },
} as const;

const SCRIPT = 'nuevoUsuario.php';

export class NuevoUsuarioState extends ControllerBase {
  readonly form = new FormController();
  readonly data = new RegistroData();
  readonly nombreText = new TextHolder();
  readonly emailText = new TextHolder();
  readonly numeroText = new TextHolder();
  readonly passwordText = new TextHolder();
  readonly validators = {
    nombre: captureField('name', REFUSALS.nombre, (v) => (this.data.nombre = v)),
    email: captureField('email', REFUSALS.email, (v) => (this.data.email = v)),
    numero: captureField('phone', REFUSALS.numeroContacto, (v) => (this.data.numero = v)),
    password: captureField('password', REFUSALS.password, (v) => (this.data.password = v)),
  };
  /** The registration "Registrar" started last (tests await it). */
  lastRegistration: Promise<void> | undefined;
  /** A registration is in flight: "Registrar" is inert until it has ended. */
  enviando = false;

  readonly #services: NuevoUsuarioServices;
  readonly #context: ScreenContext;
  readonly #refresh: () => void;

  constructor(services: NuevoUsuarioServices, context: ScreenContext, refresh: () => void) {
    super();
    this.#services = services;
    this.#context = context;
    this.#refresh = refresh;
  }

  get aceptado(): boolean {
    return this.data.aceptado;
  }

  setAceptado(value: boolean): void {
    this.data.aceptado = value;
    this.#refresh();
  }

  /**
   * "Registrar": validates every field (refusals show under them and nothing else happens), then
   * starts the registration without waiting for it and says "Verificando datos".
   */
  registrar(): void {
    if (this.enviando) return;
    if (!this.form.validate()) return;
    this.enviando = true;
    this.#refresh();
    // Said before the registration starts, so that its outcome's dialog can take it away.
    this.#context.showSnackBar(REGISTRO_TEXTS.verificando);
    this.lastRegistration = this.registration().finally(() => {
      this.enviando = false;
      if (!this.disposed) this.#refresh();
    });
  }

  /**
   * Without the terms accepted: the terms dialog, and nothing is sent. Otherwise the four texts go
   * to the account service; `estado` 0 (the number) is a refusal, anything else a new account,
   * whose "Aceptar" starts the application afresh (route `main`, which leads to the sign-in).
   * When no readable answer came (the connection failed, the answer was cut or timed out) the
   * account may have been created all the same, so the new credentials are tried on the sign-in
   * script: a sign-in means it was, otherwise the dialog says it could not be confirmed and how to
   * check before registering again.
   */
  async registration(): Promise<void> {
    if (!this.data.aceptado) {
      // Shown beside "Verificando datos", as the screen has always done: no request is on its way.
      void this.#context.showMessage(REGISTRO_TEXTS.terminos);
      return;
    }
    const { platform, addresses } = this.#services;
    let estado: unknown;
    try {
      const res = await platform.http.request({
        method: 'POST',
        url: addresses.accountScript(SCRIPT),
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: formBody([
          ['nombre', this.data.nombre],
          ['email', this.data.email],
          ['password', this.data.password],
          ['numero', this.data.numero],
        ]),
      });
      estado = firstObject(res.body).estado;
    } catch (e) {
      log(SCRIPT, ': ', e);
      const exists = await this.#signsIn();
      if (this.disposed) return;
      if (exists === true) this.#registered();
      else this.#tell(exists === false ? REGISTRO_TEXTS.sinConfirmar : REGISTRO_TEXTS.incierto);
      return;
    }
    if (this.disposed) return;
    if (estado === 0) this.#tell(REGISTRO_TEXTS.rechazado);
    else this.#registered();
  }

  #registered(): void {
    const context = this.#context;
    this.#tell({
      ...REGISTRO_TEXTS.registrado,
      onAceptar: () => void context.navigator.replaceNamed('main'),
    });
  }

  /** The registration's outcome; "Verificando datos" is no longer true once it is there. */
  #tell(message: MessageOptions): void {
    this.#context.withdrawSnackBar(REGISTRO_TEXTS.verificando);
    void this.#context.showMessage(message);
  }

  /**
   * Whether the registered e-mail and password sign in on the account service (true, false), or
   * undefined when that cannot be read either. Nothing of the answer is stored: the user still
   * signs in on the sign-in screen.
   */
  async #signsIn(): Promise<boolean | undefined> {
    const { platform, addresses } = this.#services;
    try {
      await platform.messaging.initialize();
      const token = await platform.messaging.getToken();
      const res = await platform.http.request({
        method: 'GET',
        url: addresses.accountScript('LoginTraccar.php', [
          ['email', this.data.email],
          ['password', this.data.password],
          ['deviceToken', token],
          ['dispositivo', platformName(platform.device.platform())],
        ]),
      });
      return firstObject(res.body).statusCode === 200;
    } catch (e) {
      log(SCRIPT, ': no se pudo comprobar el registro: ', e);
      return undefined;
    }
  }

  /** "Terminos y condiciones": the privacy policy page; a failure to open it shows nothing. */
  openTerms(): void {
    const { launch, addresses } = this.#services;
    void launch.launchURL(addresses.webPage(WEB_PAGES.politicaPrivacidad)).catch((e: unknown) => log(e));
  }
}
