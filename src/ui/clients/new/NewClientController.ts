/**
 * The new-client form: four text entries and the country code, checked on "Registrar ahora" and
 * sent to the sharing service; a created client closes the form with "ingresado".
 */
import isEmail from 'validator/lib/isEmail';
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import { isJsonObject } from '#/services/json';
import { TextHolder } from '#/ui/forms/TextHolder';
import { ControllerBase } from '#/ui/screen/Disposables';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import type { ClientsRequests } from '../clients_requests';

/** Country calling codes offered, in this order (value and display text alike). */
export const COUNTRY_CODES = [
  '+56',
  '+51',
  '+54',
  '+57',
  '+1',
  '+591',
  '+55',
  '+598',
  '+595',
  '+593',
  '+58',
  '+52',
] as const;

export const NEW_CLIENT_TEXTS = {
  registrado: 'Cliente registrado correctamente',
  rechazado: 'El cliente no se pudo registrar',
  /** No answer came, and the client is not in the list (yet). */
  sinConfirmar:
    'El servidor no respondió y el cliente aún no figura en su listado. Revise el listado de clientes antes de intentarlo de nuevo.',
  /** No answer came, and the list could not be read either. */
  incierto:
    'No se pudo saber si el cliente quedó registrado porque el servidor no respondió. Revise el listado de clientes antes de intentarlo de nuevo.',
} as const;

export class NewClientController extends ControllerBase {
  context!: ScreenContext;
  progress!: ProgressDialog;
  readonly nombre = new TextHolder();
  readonly apellido = new TextHolder();
  readonly email = new TextHolder();
  readonly celular = new TextHolder();
  /** The chosen country code; '' (none) until the user picks one. */
  readonly prefijo = new TextHolder();
  #sending = false;
  #added = false;

  constructor(private readonly requests: ClientsRequests) {
    super();
  }

  init(context: ScreenContext): void {
    this.context = context;
    this.progress = MyProgressDialog.createProgressDialog(context, 'Cargando...');
  }

  /** "Registrar ahora". A tap while a submission is on its way, or after it succeeded, does nothing. */
  async addNewClient(): Promise<void> {
    if (this.#sending || this.#added) return;
    const nombre = this.nombre.text;
    const apellido = this.apellido.text;
    const email = this.email.text.trim();
    const telefono = this.celular.text.trim();
    const prefijo = this.prefijo.text;
    if (nombre === '' || email === '' || telefono === '' || prefijo === '') {
      this.context.showSnackBar('Debe ingresar todos los campos');
      return;
    }
    if (!isEmail(email)) {
      this.context.showSnackBar('El correo no es valido');
      return;
    }
    this.#sending = true;
    try {
      await this.progress.show();
      let added: boolean | undefined;
      try {
        added = (await this.requests.add({ email, nombre, apellido, prefijo, telefono })) === 201;
        if (!added) log('clientes/add: respuesta rechazada');
      } catch (e) {
        // No answer: the client may have been stored all the same. The list tells.
        log('clientes/add: ', e);
        added = await this.#listed(email);
        if (added === undefined) {
          await this.progress.hide();
          this.context.showSnackBar(NEW_CLIENT_TEXTS.incierto);
          return;
        }
        if (!added) {
          await this.progress.hide();
          this.context.showSnackBar(NEW_CLIENT_TEXTS.sinConfirmar);
          return;
        }
      }
      await this.progress.hide();
      if (added) {
        this.#added = true;
        this.context.showSnackBar(NEW_CLIENT_TEXTS.registrado);
        this.context.navigator.pop('ingresado');
        return;
      }
      this.context.showSnackBar(NEW_CLIENT_TEXTS.rechazado);
    } finally {
      this.#sending = false;
    }
  }

  /** Whether the user's clients list holds `email` (the service keeps one client per address). */
  async #listed(email: string): Promise<boolean | undefined> {
    try {
      const clients = await this.requests.list();
      return clients.some((c) => isJsonObject(c) && c.email === email);
    } catch (e) {
      log('clientes/list tras clientes/add: ', e);
      return undefined;
    }
  }
}
