/**
 * One client of the signed-in user in the sharing service: someone a vehicle's live position may
 * be shared with. Read only from the service's list answer, where ids arrive as decimal texts and
 * the country code is never included.
 */
import { isJsonObject, kindOf } from '#/services/json';
import { RecordError } from './record_fields';

export interface Clients {
  id: number;
  userId: number;
  email: string;
  nombre: string;
  /** '' when the service has none. */
  apellido: string;
  prefijoCelular: string;
  /** "0" when the service has none. */
  telefono: string;
  dominio: string;
}

const DECIMAL = /^[+-]?\d+$/;

/** A decimal text as an integer; a JSON number, a fraction or blanks fail the record. */
export function decimalText(record: string, key: string, value: unknown): number {
  if (typeof value !== 'string' || !DECIMAL.test(value))
    throw new RecordError(`${record}.${key}: expected a decimal text, got ${kindOf(value)}`);
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RecordError(`${record}.${key}: out of range: ${value}`);
  return n === 0 ? 0 : n;
}

/** The text form of a member as received: a text as itself, a number as its digits. */
export function memberText(record: string, key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new RecordError(`${record}.${key}: expected a text, got ${kindOf(value)}`);
}

const absent = (value: unknown) => value === undefined || value === null;

/** Builds a client from one element of the list answer; throws RecordError. */
export function clientFromJson(json: unknown): Clients {
  if (!isJsonObject(json)) throw new RecordError(`Clients: expected an object, got ${kindOf(json)}`);
  const r = 'Clients';
  return {
    id: decimalText(r, 'id', json.id),
    userId: decimalText(r, 'userId', json.userId),
    email: memberText(r, 'email', json.email),
    nombre: memberText(r, 'nombre', json.nombre),
    apellido: absent(json.apellido) ? '' : memberText(r, 'apellido', json.apellido),
    prefijoCelular: '',
    telefono: absent(json.telefono) ? '0' : memberText(r, 'telefono', json.telefono),
    dominio: memberText(r, 'dominio', json.dominio),
  };
}

/** The written JSON form: exactly eight keys, in this order. */
export function clientToJson(c: Clients): Record<string, string | number> {
  return {
    id: c.id,
    userId: c.userId,
    email: c.email,
    nombre: c.nombre,
    apellido: c.apellido,
    prefijo_celular: c.prefijoCelular,
    telefono: c.telefono,
    dominio: c.dominio,
  };
}

/** The card's heading: the name, a blank and the surname (so a client without one ends in a blank). */
export const clientHeading = (c: Pick<Clients, 'nombre' | 'apellido'>): string => `${c.nombre} ${c.apellido}`;
