import { decode } from '@googlemaps/polyline-codec';
import { log } from '#/diagnostics/log';
import type { HttpClient } from '../http';
import type { LatLng } from './types';

export type TravelMode = 'driving' | 'walking';

/** One measured quantity of a leg: the API's words for it ("12,3 km", "18 min") and its value (m or s). */
export interface DirectionsQuantity {
  text: string;
  value: number;
}

export interface DirectionsLeg {
  distance: DirectionsQuantity;
  duration: DirectionsQuantity;
  startAddress: string;
  endAddress: string;
  startLocation: LatLng;
  endLocation: LatLng;
}

export interface DirectionsRoute {
  /** The overview line's points, in order. */
  points: LatLng[];
  /** The legs whose members all have the documented types; a leg missing any of them is left out. */
  legs: DirectionsLeg[];
}

export interface DirectionsRequest {
  origin: LatLng;
  destination: LatLng;
  mode: TravelMode;
  /** More query members, sent after the standard ones in the given order (e.g. departure_time). */
  extraQuery?: ReadonlyArray<readonly [string, string]>;
}

export interface DirectionsClientConfig {
  /** Scheme and host of the Directions service, without a trailing slash. */
  origin: string;
  apiKey: string;
  /** 15 s when absent. */
  timeoutMs?: number;
}

/** What screens need of the route-polyline client; `DirectionsClient` is the real one, `FakeRouteClient` the test one. */
export interface RouteClient {
  /** The route's points in order; empty when there is no route or the request fails. Never rejects. */
  routePoints(origin: LatLng, destination: LatLng, mode: TravelMode): Promise<LatLng[]>;
  /** The first route with its legs, or null. Never rejects. */
  route(req: DirectionsRequest): Promise<DirectionsRoute | null>;
}

/** A coordinate as the shortest decimal text that reads back to it, with ".0" on whole numbers. */
export function coordinateText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isLatitude = (n: number) => Number.isFinite(n) && n >= -90 && n <= 90;
const isLongitude = (n: number) => Number.isFinite(n) && n >= -180 && n <= 180;

function quantity(v: unknown): DirectionsQuantity | null {
  if (!isObject(v) || typeof v.text !== 'string' || !Number.isInteger(v.value)) return null;
  return { text: v.text, value: v.value as number };
}

function location(v: unknown): LatLng | null {
  if (!isObject(v) || typeof v.lat !== 'number' || typeof v.lng !== 'number') return null;
  if (!isLatitude(v.lat) || !isLongitude(v.lng)) return null;
  return { latitude: v.lat, longitude: v.lng };
}

function leg(v: unknown): DirectionsLeg | null {
  if (!isObject(v)) return null;
  const distance = quantity(v.distance);
  const duration = quantity(v.duration);
  const startLocation = location(v.start_location);
  const endLocation = location(v.end_location);
  if (!distance || !duration || !startLocation || !endLocation) return null;
  if (typeof v.start_address !== 'string' || typeof v.end_address !== 'string') return null;
  return {
    distance,
    duration,
    startAddress: v.start_address,
    endAddress: v.end_address,
    startLocation,
    endLocation,
  };
}

/** The overview points, or null when the encoded line is missing or does not decode to coordinates. */
function overviewPoints(route: Record<string, unknown>): LatLng[] | null {
  const overview = route.overview_polyline;
  if (!isObject(overview) || typeof overview.points !== 'string') return null;
  const pts = decode(overview.points, 5);
  if (!pts.every(([lat, lng]) => isLatitude(lat) && isLongitude(lng))) return null;
  return pts.map(([latitude, longitude]) => ({ latitude, longitude }));
}

/**
 * Reads a Directions answer: the first route's points and legs, or null when the answer is not an
 * "OK" one with a route whose overview line decodes.
 */
export function parseDirectionsAnswer(body: string): { status: string; route: DirectionsRoute | null } {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return { status: 'NOT_JSON', route: null };
  }
  if (!isObject(answer)) return { status: 'NOT_AN_OBJECT', route: null };
  const status = typeof answer.status === 'string' ? answer.status : 'NO_STATUS';
  const first: unknown = Array.isArray(answer.routes) ? answer.routes[0] : undefined;
  if (status !== 'OK' || !isObject(first)) return { status, route: null };
  const points = overviewPoints(first);
  if (!points) return { status: 'BAD_POLYLINE', route: null };
  const legs = (Array.isArray(first.legs) ? first.legs : [])
    .map(leg)
    .filter((l): l is DirectionsLeg => l !== null);
  return { status, route: { points, legs } };
}

/**
 * The route-polyline client: asks the Directions web service for a route between two coordinates
 * and answers its points. It never throws: every failure (transport, HTTP status, an answer that is
 * not JSON, a status other than "OK", no route) is logged and answered as no route.
 */
export class DirectionsClient implements RouteClient {
  constructor(
    private readonly http: HttpClient,
    private readonly config: DirectionsClientConfig,
  ) {}

  /** The route's points in order; empty when there is no route or the request fails. */
  async routePoints(origin: LatLng, destination: LatLng, mode: TravelMode): Promise<LatLng[]> {
    return (await this.route({ origin, destination, mode }))?.points ?? [];
  }

  /** The first route with its legs, or null. */
  async route(req: DirectionsRequest): Promise<DirectionsRoute | null> {
    const coords = [
      req.origin.latitude,
      req.origin.longitude,
      req.destination.latitude,
      req.destination.longitude,
    ];
    if (!coords.every(Number.isFinite)) {
      log('Directions: coordenadas no válidas');
      return null;
    }
    const query = [
      `origin=${coordinateText(req.origin.latitude)},${coordinateText(req.origin.longitude)}`,
      `destination=${coordinateText(req.destination.latitude)},${coordinateText(req.destination.longitude)}`,
      `mode=${req.mode}`,
      `key=${encodeURIComponent(this.config.apiKey)}`,
      ...(req.extraQuery ?? []).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`),
    ].join('&');
    const url = `${this.config.origin}/maps/api/directions/json?${query}`;
    try {
      const res = await this.http.request({ method: 'GET', url, timeoutMs: this.config.timeoutMs ?? 15_000 });
      if (res.status !== 200) {
        log('Directions: HTTP ', res.status);
        return null;
      }
      const { status, route } = parseDirectionsAnswer(res.body);
      // The URL carries the API key, so only the outcome is logged.
      if (!route) log('Directions: sin ruta (', status, ')');
      return route;
    } catch (err) {
      log('Directions: la solicitud falló: ', err instanceof Error ? err.name : 'error');
      return null;
    }
  }
}
