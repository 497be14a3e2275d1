/**
 * The last device list that a fetch brought, kept in the preferences store so that a start
 * without network still shows the user's vehicles (labelled with their age) instead of nothing.
 *
 * It belongs to the account that fetched it (its `userId`): it is read back only for that account,
 * wiped with the rest of the store at sign-out and when another account signs in
 * (UserPreferents). It holds what the cards show and nothing secret: no session, password or push
 * token (the `token` attribute of a device), and none of what lets a stranger command a vehicle:
 * not the tracker's SIM number (`phone`, also inside the stored columns) nor its engine cut and
 * restore text messages (`msnStop`, `msnResume`: they carry the tracker's password). The screens
 * that need those read them from the server (the live map's text-message buttons fetch the device;
 * the screens that write a device back open only from a fetched card). Identifiers stay as the
 * server wrote them: `uniqueId` is kept as the server's own text and read back into a bigint.
 *
 * A copy written by an earlier version (which kept the SIM number and the commands) is scrubbed at
 * its first reading: rewritten without them before anything of it is shown.
 */
import { log } from '#/diagnostics/log';
import { Devices, parseUniqueId } from '#/models/devices';
import { isJsonObject } from '#/services/json';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { notePositionTime, recordTime } from './record_time';

/** Bumped when the stored form changes; another version is ignored. */
const VERSION = 2;
/** The form before the SIM number and the engine commands were left out: scrubbed when read. */
const VERSION_WITH_SECRETS = 1;

export interface CachedList {
  devices: Devices[];
  /** When the list was fetched (epoch milliseconds). */
  savedAt: number;
}

/**
 * Device attributes that are not kept on the phone: the push token, and the engine cut and restore
 * text messages (their text holds the tracker's password).
 */
const SECRET_ATTRIBUTES = ['token', 'msnStop', 'msnResume'];

/** Records read from the store rather than fetched: their attributes lack what was left out. */
const restored = new WeakSet<Devices>();

/** Whether `device` came from the stored list (not from the server in this session). */
export function isRestored(device: Devices): boolean {
  return restored.has(device);
}

type Prefs = Pick<UserPreferents, 'userId' | 'userEmail' | 'listDevicesCache'>;

/** Stores (one per launch) for which a fetch has succeeded since the launch. */
const fetchedSinceLaunch = new WeakSet<Prefs>();

/**
 * The stored list to show before a launch's first fetch has ended: only until a fetch of this
 * launch has succeeded. A device list opened later (after a device was changed or removed) waits
 * for its own fetch instead of showing a list older than the change.
 */
export function readListAtLaunch(prefs: Prefs): CachedList | undefined {
  return fetchedSinceLaunch.has(prefs) ? undefined : readList(prefs);
}

/**
 * Keeps `devices` as the account's last good list. Nothing is kept for nobody (signed out
 * meanwhile) or for another account than the one the fetch started for.
 */
export function saveList(prefs: Prefs, owner: string, devices: readonly Devices[], savedAt: number): void {
  // "0" is the store's default: no sign-in has said whose list this is.
  if (prefs.userEmail === '' || owner === '0' || prefs.userId !== owner) return;
  fetchedSinceLaunch.add(prefs);
  try {
    prefs.listDevicesCache = JSON.stringify({
      v: VERSION,
      owner,
      savedAt,
      devices: devices.map(storedForm),
    });
  } catch (e) {
    log('Lista guardada: no se pudo guardar: ', e);
  }
}

/** The stored list of the signed-in account, or undefined (none, another account's, unreadable). */
export function readList(prefs: Prefs): CachedList | undefined {
  const text = prefs.listDevicesCache;
  if (text === undefined || prefs.userEmail === '') return undefined;
  try {
    let stored = JSON.parse(text) as unknown;
    if (isJsonObject(stored) && stored.v === VERSION_WITH_SECRETS) stored = scrubbed(prefs, stored);
    if (!isJsonObject(stored) || stored.v !== VERSION) return undefined;
    if (stored.owner !== prefs.userId || typeof stored.savedAt !== 'number') return undefined;
    if (!Array.isArray(stored.devices)) return undefined;
    const devices = stored.devices.map((entry) => {
      const d = recordOf(entry);
      notePositionTime(d, optional<number>(entry as Record<string, unknown>, 'positionAt', 'number'));
      return d;
    });
    for (const d of devices) restored.add(d);
    return { devices, savedAt: stored.savedAt };
  } catch (e) {
    log('Lista guardada: ilegible, se ignora: ', e);
    return undefined;
  }
}

/**
 * An earlier version's copy rewritten in the current form, without the SIM numbers and the engine
 * commands, and stored so at once; undefined (and the copy dropped) when it cannot be read.
 */
function scrubbed(prefs: Prefs, stored: Record<string, unknown>): Record<string, unknown> | undefined {
  const devices = Array.isArray(stored.devices) ? stored.devices : undefined;
  const clean =
    devices?.every(isJsonObject) === true
      ? {
          ...stored,
          v: VERSION,
          devices: devices.map((entry) => ({
            ...entry,
            phone: '',
            attributes: typeof entry.attributes === 'string' ? withoutSecrets(entry.attributes) : 'null',
            storedColumns: null,
          })),
        }
      : undefined;
  prefs.listDevicesCache = JSON.stringify(clean ?? {});
  return clean;
}

function storedForm(d: Devices): Record<string, unknown> {
  return {
    id: d.id,
    status: d.status,
    name: d.name,
    uniqueId: d.uniqueIdText ?? d.uniqueId.toString(),
    // The SIM number is not kept (with the commands it lets anyone command the vehicle).
    phone: '',
    category: d.category ?? null,
    model: d.model,
    disabled: d.disabled ?? null,
    attributes: withoutSecrets(d.attributes),
    blocked: d.blocked ?? null,
    motion: d.motion ?? null,
    ignition: d.ignition ?? null,
    alert: d.alert ?? null,
    latitude: d.latitude ?? null,
    longitude: d.longitude ?? null,
    positionId: d.positionId ?? null,
    // Only writes back to the server need them, and those are not made from a kept card.
    storedColumns: null,
    positionAt: recordTime(d)?.positionAt ?? null,
    lastReport: d.lastReport ?? null,
  };
}

function withoutSecrets(attributes: string): string {
  let value: unknown;
  try {
    value = JSON.parse(attributes);
  } catch {
    return 'null';
  }
  if (!isJsonObject(value)) return attributes;
  if (!SECRET_ATTRIBUTES.some((key) => key in value)) return attributes;
  const kept = { ...value };
  for (const key of SECRET_ATTRIBUTES) delete kept[key];
  return JSON.stringify(kept);
}

class StoredFormError extends Error {}

function text(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new StoredFormError(`${key}: expected a text`);
  return v;
}

function optional<T>(
  o: Record<string, unknown>,
  key: string,
  type: 'string' | 'number' | 'boolean',
): T | undefined {
  const v = o[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== type) throw new StoredFormError(`${key}: expected a ${type}`);
  return v as T;
}

function recordOf(entry: unknown): Devices {
  if (!isJsonObject(entry)) throw new StoredFormError('a stored device is not an object');
  const uniqueIdText = text(entry, 'uniqueId');
  return new Devices({
    id: text(entry, 'id'),
    status: text(entry, 'status'),
    name: text(entry, 'name'),
    uniqueId: parseUniqueId(uniqueIdText),
    uniqueIdText,
    phone: text(entry, 'phone'),
    category: optional<string>(entry, 'category', 'string'),
    model: text(entry, 'model'),
    disabled: optional<boolean>(entry, 'disabled', 'boolean'),
    attributes: text(entry, 'attributes'),
    blocked: optional<string>(entry, 'blocked', 'string'),
    motion: optional<string>(entry, 'motion', 'string'),
    ignition: optional<string>(entry, 'ignition', 'string'),
    alert: optional<string>(entry, 'alert', 'string'),
    latitude: optional<number>(entry, 'latitude', 'number'),
    longitude: optional<number>(entry, 'longitude', 'number'),
    positionId: optional<number>(entry, 'positionId', 'number'),
    storedColumns: optional<string>(entry, 'storedColumns', 'string'),
    lastReport: optional<string>(entry, 'lastReport', 'string'),
  });
}
