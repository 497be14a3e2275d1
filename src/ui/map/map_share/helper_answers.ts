/**
 * The two answers a cycle of the helper's map reads: where the sharing service places the vehicle
 * in distress ("coordenadas/seeposition") and where the tracking server places the helper's own.
 * Anything unreadable fails the cycle (`CycleError`; an HTTP error status of the sharing service
 * as `SharingStatusError`, which the screen words as that status).
 */
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { decodeObject, isJsonObject, kindOf, textOf } from '#/services/json';

const KNOTS_TO_KMH = 1.852;

export class CycleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CycleError';
  }
}

/** The sharing service answered with an HTTP error status. */
export class SharingStatusError extends Error {
  constructor(readonly status: number) {
    super(`seeposition: HTTP ${status}`);
    this.name = 'SharingStatusError';
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a number; anything else fails the cycle. */
function decimal(what: string, text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) throw new CycleError(`${what}: "${t}" no es un número`);
  return Number(t);
}

/** A member that must be a JSON text holding a decimal number. */
function decimalText(what: string, value: unknown): number {
  if (typeof value !== 'string')
    throw new CycleError(`${what}: se esperaba un texto, llegó ${kindOf(value)}`);
  return decimal(what, value);
}

/** Where a vehicle stands, as a marker shows it. */
export interface LocatedVehicle {
  latitude: number;
  longitude: number;
  course: number;
  /** The marker's title (the vehicle's name) and snippet (its speed). */
  title: string;
  snippet: string;
}

/** The sharing service's answer about the vehicle in distress, decoded; fails on an error status. */
export async function askSharedPosition(
  deps: { http: HttpClient; addresses: Addresses },
  uniqueId: string,
): Promise<Record<string, unknown>> {
  const res = await deps.http.request({
    method: 'POST',
    url: deps.addresses.sharing('coordenadas/seeposition'),
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uniqueId }),
  });
  if (res.status !== 200) throw new SharingStatusError(res.status);
  return decodeObject(res.body);
}

/**
 * The vehicle's record in the sharing answer: undefined when the service does not hold it (any
 * status but 200 in the answer, or an empty list); fails when it says it does but gives none.
 */
export function heldRecord(answer: Record<string, unknown>): Record<string, unknown> | undefined {
  const held = answer.status === 200 && !(Array.isArray(answer.data) && answer.data.length === 0);
  if (!held) return undefined;
  const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
  if (!isJsonObject(first)) throw new CycleError('seeposition: sin datos');
  return first;
}

/** The vehicle in distress from its record: coordinates and course as decimal texts, its name and speed as they stand. */
export function readSharedVehicle(record: Record<string, unknown>): LocatedVehicle {
  return {
    latitude: decimalText('latitude', record.latitude),
    longitude: decimalText('longitude', record.longitude),
    course: decimalText('course', record.course),
    title: textOf(record.nombre),
    snippet: textOf(record.speed),
  };
}

/** One position of the helper's vehicle from the tracking server, its speed in km/h as the snippet. */
export function readHelperPosition(position: unknown, name: string): LocatedVehicle {
  if (!isJsonObject(position))
    throw new CycleError(`posición: se esperaba un objeto, llegó ${kindOf(position)}`);
  const latitude = decimal('latitude', textOf(position.latitude));
  const longitude = decimal('longitude', textOf(position.longitude));
  const course = decimal('course', textOf(position.course));
  const speed = decimal('speed', textOf(position.speed));
  return { latitude, longitude, course, title: name, snippet: String(Math.round(speed * KNOTS_TO_KMH)) };
}

/** The helper device's latest position id (the last device of the answer), as text. */
export function lastPositionId(devices: unknown[]): string {
  const last: unknown = devices[devices.length - 1];
  if (!isJsonObject(last)) throw new CycleError('el dispositivo del ayudante no está en la respuesta');
  return textOf(last.positionId);
}
