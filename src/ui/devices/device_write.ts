/**
 * What the device screens (new, update, removal, alert switches) share: the vehicle kinds, the
 * device limit line, the attributes copy a screen edits, and the update body built so that the
 * tracking server keeps everything the screen did not edit.
 *
 * Traccar's device update rewrites every stored column from the body and resets what is left out
 * (group and calendar to 0, expiry to null, attributes to {}), and it stores `uniqueId` as the text
 * it is sent: the body therefore carries the server's own values for every column the screen does
 * not edit, the identifier as the server's text, and absent values as JSON null.
 */
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import type { Devices } from '#/models/devices';
import {
  isJsonObject,
  JsonNumber,
  parseLossless,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '#/services/json';
import type { AppServices } from '#/app/AppServices';
import { HttpTransportError } from '#/platform/http';
import { TraccarClient, type DeviceUpdateBody } from '#/services/traccar';

export interface VehicleType {
  readonly display: string;
  readonly value: string;
}

/** The drop-down's vehicle kinds, in its order; the value is stored as the device's category. */
export const VEHICLE_TYPES: readonly VehicleType[] = [
  { display: 'Bicicleta', value: 'bicycle' },
  { display: 'Bus', value: 'bus' },
  { display: 'Todo Terreno', value: 'offroad' },
  { display: 'Camioneta', value: 'pickup' },
  { display: 'Scooter', value: 'scooter' },
  { display: 'Tractor', value: 'tractor' },
  { display: 'Camion', value: 'truck' },
  { display: 'Automovil', value: 'car' },
  { display: 'Motocicleta', value: 'motorcycle' },
  { display: 'Persona', value: 'person' },
  { display: 'Van', value: 'van' },
  { display: 'Por defecto', value: 'default' },
];

export const VEHICLE_TYPE_HINT = 'Select one option';

export function vehicleTypeOf(value: string | null | undefined): VehicleType | undefined {
  return VEHICLE_TYPES.find((t) => t.value === value);
}

/** Said when the tracking server could not be reached at all (the request never got an answer). */
export const SIN_CONEXION = 'No se pudo conectar con el servidor';

/** No answer came, and reading the server back shows the change is not there (yet). */
export const SIN_CONFIRMAR =
  'No se pudo conectar con el servidor y el cambio no figura guardado. Revise la lista de equipos antes de intentarlo de nuevo.';

/** No answer came, and the server could not be read back either. */
export const RESULTADO_INCIERTO =
  'No se pudo saber si el cambio quedó guardado porque el servidor no respondió. Revise la lista de equipos antes de intentarlo de nuevo.';

/** Whether a failed write never reached the server (no connection), as against a refusal. */
export function isTransportFailure(e: unknown): boolean {
  return e instanceof HttpTransportError;
}

/**
 * Traccar's device limit: -1 (any negative) is "no limit", which a number would misstate.
 * Absent limits are stored as 0.
 */
export function hasNoDeviceLimit(limit: number): boolean {
  return limit < 0;
}

/**
 * The record's attributes as a fresh object the screen may change (the record is not touched).
 * Read losslessly: the entries the screen does not change go back with the server's own numbers
 * (integers past 2^53, `1.0`).
 */
export function attributesCopy(device: Pick<Devices, 'attributes'>): Record<string, JsonValue> {
  try {
    const value = parseLossless(device.attributes);
    if (isJsonObject(value) && !(value instanceof JsonNumber))
      return { ...(value as Record<string, JsonValue>) };
  } catch {
    // Unreadable attributes: the screen starts from none rather than failing.
  }
  if (device.attributes !== 'null') log('Atributos del dispositivo ilegibles; se parte sin ellos');
  return {};
}

/** The text form of an attribute ("null" when missing or null), as the switches read it. */
export function attributeText(attributes: Record<string, JsonValue>, key: string): string {
  const value = attributes[key];
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof JsonNumber) return value.displayText();
  return writeJson(value);
}

export interface DeviceEdits {
  name?: string;
  phone?: string;
  /** null keeps the device without a model. */
  model?: string | null;
  category?: string | null;
  attributes: JsonObject;
}

/**
 * The update body for `device` with `edits` applied. Columns not edited come from what the
 * server sent (`storedColumns`, `uniqueIdText`); a record built without them falls back on its
 * own fields, reading the text "null" of an absent phone or model as null.
 */
export function updateBody(device: Devices, edits: DeviceEdits): DeviceUpdateBody {
  const stored = device.storedColumnsOf();
  const ownText = (text: string): string | null => (text === 'null' ? null : text);
  return {
    id: device.id,
    name: edits.name ?? device.name,
    uniqueId: device.uniqueIdText ?? device.uniqueId.toString(),
    status: device.status,
    disabled: device.disabled ?? null,
    phone: edits.phone !== undefined ? edits.phone : stored ? stored.phone : ownText(device.phone),
    model: edits.model !== undefined ? edits.model : stored ? stored.model : ownText(device.model),
    // The server's own contact; the app's "d" only for a device without one.
    contact: stored?.contact ? stored.contact : 'd',
    category:
      edits.category !== undefined ? edits.category : stored ? stored.category : (device.category ?? null),
    attributes: edits.attributes,
    groupId: stored?.groupId,
    calendarId: stored?.calendarId,
    expirationTime: stored?.expirationTime,
  };
}

/**
 * After the server accepted an update: the shared record takes the values written, so screens
 * that still hold it (the list below, until it is replaced) show what the server now keeps.
 */
export function applyUpdate(device: Devices, body: DeviceUpdateBody): void {
  device.name = body.name;
  device.phone = body.phone ?? 'null';
  device.model = body.model ?? 'null';
  device.category = body.category ?? undefined;
  device.attributes = writeJson(body.attributes);
  const stored = device.storedColumnsOf();
  if (stored) {
    device.storedColumns = JSON.stringify({
      ...stored,
      phone: body.phone,
      model: body.model,
      category: body.category,
    });
  }
}

/** The tracking-server client over the app's services (the session is read at every call). */
export function trackingClient(
  services: Pick<AppServices, 'platform' | 'addresses' | 'prefs'>,
): TraccarClient {
  const { platform, addresses, prefs } = services;
  return new TraccarClient({ http: platform.http, webSocket: platform.webSocket, addresses, session: prefs });
}

/** What a device screen hands to `writeDevice`. */
export interface DeviceWrite {
  progress: ProgressDialog;
  context: ScreenContext;
  /** The screen has closed: nothing more is shown or opened. */
  isDisposed: () => boolean;
  /** A pause that ends false when the screen closes meanwhile. */
  delay: (ms: number) => Promise<boolean>;
  /** The request itself; it throws when the server refused or did not answer. */
  send: () => Promise<unknown>;
  /**
   * After no answer (the connection failed, the answer was cut, the time ran out): reads the
   * server back and tells whether the write is in effect. It throws when that cannot be read.
   */
  confirm?: () => Promise<boolean>;
  /** Prefix of the diagnostic line of a failure. */
  logLabel: string;
  refused: string;
  accepted: string;
  /** Once the server accepted, before the progress dialog goes (the list's record takes the change). */
  onAccepted?: () => void;
  /** The form may be used again: only after a failure (an accepted write keeps it locked). */
  unlock: () => void;
  /** Pause after the message before the fresh device list; left out, the list comes at once. */
  pauseMs?: number;
}

/**
 * The shape every device write takes on screen: the progress dialog while it runs; a refusal
 * says so and frees the form; an accepted one says so and, after its pause, replaces the stack
 * with a fresh device list. Without an answer the write may have landed all the same (the
 * answer lost after the server stored it, or a timeout while it did), so the server is read back:
 * a write in effect goes on as accepted, one not in effect or unreadable says so and how to
 * check, and frees the form.
 */
export async function writeDevice(w: DeviceWrite): Promise<void> {
  await w.progress.show();
  try {
    await w.send();
  } catch (e) {
    log(w.logLabel, e);
    const outcome = isTransportFailure(e) ? await confirmed(w) : 'refused';
    if (outcome !== 'applied') {
      await w.progress.hide();
      w.unlock();
      if (w.isDisposed()) return;
      w.context.showSnackBar(FAILURE_TEXTS[outcome] ?? w.refused);
      return;
    }
  }
  w.onAccepted?.();
  await w.progress.hide();
  if (w.isDisposed()) return;
  w.context.showSnackBar(w.accepted);
  if (w.pauseMs !== undefined && !(await w.delay(w.pauseMs))) return;
  void w.context.navigator.replaceStackNamed('listDevices');
}

type WriteOutcome = 'applied' | 'refused' | 'notApplied' | 'unknown' | 'unreachable';

const FAILURE_TEXTS: Partial<Record<WriteOutcome, string>> = {
  notApplied: SIN_CONFIRMAR,
  unknown: RESULTADO_INCIERTO,
  unreachable: SIN_CONEXION,
};

async function confirmed(w: DeviceWrite): Promise<WriteOutcome> {
  if (!w.confirm) return 'unreachable';
  try {
    return (await w.confirm()) ? 'applied' : 'notApplied';
  } catch (e) {
    log(w.logLabel, 'no se pudo leer el estado del servidor: ', e);
    return 'unknown';
  }
}

/** The device's record as the server keeps it now, or undefined when it has none with that id. */
export async function deviceNow(
  client: TraccarClient,
  id: number | string,
): Promise<Record<string, unknown> | undefined> {
  const found = await client.findDevice(id, 'basic');
  const last = found[found.length - 1];
  if (last === undefined) return undefined;
  if (!isJsonObject(last)) throw new Error('find device: an element is not an object');
  return last;
}

/** Whether the server's record holds what an update body wrote (the columns the screens edit). */
export function holdsUpdate(record: Record<string, unknown> | undefined, body: DeviceUpdateBody): boolean {
  if (!record) return false;
  // Both sides through the same lens: a number the record carries is a double here whatever the
  // body held (a bigint compares as its nearest double).
  const text = (v: unknown) =>
    JSON.stringify(v ?? null, (_key, x: unknown) => (typeof x === 'bigint' ? Number(x) : x));
  const same = (a: unknown, b: unknown) => text(a) === text(b);
  const attributes = isJsonObject(record.attributes) ? record.attributes : {};
  return (
    same(record.name, body.name) &&
    same(record.phone, body.phone) &&
    same(record.model, body.model) &&
    same(record.category, body.category) &&
    Object.entries(body.attributes).every(([key, value]) => same(attributes[key], value))
  );
}
