/**
 * A vehicle's state at a glance, from what the tracking server reports of it: the device's
 * connection `status` and, from its latest position, `motion`, `ignition`, `blocked` and the alarm.
 * Written once here and shared by every screen that shows it (the device list's cards and filters,
 * the live map, the all-devices map), so a vehicle reads the same everywhere.
 *
 * Three states split the fleet: "Sin conexión" (the server does not hear the tracker now: status
 * "offline" or "unknown", or no status at all), else "En movimiento" or "Detenido" by `motion`.
 * Two flags cross them: "Bloqueado" (engine cut off) and "Alarma". A vehicle's one state to show
 * is the first that holds of alarm, blocked, no connection, moving, stopped: what the owner must
 * act on comes before what merely describes it, and a silent tracker's last motion is no longer
 * news. The ignition does not decide a state (a vehicle towed away moves with it off); it is
 * carried for screens that show it beside the state.
 */
import { SIN_ALARMAS, type Devices } from './devices';

/** What the state is decided from. */
export interface VehicleFacts {
  /** The device's `status` as the server sent it ("online", "offline", "unknown"). */
  status: string | null | undefined;
  motion: boolean;
  ignition: boolean;
  blocked: boolean;
  /** The alarm text, absent (or "Sin Alarmas") when there is none. */
  alarm: string | null | undefined;
}

export type VehicleState = 'alarma' | 'bloqueado' | 'sinConexion' | 'enMovimiento' | 'detenido';

/** The states in the order they prevail (and in which a list sorted by state shows them). */
export const STATE_ORDER: readonly VehicleState[] = [
  'alarma',
  'bloqueado',
  'sinConexion',
  'enMovimiento',
  'detenido',
];

/** The state's own words, as a vehicle's chip says them. */
export const STATE_LABEL: Readonly<Record<VehicleState, string>> = {
  alarma: 'Alarma',
  bloqueado: 'Bloqueado',
  sinConexion: 'Sin conexión',
  enMovimiento: 'En movimiento',
  detenido: 'Detenido',
};

export function hasAlarm(facts: Pick<VehicleFacts, 'alarm'>): boolean {
  const alarm = facts.alarm?.trim();
  return alarm !== undefined && alarm !== '' && alarm !== SIN_ALARMAS && alarm !== 'null';
}

/** The server hears the tracker now. */
export function isOnline(facts: Pick<VehicleFacts, 'status'>): boolean {
  return facts.status === 'online';
}

/** Whether each state holds of a vehicle (several may: a blocked vehicle also stands still). */
export function statesOf(facts: VehicleFacts): Readonly<Record<VehicleState, boolean>> {
  const online = isOnline(facts);
  return {
    alarma: hasAlarm(facts),
    bloqueado: facts.blocked,
    sinConexion: !online,
    enMovimiento: online && facts.motion,
    detenido: online && !facts.motion,
  };
}

/** The one state to show of a vehicle: the first of STATE_ORDER that holds. */
export function vehicleState(facts: VehicleFacts): VehicleState {
  const holds = statesOf(facts);
  return STATE_ORDER.find((s) => holds[s]) ?? 'detenido';
}

/** The facts of a device list record ("Si"/"No" texts, the device's alarm or "Sin Alarmas"). */
export function factsOfDevice(
  d: Pick<Devices, 'status' | 'motion' | 'ignition' | 'blocked' | 'alert'>,
): VehicleFacts {
  return {
    status: d.status,
    motion: d.motion === 'Si',
    ignition: d.ignition === 'Si',
    blocked: d.blocked === 'Si',
    alarm: d.alert,
  };
}

/**
 * The facts of a position object of the server (feed or request) for a device whose status is
 * known: flags that are not `true` count as off, an alarm that is not a text as none.
 */
export function factsOfPosition(position: unknown, status: string | null | undefined): VehicleFacts {
  const attributes =
    typeof position === 'object' && position !== null
      ? (position as { attributes?: unknown }).attributes
      : undefined;
  const a =
    typeof attributes === 'object' && attributes !== null ? (attributes as Record<string, unknown>) : {};
  return {
    status,
    motion: a.motion === true,
    ignition: a.ignition === true,
    blocked: a.blocked === true,
    alarm: typeof a.alarm === 'string' ? a.alarm : undefined,
  };
}
