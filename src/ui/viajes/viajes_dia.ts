/**
 * A vehicle's day as the trips screen shows it: its trips and stops in time order with their
 * texts, each trip's colour and each stop's number, and what the map draws of them (the whole
 * route in grey, each trip over it in its colour, the stops as numbered pins).
 */
import { boundsOf } from '#/platform/map/geometry';
import type { LatLngBounds, MapMarker, MapPolyline } from '#/platform/map/types';
import type { RoutePosition, StopReport, TripReport } from '#/services/traccar/reports';
import { RouteTimeline } from './route_timeline';
import { clockText, distanceText, durationText, speedText } from './viajes_format';

/** Trip colours, in turn: dark enough on the light map, none of them the stops' red or the route's grey. */
export const TRIP_COLOURS = [
  '#1565C0',
  '#EF6C00',
  '#6A1B9A',
  '#00838F',
  '#AD1457',
  '#5D4037',
  '#283593',
  '#827717',
] as const;
export const ROUTE_GREY = '#9E9E9E';
const STOP_HUE = 0;

export type ItemDelDia =
  | {
      kind: 'viaje';
      /** 1, 2, … in the day's order. */
      n: number;
      start: number;
      end: number;
      colour: string;
      texto: string;
      trip: TripReport;
    }
  | { kind: 'parada'; n: number; start: number; end: number; texto: string; stop: StopReport };

export interface DiaDeViajes {
  items: ItemDelDia[];
  trips: number;
  timeline: RouteTimeline;
  polylines: MapPolyline[];
  pins: MapMarker[];
  /** What the map is fitted to: the route, or the trips' and stops' places without one. */
  bounds: LatLngBounds | undefined;
}

/** "08:12 – 08:47 · 14,2 km · 35 min · máx 72 km/h". */
export function tripText(t: TripReport, timeZone: number): string {
  return [
    `${clockText(t.startTime, timeZone)} – ${clockText(t.endTime, timeZone)}`,
    distanceText(t.distance),
    durationText(t.duration),
    `máx ${speedText(t.maxSpeed)}`,
  ].join(' · ');
}

/** "Detenido 08:47 – 10:05 · 1 h 18 min". */
export function stopText(s: StopReport, timeZone: number): string {
  return `Detenido ${clockText(s.startTime, timeZone)} – ${clockText(s.endTime, timeZone)} · ${durationText(s.duration)}`;
}

/** Closer points add nothing a map shows: a parked tracker's wander, a stop at a light. */
const THIN_M = 3;

export function buildDia(
  trips: readonly TripReport[],
  stops: readonly StopReport[],
  route: readonly RoutePosition[],
  timeZone: number,
): DiaDeViajes {
  const timeline = new RouteTimeline(route);
  const sortedTrips = [...trips].sort((a, b) => a.startTime - b.startTime);
  const sortedStops = [...stops].sort((a, b) => a.startTime - b.startTime);
  const tripItems: ItemDelDia[] = sortedTrips.map((trip, i) => ({
    kind: 'viaje',
    n: i + 1,
    start: trip.startTime,
    end: trip.endTime,
    colour: TRIP_COLOURS[i % TRIP_COLOURS.length]!,
    texto: tripText(trip, timeZone),
    trip,
  }));
  const stopItems: ItemDelDia[] = sortedStops.map((stop, i) => ({
    kind: 'parada',
    n: i + 1,
    start: stop.startTime,
    end: stop.endTime,
    texto: stopText(stop, timeZone),
    stop,
  }));
  // A stop and the trip it ends at share an instant: the stop comes first.
  const items = [...tripItems, ...stopItems].sort(
    (a, b) => a.start - b.start || (a.kind === b.kind ? 0 : a.kind === 'parada' ? -1 : 1),
  );

  const all = timeline.points(-Infinity, Infinity, THIN_M);
  const polylines: MapPolyline[] = [];
  if (all.length > 1) polylines.push({ id: 'ruta-dia', points: all, color: ROUTE_GREY, width: 3, zIndex: 0 });
  for (const item of tripItems) {
    if (item.kind !== 'viaje') continue;
    const fromRoute = timeline.points(item.start, item.end, THIN_M);
    const points =
      fromRoute.length > 1
        ? fromRoute
        : [
            { latitude: item.trip.startLat, longitude: item.trip.startLon },
            { latitude: item.trip.endLat, longitude: item.trip.endLon },
          ];
    polylines.push({
      id: `viaje-${item.n}`,
      points,
      color: item.colour,
      width: 5,
      zIndex: 1,
      startCap: 'round',
      endCap: 'round',
      jointType: 'round',
    });
  }
  const pins: MapMarker[] = stopItems.map((item) => {
    const s = (item as Extract<ItemDelDia, { kind: 'parada' }>).stop;
    return {
      id: `parada-${item.n}`,
      position: { latitude: s.latitude, longitude: s.longitude },
      icon: { kind: 'pin', hue: STOP_HUE, label: String(item.n) },
      zIndex: 2,
      infoWindow: { title: `Parada ${item.n}`, snippet: item.texto },
    };
  });
  const bounds =
    timeline.bounds() ??
    boundsOf([
      ...sortedTrips.flatMap((t) => [
        { latitude: t.startLat, longitude: t.startLon },
        { latitude: t.endLat, longitude: t.endLon },
      ]),
      ...pins.map((p) => p.position),
    ]);
  return { items, trips: sortedTrips.length, timeline, polylines, pins, bounds };
}

/** The part of the map an item covers: a trip's line, or a little around a stop. */
export function itemBounds(dia: DiaDeViajes, item: ItemDelDia): LatLngBounds | undefined {
  if (item.kind === 'viaje')
    return boundsOf(dia.polylines.find((l) => l.id === `viaje-${item.n}`)?.points ?? []);
  const { latitude, longitude } = item.stop;
  // About 150 m each way: the streets around the stop.
  const d = 0.00135;
  return {
    southwest: { latitude: latitude - d, longitude: longitude - d },
    northeast: { latitude: latitude + d, longitude: longitude + d },
  };
}
