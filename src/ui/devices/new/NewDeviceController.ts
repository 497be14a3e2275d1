/**
 * "Nuevo Equipo": the form's values, captured by its validators, and the device creation on the
 * user's tracking server. The identifier is sent with its digits exactly as typed: a tracker
 * reports the text it was given, so "0035" must not become "35". Its integer reading (at most
 * 2^63 − 1) is only the validity check.
 */
import type { ScreenContext } from '#/navigation/ScreenContext';
import { FormController } from '#/ui/forms/FormController';
import { TextHolder } from '#/ui/forms/TextHolder';
import type { Validator } from '#/ui/forms/validators';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import type { NewDeviceBody, TraccarClient } from '#/services/traccar';
import { mayAddDevices, TEXT_CANNOT_ADD_DEVICES } from '../device_permission';
import { writeDevice, type VehicleType } from '../device_write';

export const NEW_DEVICE_TEXTS = {
  nombre: 'Debe ingresar un nombre',
  imei: 'Por favor ingrese un Imei',
  imeiDigitos: 'El IMEI solo puede tener dígitos',
  imeiLargo: 'El IMEI es demasiado largo',
  telefono: 'Debe ingresar un Telefono',
  ingresado: 'Equipo ingresado',
  rechazado: 'No se ha podido Ingresar',
} as const;

const INT64_MAX = 2n ** 63n - 1n;
/** After "Equipo ingresado", before the fresh device list replaces the form. */
export const PAUSE_AFTER_CREATE_MS = 2000;

/** What the validators store; sent as they stand. */
export class NewDeviceData {
  name = '';
  /** The digits as typed (leading zeros kept). */
  uniqueId = '';
  phone = '';
  model = '';
  category = 'default';
  msnStop = '';
  msnResume = '';
}

export class NewDeviceController extends ControllerBase {
  context!: ScreenContext;
  progress!: ProgressDialog;
  readonly form = new FormController();
  readonly data = new NewDeviceData();
  readonly nombreText = new TextHolder();
  readonly imeiText = new TextHolder();
  readonly telefonoText = new TextHolder();
  readonly modeloText = new TextHolder();
  readonly msnStopText = new TextHolder();
  readonly msnResumeText = new TextHolder();
  /** The vehicle type chosen in the drop-down (none at first: "default" is sent). */
  selectedType: VehicleType | undefined;
  /** The creation "Registrar" started last (tests await it). */
  lastRegistration: Promise<void> | undefined;

  readonly validators: {
    nombre: Validator;
    imei: Validator;
    telefono: Validator;
    modelo: Validator;
    msnStop: Validator;
    msnResume: Validator;
  };

  readonly #tracking: TraccarClient;
  #refresh: () => void = () => {};
  /** From the first tap until the request has failed: a second tap sends nothing. */
  #sending = false;

  constructor(
    readonly prefs: UserPreferents,
    tracking: TraccarClient,
  ) {
    super();
    this.#tracking = tracking;
    const d = this.data;
    this.validators = {
      nombre: (text) => {
        if (text === '') return NEW_DEVICE_TEXTS.nombre;
        d.name = text.toLowerCase().trim();
        return undefined;
      },
      imei: (text) => {
        if (text === '') return NEW_DEVICE_TEXTS.imei;
        if (!/^[0-9]+$/.test(text)) return NEW_DEVICE_TEXTS.imeiDigitos;
        if (BigInt(text) > INT64_MAX) return NEW_DEVICE_TEXTS.imeiLargo;
        d.uniqueId = text;
        return undefined;
      },
      telefono: (text) => {
        if (text === '') return NEW_DEVICE_TEXTS.telefono;
        d.phone = text;
        return undefined;
      },
      modelo: (text) => ((d.model = text), undefined),
      msnStop: (text) => ((d.msnStop = text), undefined),
      msnResume: (text) => ((d.msnResume = text), undefined),
    };
  }

  /** False when the signed-in account may not add vehicles (the form says so at once). */
  get mayAdd(): boolean {
    return mayAddDevices(this.prefs);
  }

  /** The device limit line's number (0 when none is stored; negative is Traccar's "no limit"). */
  get deviceLimit(): number {
    return this.prefs.deviceLimit;
  }

  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.#refresh = refresh;
    this.progress = MyProgressDialog.createProgressDialog(context, 'Guardando...');
  }

  selectType(type: VehicleType): void {
    this.selectedType = type;
    this.#refresh();
  }

  /** "Registrar": every field's check runs (all refusals show); a valid form is sent once. */
  registrar(): void {
    if (this.#sending) return;
    if (!this.form.validate()) return;
    this.data.category = this.selectedType?.value ?? 'default';
    this.#refresh();
    this.lastRegistration = this.addDevice();
  }

  /**
   * Sends the new device. 200: "Equipo ingresado", then after the pause a fresh device list
   * replaces the whole stack. Any other status: "No se ha podido Ingresar" (or, for an account
   * whose flags forbid new devices, "Su cuenta no permite agregar vehículos"), the form stays filled.
   * No answer at all: SIN_CONEXION.
   */
  async addDevice(): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    const d = this.data;
    const body: NewDeviceBody = {
      name: d.name,
      uniqueId: d.uniqueId,
      phone: d.phone,
      model: d.model,
      category: d.category,
      attributes: { msnStop: d.msnStop, msnResume: d.msnResume },
    };
    // Once the device exists the form stays locked, so a tap during the pause registers nothing.
    await writeDevice({
      progress: this.progress,
      context: this.context,
      isDisposed: () => this.disposed,
      delay: (ms) => this.disposables.delay(ms),
      send: () => this.#tracking.createDevice(body),
      // The server keeps one device per identifier: finding it means this creation landed.
      confirm: async () => (await this.#tracking.findDeviceByUniqueId(body.uniqueId)).length > 0,
      logLabel: 'Nuevo equipo: ',
      // The server's refusal, explained when the account's own flags say why.
      refused: this.mayAdd ? NEW_DEVICE_TEXTS.rechazado : TEXT_CANNOT_ADD_DEVICES,
      accepted: NEW_DEVICE_TEXTS.ingresado,
      unlock: () => (this.#sending = false),
      pauseMs: PAUSE_AFTER_CREATE_MS,
    });
  }
}
