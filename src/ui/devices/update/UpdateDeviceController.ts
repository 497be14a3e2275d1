/**
 * "Modificar Equipo": the device's editable values, the two switches and the write back to the
 * tracking server.
 *
 * The switches and the SMS commands edit a copy of the record's attributes; the record handed
 * over by the device list changes only once the server has accepted the update, so toggles the
 * user abandons are never sent by a later save elsewhere. The write carries over everything this
 * screen does not edit (see device_write.ts).
 */
import type { AppServices } from '#/app/AppServices';
import { log } from '#/diagnostics/log';
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import { WEB_PAGES } from '#/services/addresses';
import { firstObject, textOf, type JsonValue } from '#/services/json';
import type { TraccarClient } from '#/services/traccar';
import { FormController } from '#/ui/forms/FormController';
import { TextHolder } from '#/ui/forms/TextHolder';
import { REFUSALS, type Validator } from '#/ui/forms/validators';
import { ControllerBase } from '#/ui/screen/Disposables';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import {
  applyUpdate,
  deviceNow,
  holdsUpdate,
  attributeText,
  attributesCopy,
  writeDevice,
  updateBody,
  vehicleTypeOf,
  type VehicleType,
} from '../device_write';

export const UPDATE_DEVICE_TEXTS = {
  actualizada: 'Información actualizada',
  rechazado: 'No se ha podido actualizar',
} as const;

const READ_SCRIPT = 'muestraEquipo.php';

export type UpdateDeviceServices = Pick<AppServices, 'platform' | 'prefs' | 'addresses' | 'launch'>;

/** A switch is on unless its attribute is missing or reads "null" or "false". */
function switchOn(attributes: Record<string, JsonValue>, key: string): boolean {
  const text = attributeText(attributes, key);
  return text !== 'null' && text !== 'false';
}

/** A record field whose absent value the record holds as the text "null" starts empty. */
const shown = (text: string): string => (text === 'null' ? '' : text);

export class UpdateDeviceController extends ControllerBase {
  context!: ScreenContext;
  progress!: ProgressDialog;
  readonly form = new FormController();
  readonly nombreText: TextHolder;
  readonly imeiText: TextHolder;
  readonly telefonoText: TextHolder;
  readonly modeloText: TextHolder;
  readonly msnStopText: TextHolder;
  readonly msnResumeText: TextHolder;

  /** The values the validators capture (and the account service's reading fills first). */
  deviceName = '';
  phone = '';
  model = '';
  category: string | undefined;
  msnStop = '';
  msnResume = '';
  /** The account service's "categoria", the category of a device left without a type. */
  categoriaServicio: string | undefined;

  selectedType: VehicleType | undefined;
  visible: boolean;
  share: boolean;
  /** The attributes as this screen will send them (a copy; the record keeps its own). */
  readonly attributes: Record<string, JsonValue>;
  /** The update "Actualizar" started last (tests await it). */
  lastUpdate: Promise<void> | undefined;
  /** The account service's reading started by init (tests await it). */
  reading: Promise<void> | undefined;

  readonly validators: Record<'nombre' | 'imei' | 'telefono' | 'modelo' | 'msnStop' | 'msnResume', Validator>;

  readonly #services: UpdateDeviceServices;
  readonly #tracking: TraccarClient;
  #refresh: () => void = () => {};
  #sending = false;

  constructor(
    services: UpdateDeviceServices,
    tracking: TraccarClient,
    readonly id: string,
    readonly device: Devices,
  ) {
    super();
    this.#services = services;
    this.#tracking = tracking;
    this.attributes = attributesCopy(device);
    const a = this.attributes;
    this.nombreText = new TextHolder(device.name);
    this.imeiText = new TextHolder(device.uniqueIdText ?? device.uniqueId.toString());
    this.telefonoText = new TextHolder(shown(device.phone));
    this.modeloText = new TextHolder(shown(device.model));
    this.msnStopText = new TextHolder(a.msnStop === undefined ? '0' : attributeText(a, 'msnStop'));
    this.msnResumeText = new TextHolder(a.msnResume === undefined ? '0' : attributeText(a, 'msnResume'));
    this.selectedType = vehicleTypeOf(device.category);
    this.visible = switchOn(a, 'visible');
    this.share = switchOn(a, 'share');
    this.validators = {
      nombre: (text) => {
        if (text === '') return REFUSALS.nombre;
        this.deviceName = text.trim();
        return undefined;
      },
      imei: (text) => (text === '' ? REFUSALS.imei : undefined),
      telefono: (text) => {
        if (text === '') return REFUSALS.telefono;
        this.phone = text;
        return undefined;
      },
      modelo: (text) => ((this.model = text.trimEnd()), undefined),
      msnStop: (text) => ((this.msnStop = text), undefined),
      msnResume: (text) => ((this.msnResume = text), undefined),
    };
  }

  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.#refresh = refresh;
    this.progress = MyProgressDialog.createProgressDialog(context, 'Modificando...');
    this.reading = this.getDeviceInformation();
  }

  /**
   * The device as the account service keeps it. Only its category is used: the fallback of a
   * device left without a vehicle type. A failed reading is silent.
   */
  async getDeviceInformation(): Promise<void> {
    const { platform, addresses, prefs } = this.#services;
    try {
      const res = await platform.http.request({
        method: 'GET',
        url: addresses.accountScript(READ_SCRIPT, [
          ['email', prefs.userEmail],
          ['password', prefs.userPassword],
          ['equipoId', this.id],
        ]),
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      });
      const row = firstObject(res.body);
      // An empty text is the service's rendering of no category: it must not turn a null into "".
      const categoria = row.categoria === undefined || row.categoria === null ? '' : textOf(row.categoria);
      if (categoria !== '') this.categoriaServicio = categoria;
    } catch (e) {
      log(READ_SCRIPT, ': ', e);
    }
  }

  selectType(type: VehicleType): void {
    this.selectedType = type;
    this.#refresh();
  }

  /** "Visible": membership of the help group, with this phone's push token. Nothing is sent yet. */
  changeVisisble(value: boolean): void {
    this.visible = value;
    this.#setSwitch('visible', value);
  }

  /** "Compartir": position sharing with Sendaviz users, with this phone's push token. */
  changeVisisbleShare(value: boolean): void {
    this.share = value;
    this.#setSwitch('share', value);
  }

  #setSwitch(key: 'visible' | 'share', value: boolean): void {
    this.attributes[key] = value ? 'true' : 'false';
    this.attributes.token = this.#services.prefs.tokenDevice;
    this.#refresh();
  }

  openHelpGroupPage(): void {
    void this.#services.launch.launchURL(this.helpGroupPage()).catch((e: unknown) => log(e));
  }

  openSendaviz(): void {
    void this.#services.launch.launchURL(this.sendavizPage()).catch((e: unknown) => log(e));
  }

  /** The service's help-group page (on the service's own host, HTTPS in production builds). */
  helpGroupPage(): string {
    return this.#services.addresses.webPage(WEB_PAGES.grupoAyudaSos);
  }

  sendavizPage(): string {
    return this.#services.addresses.sendavizHome();
  }

  /** "Actualizar": every field's check runs; a valid form is written once. */
  actualizar(): void {
    if (this.#sending) return;
    if (!this.form.validate()) return;
    this.#refresh();
    this.lastUpdate = this.updateDevice(this.device);
  }

  /**
   * Writes the device back. 200: "Información actualizada", the record takes the new values and
   * a fresh device list replaces the whole stack. Another status: "No se ha podido actualizar",
   * the form keeps its contents. No answer: SIN_CONEXION.
   */
  async updateDevice(device: Devices): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    const attributes = { ...this.attributes, msnStop: this.msnStop, msnResume: this.msnResume };
    const stored = device.storedColumnsOf();
    const serverModel = stored ? stored.model : device.model === 'null' ? null : device.model;
    const body = updateBody(device, {
      name: this.deviceName,
      phone: this.phone,
      // A device the server keeps without a model stays without one unless a model is typed.
      model: this.model === '' && serverModel === null ? null : this.model,
      category: this.selectedType?.value ?? device.category ?? this.categoriaServicio ?? null,
      attributes,
    });
    await writeDevice({
      progress: this.progress,
      context: this.context,
      isDisposed: () => this.disposed,
      delay: (ms) => this.disposables.delay(ms),
      send: () => this.#tracking.updateDevice(device.id, body),
      confirm: async () => holdsUpdate(await deviceNow(this.#tracking, device.id), body),
      logLabel: 'Modificar equipo: ',
      refused: UPDATE_DEVICE_TEXTS.rechazado,
      accepted: UPDATE_DEVICE_TEXTS.actualizada,
      onAccepted: () => applyUpdate(device, body),
      unlock: () => (this.#sending = false),
    });
  }
}
