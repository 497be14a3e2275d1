/**
 * What a position says of the tracker itself, under Traccar's standard attribute keys: the
 * tracker's battery charge (`batteryLevel`, percent), its battery and the vehicle's supply
 * (`battery`, `power`, volts), the GSM signal (`rssi`) and the satellites in use (`sat`). Each is
 * read only when present; decoders write numbers or numeric texts, and the server reads both.
 *
 * A supply that drops to nothing while the ignition is off is the first sign of a tracker cut off
 * the vehicle's battery (a theft, usually): the live map warns of it.
 */
import { isJsonObject } from '#/services/json';

export interface TrackerHealth {
  /** Percent, 0–100. */
  batteryLevel?: number;
  /** Volts. */
  battery?: number;
  /** Volts. */
  power?: number;
  /** Signal bars, 0–5. */
  signalBars?: number;
  sat?: number;
  /** The supply is cut while the ignition is off. */
  powerCut: boolean;
}

/** Below this the supply counts as cut (decoders read a disconnected input as 0, or near it). */
export const POWER_CUT_BELOW_V = 1;

export const SIGNAL_BARS_MAX = 5;

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * Signal bars from `rssi`, whose scale is each tracker's own: negative values are dBm, 0–5 are bars
 * already (Teltonika; GT06 trackers count 0–4), 6–31 the modem's CSQ; 99 (CSQ's "unknown") and
 * anything else say nothing.
 */
export function signalBarsOf(rssi: number): number | undefined {
  if (rssi < 0) {
    const steps = [-65, -75, -85, -95, -105];
    const reached = steps.findIndex((dbm) => rssi >= dbm);
    return reached === -1 ? 0 : SIGNAL_BARS_MAX - reached;
  }
  if (rssi <= SIGNAL_BARS_MAX) return Math.round(rssi);
  if (rssi <= 31) return Math.round((rssi / 31) * SIGNAL_BARS_MAX);
  return undefined;
}

/** The tracker's health as a position reports it (nothing present: every member undefined). */
export function readTrackerHealth(position: unknown): TrackerHealth {
  const attributes = isJsonObject(position) && isJsonObject(position.attributes) ? position.attributes : {};
  const level = numberOf(attributes.batteryLevel);
  const battery = numberOf(attributes.battery);
  const power = numberOf(attributes.power);
  const rssi = numberOf(attributes.rssi);
  const sat = numberOf(attributes.sat);
  const health: TrackerHealth = {
    powerCut: power !== undefined && power < POWER_CUT_BELOW_V && attributes.ignition !== true,
  };
  if (level !== undefined && level >= 0) health.batteryLevel = Math.min(100, Math.round(level));
  if (battery !== undefined && battery >= 0) health.battery = battery;
  if (power !== undefined && power >= 0) health.power = power;
  const bars = rssi === undefined ? undefined : signalBarsOf(rssi);
  if (bars !== undefined) health.signalBars = bars;
  if (sat !== undefined && sat >= 0) health.sat = Math.round(sat);
  return health;
}

const volts = (v: number) => `${v.toFixed(1).replace('.', ',')} V`;

/** The health's lines as the panel writes them, in its order (bars and the warning are drawn apart). */
export function healthTexts(h: TrackerHealth): {
  batteryLevel?: string;
  battery?: string;
  power?: string;
  sat?: string;
} {
  return {
    ...(h.batteryLevel !== undefined && { batteryLevel: `Batería del equipo ${h.batteryLevel} %` }),
    ...(h.battery !== undefined && { battery: `Batería ${volts(h.battery)}` }),
    ...(h.power !== undefined && { power: `Alimentación ${volts(h.power)}` }),
    ...(h.sat !== undefined && { sat: `Satélites ${h.sat}` }),
  };
}

export const POWER_CUT_WARNING =
  'Sin alimentación con la ignición apagada: el equipo pudo ser desconectado. Revise el vehículo.';
