/**
 * "Notificaciones": which events of one device the service notifies by push, kept as texts in the
 * device's attributes on the tracking server. The switches edit a copy of the record's attributes;
 * the record handed over by the device list changes only after the server accepted the update, so
 * switches abandoned by leaving the screen are not sent by any later save.
 */
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { JsonValue } from '#/services/json';
import type { TraccarClient } from '#/services/traccar';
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
} from '#/ui/devices/device_write';

export const NOTIFICATION_TEXTS = {
  actualizada: 'Información actualizada',
  rechazado: 'No se ha podido actualizar',
} as const;

/** The switches shown, in their order; "entradaGeocerca" and "exesoVelocidad" travel untouched. */
export const NOTIFICATION_SWITCHES = [
  { key: 'encendidoOn', label: 'Encendido de Motor' },
  { key: 'encendidoOff', label: 'Apagado de motor' },
  { key: 'sos', label: 'SOS' },
  { key: 'movimiento', label: 'Movimiento' },
  { key: 'salidaGeocerca', label: 'Salida Geocerca' },
] as const;

export type NotificationKey = (typeof NOTIFICATION_SWITCHES)[number]['key'];
const READ_KEYS = [...NOTIFICATION_SWITCHES.map((s) => s.key), 'entradaGeocerca', 'exesoVelocidad'] as const;

/** After "Información actualizada", before the fresh device list replaces the screen. */
export const PAUSE_AFTER_NOTIFICATIONS_MS = 3000;

export class NotificationDeviceController extends ControllerBase {
  context!: ScreenContext;
  progress!: ProgressDialog;
  /** The text read for each attribute at opening ("null" when missing or null). */
  readonly texts: Readonly<Record<(typeof READ_KEYS)[number], string>>;
  /** One state per shown switch. */
  readonly switches: Record<NotificationKey, boolean>;
  /** The attributes as this screen will send them. */
  readonly attributes: Record<string, JsonValue>;
  lastUpdate: Promise<void> | undefined;
  readonly #tracking: TraccarClient;
  #refresh: () => void = () => {};
  #sending = false;

  constructor(
    tracking: TraccarClient,
    readonly id: number,
    readonly device: Devices,
  ) {
    super();
    this.#tracking = tracking;
    this.attributes = attributesCopy(device);
    const texts = {} as Record<(typeof READ_KEYS)[number], string>;
    for (const key of READ_KEYS) texts[key] = attributeText(this.attributes, key);
    this.texts = texts;
    const switches = {} as Record<NotificationKey, boolean>;
    for (const { key } of NOTIFICATION_SWITCHES)
      switches[key] = NotificationDeviceController.toBoolean(texts[key]);
    this.switches = switches;
  }

  /** false for "null", "0", "false" and ""; true for any other text ("true", "1", "si"). */
  static toBoolean(text: string): boolean {
    return !(text === 'null' || text === '0' || text === 'false' || text === '');
  }

  toBoolean(text: string): boolean {
    return NotificationDeviceController.toBoolean(text);
  }

  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.#refresh = refresh;
    this.progress = MyProgressDialog.createProgressDialog(context, 'Cargando...');
  }

  /** One switch turned: its attribute becomes the text "true"/"false". Nothing is sent yet. */
  change(key: NotificationKey, value: boolean): void {
    this.switches[key] = value;
    this.attributes[key] = value ? 'true' : 'false';
    this.#refresh();
  }

  changeEncendidoOnn(value: boolean): void {
    this.change('encendidoOn', value);
  }
  changeEncendidoOff(value: boolean): void {
    this.change('encendidoOff', value);
  }
  changeSos(value: boolean): void {
    this.change('sos', value);
  }
  changeMovimiento(value: boolean): void {
    this.change('movimiento', value);
  }
  changeSalidaGeocerca(value: boolean): void {
    this.change('salidaGeocerca', value);
  }

  /** "Actualizar". */
  actualizar(): void {
    if (this.#sending) return;
    this.#refresh();
    this.lastUpdate = this.updateDeviceNotifications(this.device);
  }

  /**
   * Writes the device with the switches' attributes. 200: "Información actualizada", the record
   * takes them, and after the pause a fresh device list replaces the stack. Another status: "No
   * se ha podido actualizar", the switches stay. No answer: SIN_CONEXION.
   */
  async updateDeviceNotifications(device: Devices): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    const body = updateBody(device, { attributes: { ...this.attributes } });
    await writeDevice({
      progress: this.progress,
      context: this.context,
      isDisposed: () => this.disposed,
      delay: (ms) => this.disposables.delay(ms),
      send: () => this.#tracking.updateDevice(device.id, body),
      confirm: async () => holdsUpdate(await deviceNow(this.#tracking, device.id), body),
      logLabel: 'Notificaciones del equipo: ',
      refused: NOTIFICATION_TEXTS.rechazado,
      accepted: NOTIFICATION_TEXTS.actualizada,
      onAccepted: () => applyUpdate(device, body),
      unlock: () => (this.#sending = false),
      pauseMs: PAUSE_AFTER_NOTIFICATIONS_MS,
    });
  }
}
