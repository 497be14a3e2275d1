/**
 * One live-position share given by the user, as the sharing service lists it. The service reads
 * and writes some members under different keys ("loginEmail"/"email", "ownerEmail"/"email_owner",
 * "motivo"/"movito"); both spellings are the service's own.
 */
import { isJsonObject, kindOf } from '#/services/json';
import { decimalText } from './clients';
import { RecordError } from './record_fields';

export interface Shared {
  id: number;
  nombre: string;
  apellido: string;
  email: string;
  ownerEmail: string;
  uniqueId: string;
  deviceId: number;
  deviceName: string;
  motivo: string;
  nameSender: string;
  ownerName: string;
  confirmado: number;
}

/** Field → key read, key written, in the written form's order. */
export const SHARED_KEYS = [
  ['id', 'id', 'id'],
  ['nombre', 'nombre', 'nombre'],
  ['apellido', 'apellido', 'apellido'],
  ['email', 'loginEmail', 'email'],
  ['ownerEmail', 'ownerEmail', 'email_owner'],
  ['uniqueId', 'uniqueId', 'uniqueId'],
  ['deviceId', 'deviceId', 'deviceId'],
  ['deviceName', 'device_name', 'device_name'],
  ['motivo', 'motivo', 'movito'],
  ['nameSender', 'name_sender', 'name_sender'],
  ['ownerName', 'owner_name', 'owner_name'],
  ['confirmado', 'confirmado', 'confirmado'],
] as const satisfies ReadonlyArray<readonly [keyof Shared, string, string]>;

const INTEGERS: ReadonlySet<keyof Shared> = new Set<keyof Shared>(['id', 'deviceId', 'confirmado']);

/** The text form of a value as received; an absent one reads "null", as the service's texts do. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Builds a share from one element of `data`; throws RecordError. */
export function sharedFromJson(json: unknown): Shared {
  if (!isJsonObject(json)) throw new RecordError(`Shared: expected an object, got ${kindOf(json)}`);
  const record: Record<string, string | number> = {};
  for (const [field, readKey] of SHARED_KEYS) {
    const value = json[readKey];
    if (INTEGERS.has(field)) record[field] = decimalText('Shared', readKey, value);
    else if (field === 'uniqueId')
      record[field] = value === undefined || value === null ? '0' : textForm(value);
    else record[field] = textForm(value);
  }
  return record as unknown as Shared;
}

/** The written JSON form, in the table's order with the written keys. */
export function sharedToJson(s: Shared): Record<string, string | number> {
  return Object.fromEntries(SHARED_KEYS.map(([field, , writeKey]) => [writeKey, s[field]]));
}
