/**
 * A vehicle's day as the account service computes it from the tracker's positions: the day's
 * indicators (velocidadesDiarios.php) and the day's route (MapaRuta.php). The day is the service's
 * local calendar day.
 */
import type { Position } from '../../world/model';

const KMH_PER_KNOT = 1.852;

/** Litres per 100 km the service assumes per vehicle type. */
const CONSUMPTION: Record<string, number> = {
  car: 8,
  pickup: 11,
  van: 12,
  truck: 32,
  bus: 30,
  motorcycle: 3.5,
  tractor: 25,
};

const decimal = (n: number, digits: number): string => n.toFixed(digits).replace('.', ',');

const clock = (ms: number): string => {
  const s = Math.round(ms / 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(s / 3600))}:${p(Math.floor(s / 60) % 60)}:${p(s % 60)}`;
};

export interface DailyIndicators {
  VelocidadMax: string;
  velocidadPromedio: string;
  NombreEquipo: string;
  Distancia: string;
  CombustibleConsumido: string;
  HoraEncendido: string;
  HorometroTotal: number;
}

/** The day's summary, or undefined for a day without positions. */
export function dailyIndicators(
  name: string,
  category: string | null,
  positions: readonly Position[],
  reportPeriodMs: number,
): DailyIndicators | undefined {
  if (positions.length === 0) return undefined;
  let max = 0;
  let movingSum = 0;
  let moving = 0;
  let metres = 0;
  let ignitionMs = 0;
  for (const p of positions) {
    const kmh = p.speed * KMH_PER_KNOT;
    max = Math.max(max, kmh);
    if (p.attributes.motion === true) {
      movingSum += kmh;
      moving++;
    }
    if (typeof p.attributes.distance === 'number') metres += p.attributes.distance;
    if (p.attributes.ignition === true) ignitionMs += reportPeriodMs;
  }
  const km = metres / 1000;
  const litres = (km * (CONSUMPTION[category ?? ''] ?? 9)) / 100;
  const last = positions[positions.length - 1]!;
  const hours = typeof last.attributes.hours === 'number' ? last.attributes.hours : 0;
  return {
    VelocidadMax: `${Math.round(max)} km/h`,
    velocidadPromedio: `${Math.round(moving === 0 ? 0 : movingSum / moving)} km/h`,
    NombreEquipo: name,
    Distancia: `${decimal(km, 1)} km`,
    CombustibleConsumido: `${decimal(litres, 1)} lts`,
    HoraEncendido: clock(ignitionMs),
    HorometroTotal: Math.round(hours / 3_600_000),
  };
}

export interface RoutePoint {
  latitude: number;
  longitude: number;
  kmh: number;
  moving: boolean;
}

/**
 * The day's route, thinned the way the service stores it: while driving, one point every
 * `everyN` reports; while parked, only the first and last report of the stop.
 */
export function dailyRoute(positions: readonly Position[], everyN = 6): RoutePoint[] {
  const out: RoutePoint[] = [];
  let sinceKept = 0;
  positions.forEach((p, i) => {
    const moving = p.attributes.motion === true;
    const prev = positions[i - 1];
    const next = positions[i + 1];
    const prevMoving = prev?.attributes.motion === true;
    const nextMoving = next?.attributes.motion === true;
    const edge = !prev || !next || prevMoving !== moving || nextMoving !== moving;
    sinceKept++;
    if (edge || (moving && sinceKept >= everyN)) {
      out.push({ latitude: p.latitude, longitude: p.longitude, kmh: p.speed * KMH_PER_KNOT, moving });
      sinceKept = 0;
    }
  });
  return out;
}
