/**
 * One vehicle of the all-devices map as the screen keeps it, and how a position of the tracking
 * server is read for it (only as far as a pin needs).
 */
import { speedText } from '#/models/display_values';
import { isJsonObject } from '#/services/json';
import { readMarkerPosition } from '#/utils/add_polyline/live_position';

type JsonObject = Record<string, unknown>;

const KMH_PER_KNOT = 1.852;

/** One vehicle on this map. */
export interface equipos {
  id: string;
  name: string;
  /** The tracking server's device object, for opening its live map. */
  device: JsonObject;
  /** Its latest position object (undefined until it has reported). */
  position: JsonObject | undefined;
  positionId: number;
  latitude: number;
  longitude: number;
  ignition: boolean;
  motion: boolean;
  kmh: number;
  /** Which pin the vehicle gets, from its device's category. */
  kind: FleetKind;
}

/** The vehicle kinds with a pin of their own; any other category gets the car's. */
export type FleetKind = 'car' | 'truck' | 'motorcycle' | 'tractor';

export function fleetKindOf(category: unknown): FleetKind {
  return category === 'truck' || category === 'motorcycle' || category === 'tractor' ? category : 'car';
}

/** The state line of a vehicle: ignition, movement and speed. */
export const estadoTexto = (v: Pick<equipos, 'ignition' | 'motion' | 'kmh'>): string =>
  `${v.ignition ? 'Encendido' : 'Apagado'} · ${v.motion ? 'En movimiento' : 'Detenido'} · ${speedText(v.kmh)}`;

/** What a position gives a vehicle, with the device it belongs to. */
export type FleetPlace = Pick<
  equipos,
  'position' | 'positionId' | 'latitude' | 'longitude' | 'ignition' | 'motion' | 'kmh'
> & { deviceId: string };

/** A position read as far as this map needs it; fails (RecordError) when it has no place to draw. */
export function readPlace(value: unknown): FleetPlace {
  const p = readMarkerPosition(value);
  const o = value as JsonObject;
  const attributes = isJsonObject(o.attributes) ? o.attributes : {};
  const id = o.id;
  return {
    deviceId: p.deviceId,
    position: o,
    positionId: typeof id === 'number' && Number.isInteger(id) ? id : 0,
    latitude: p.latitude,
    longitude: p.longitude,
    ignition: p.ignition,
    motion: attributes.motion === true,
    kmh: Math.round(p.speed * KMH_PER_KNOT),
  };
}

/** A vehicle has a place on the map once it has a position with coordinates. */
export const isPlaced = (v: equipos): boolean => Number.isFinite(v.latitude);
