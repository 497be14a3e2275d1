/**
 * The Google Directions web service's stand-in, `/maps/api/directions/json`, in Google's answer
 * shape: a route along the sandbox's street plan for driving or walking (walking takes the other
 * way round the blocks, at a walker's pace), its overview line in Google's encoded-polyline format.
 */
// The package is UMD: Node's ESM loader sees only its default export.
import codec from '@googlemaps/polyline-codec';
import { json } from '../../core/http';
import type { ModuleFactory, SandboxRequest, SandboxResponse } from '../../core/types';
import { bearing, distanceM, type LatLon } from '../../world/geo';
import { addressOf, fromGrid, lengthM, streetOf, streetPath, type GridPoint } from './streets';

export const DIRECTIONS_PATH = '/maps/api/directions/json';

/** Farther apart than this, the plan has no road between the two (across the sea, another country). */
const MAX_ROUTE_M = 300_000;
/**
 * Metres per second from km/h: about 8.33 for driving and 1.33 for walking. The keys also define
 * Mode, so a further travel mode needs a speed here.
 */
const SPEED_MS = { driving: 30 / 3.6, walking: 4.8 / 3.6 } as const;
/** Seconds a turn costs a driver. */
const TURN_S = 12;
const WALKING_WARNING =
  'La ruta a pie está en versión beta. Ten cuidado. Es posible que falten aceras o senderos peatonales en esta ruta.';

type Mode = keyof typeof SPEED_MS;

/**
 * The text is rounded and worded for display; the value is the plain number, in metres or seconds.
 */
interface Quantity {
  text: string;
  value: number;
}

/**
 * One straight stretch between two neighbouring points of the street path, with the field names of
 * the JSON answer.
 */
interface Step {
  distance: Quantity;
  duration: Quantity;
  end_location: { lat: number; lng: number };
  html_instructions: string;
  maneuver?: string;
  polyline: { points: string };
  start_location: { lat: number; lng: number };
  travel_mode: string;
}
type Lang = 'es' | 'en';

/**
 * The two failure words lead to different answers: 'missing' ends in INVALID_REQUEST, 'not-found'
 * in NOT_FOUND. Only plain decimal pairs such as "-23.65, -70.4" are read; free text and
 * out-of-range degrees count as not found.
 */
function parseLatLng(text: string | undefined): LatLon | 'missing' | 'not-found' {
  if (text === undefined || text.trim() === '') return 'missing';
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  // Place names and ids would need a geocoder: none here.
  if (!m) return 'not-found';
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return 'not-found';
  return { lat, lon };
}

function distanceText(m: number, lang: Lang): string {
  // Short distances go to the nearest ten metres but not below 1: 234 gives "230 m", 3 gives "1
  // m". From 1 km there is one decimal, so 1234 reads "1,2 km" in Spanish, and from 100 km none.
  if (m < 1000) return `${Math.max(1, Math.round(m / 10) * 10)} m`;
  const km = m / 1000;
  const t = km >= 100 ? String(Math.round(km)) : km.toFixed(1);
  return `${lang === 'es' ? t.replace('.', ',') : t} km`;
}

function durationText(s: number, lang: Lang): string {
  // Rounding to whole minutes comes before the split into hours, so the rest cannot reach 60. 3700
  // s is 62 minutes: "1 h 2 min", or "1 hour 2 mins" in English. Anything shorter than a minute
  // shows as one minute.
  const min = Math.max(1, Math.round(s / 60));
  const h = Math.floor(min / 60);
  const rest = min % 60;
  if (lang === 'en') {
    const mins = (n: number) => `${n} min${n === 1 ? '' : 's'}`;
    return h === 0 ? mins(min) : `${h} hour${h === 1 ? '' : 's'}${rest ? ` ${mins(rest)}` : ''}`;
  }
  return h === 0 ? `${min} min` : `${h} h${rest ? ` ${rest} min` : ''}`;
}

/**
 * Renames lon to lng and rounds to seven decimals.
 */
const loc = (p: LatLon) => ({ lat: Math.round(p.lat * 1e7) / 1e7, lng: Math.round(p.lon * 1e7) / 1e7 });

/**
 * Clockwise from north in steps of 45 degrees; both lists must keep this order, since the heading
 * is turned into an index.
 */
const COMPASS_ES = ['norte', 'noreste', 'este', 'sureste', 'sur', 'suroeste', 'oeste', 'noroeste'];
const COMPASS_EN = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];

function instruction(
  i: number,
  turn: number,
  heading: number,
  street: string,
  lang: Lang,
): { html: string; maneuver?: string } {
  // The first step has no turn, so it names a compass direction and carries no maneuver. The
  // modulo brings headings just short of 360 back to north: 350 / 45 rounds to 8, which becomes 0.
  if (i === 0) {
    const dir = (lang === 'es' ? COMPASS_ES : COMPASS_EN)[Math.round(heading / 45) % 8]!;
    return lang === 'es'
      ? { html: `Dirígete hacia el <b>${dir}</b> por <b>${street}</b>` }
      : { html: `Head <b>${dir}</b> on <b>${street}</b>` };
  }
  // A negative turn is to the left. The wording must keep the street in the last bold tag, because
  // the route summary is cut from there.
  const left = turn < 0;
  const maneuver = left ? 'turn-left' : 'turn-right';
  return lang === 'es'
    ? { html: `Gira a la <b>${left ? 'izquierda' : 'derecha'}</b> en <b>${street}</b>`, maneuver }
    : { html: `Turn <b>${left ? 'left' : 'right'}</b> onto <b>${street}</b>`, maneuver };
}

/**
 * Failures also travel as HTTP 200, with the reason in the status field. Extra is spread last so
 * that it can replace the empty geocoded_waypoints.
 */
function status(status: string, extra: Record<string, unknown> = {}): SandboxResponse {
  return json(200, { geocoded_waypoints: [], routes: [], status, ...extra });
}

/**
 * The checks run in a fixed order that decides which status wins: key, missing ends, mode,
 * unreadable ends, then no route. Past them, the grid path is turned into steps, and the steps
 * into a single leg.
 */
function directions(req: SandboxRequest): SandboxResponse {
  if (req.q('key') === undefined)
    return status('REQUEST_DENIED', {
      error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.',
    });
  const origin = parseLatLng(req.q('origin'));
  const destination = parseLatLng(req.q('destination'));
  if (origin === 'missing' || destination === 'missing')
    return status('INVALID_REQUEST', {
      error_message: "Invalid request. Missing the 'origin' or 'destination' parameter.",
    });
  const modeText = (req.q('mode') ?? 'driving').toLowerCase();
  if (!['driving', 'walking', 'bicycling', 'transit'].includes(modeText))
    return status('INVALID_REQUEST', {
      error_message: `Invalid request. Invalid 'mode' parameter. '${modeText}' is not a valid enum value.`,
    });
  if (origin === 'not-found' || destination === 'not-found')
    return status('NOT_FOUND', {
      geocoded_waypoints: [origin, destination].map((p) => ({
        geocoder_status: p === 'not-found' ? 'ZERO_RESULTS' : 'OK',
      })),
    });
  const atNullIsland = (p: LatLon) => p.lat === 0 && p.lon === 0;
  // Bicycling and transit are valid modes without a route here, so they end in ZERO_RESULTS rather
  // than INVALID_REQUEST. The distance limit is measured directly between the two ends, not along
  // the streets.
  if (
    (modeText !== 'driving' && modeText !== 'walking') ||
    atNullIsland(origin) ||
    atNullIsland(destination) ||
    distanceM(origin, destination) > MAX_ROUTE_M
  )
    return status('ZERO_RESULTS', {
      geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
    });

  const mode = modeText as Mode;
  const lang: Lang = (req.q('language') ?? 'es').toLowerCase().startsWith('en') ? 'en' : 'es';
  // Walking goes rows first and driving columns first, which puts the corner on opposite sides of
  // the block. Ends that snap to the same spot give a single point, and then there are no steps.
  const grid = streetPath(origin, destination, mode === 'walking');
  const points = grid.map(fromGrid);
  const speed = SPEED_MS[mode];
  const steps: Step[] = [];
  let total = 0;
  let seconds = 0;
  let previousHeading = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    const metres = distanceM(a, b);
    // Slivers under half a metre give no step and leave previousHeading alone, so the next turn is
    // measured from the last real stretch.
    if (metres < 0.5) continue;
    const heading = bearing(a, b);
    // Brings the difference into -180 up to, but not including, 180. From 350 to 80: 270 - 180 =
    // 90, a right turn. From 90 to 0: 450 % 360 = 90, less 180 is -90, a left turn.
    const turn = ((heading - previousHeading + 540) % 360) - 180;
    // A 500 m drive takes 60 s, or 72 s after a turn; the same stretch on foot takes 375 s.
    const stepSeconds = Math.round(metres / speed) + (steps.length > 0 && mode === 'driving' ? TURN_S : 0);
    const street = streetOf(grid[i] as GridPoint, grid[i + 1] as GridPoint);
    // Passes the number of steps made so far, not i, so the opening wording is still used when the
    // first stretch was skipped.
    const text = instruction(steps.length, turn, heading, street, lang);
    steps.push({
      distance: { text: distanceText(metres, lang), value: Math.round(metres) },
      duration: { text: durationText(stepSeconds, lang), value: stepSeconds },
      end_location: loc(b),
      html_instructions: text.html,
      ...(text.maneuver ? { maneuver: text.maneuver } : {}),
      polyline: {
        points: codec.encode(
          [
            [a.lat, a.lon],
            [b.lat, b.lon],
          ],
          5,
        ),
      },
      start_location: loc(a),
      travel_mode: mode.toUpperCase(),
    });
    total += metres;
    // Adds the rounded step times, so the leg's duration equals the sum of its steps.
    seconds += stepSeconds;
    previousHeading = heading;
  }
  const value = Math.round(lengthM(points));
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  // Only the presence of departure_time matters: for driving it adds a traffic duration 15%
  // longer, so 600 s becomes 690 s.
  const departure = req.q('departure_time');
  const leg = {
    distance: { text: distanceText(total, lang), value },
    duration: { text: durationText(seconds, lang), value: seconds },
    ...(mode === 'driving' && departure !== undefined
      ? {
          duration_in_traffic: {
            text: durationText(seconds * 1.15, lang),
            value: Math.round(seconds * 1.15),
          },
        }
      : {}),
    end_address: addressOf(destination),
    end_location: loc(points[points.length - 1]!),
    start_address: addressOf(origin),
    start_location: loc(points[0]!),
    steps,
    traffic_speed_entry: [],
    via_waypoint: [],
  };
  // On a tie the earlier step wins. Without steps the result is undefined despite the assertion,
  // which is why the summary below tests it.
  const longest = steps.reduce((best, s) => (s.distance.value > best.distance.value ? s : best), steps[0]!);
  return json(200, {
    geocoded_waypoints: [addressOf(origin), addressOf(destination)].map((address) => ({
      geocoder_status: 'OK',
      place_id: `sandbox:${Buffer.from(address).toString('base64url').slice(0, 27)}`,
      types: ['street_address'],
    })),
    routes: [
      {
        bounds: {
          northeast: loc({ lat: Math.max(...lats), lon: Math.max(...lons) }),
          southwest: loc({ lat: Math.min(...lats), lon: Math.min(...lons) }),
        },
        copyrights: 'Datos del mapa ©2024 Sandbox Ubicanauta',
        legs: [leg],
        overview_polyline: {
          points: codec.encode(
            points.map((p) => [p.lat, p.lon]),
            5,
          ),
        },
        summary: longest ? (/<b>([^<]+)<\/b>$/.exec(longest.html_instructions)?.[1] ?? '') : '',
        warnings: mode === 'walking' ? [WALKING_WARNING] : [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  });
}

export const directionsModule: ModuleFactory = () => ({
  name: 'directions',
  routes: [{ method: 'GET', path: DIRECTIONS_PATH, handler: directions }],
});
