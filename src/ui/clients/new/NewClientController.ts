/**
 * The new-client form: four text entries and the country code, checked on "Registrar ahora" and
 * sent to the sharing service; a created client closes the form with "ingresado".
 */
import isEmail from 'validator/lib/isEmail';
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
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
      const status = await this.requests.add({ email, nombre, apellido, prefijo, telefono });
      await this.progress.hide();
      if (status === 201) {
        this.#added = true;
        this.context.showSnackBar('Cliente registrado correctamente');
        this.context.navigator.pop('ingresado');
        return;
      }
      log('clientes/add: respuesta ', status);
      this.context.showSnackBar('El cliente no se pudo registrar');
    } catch (e) {
      await this.progress.hide();
      log('clientes/add: ', e);
      this.context.showSnackBar('Error ' + (e instanceof Error ? e.message : String(e)));
    } finally {
      this.#sending = false;
    }
  }
}
