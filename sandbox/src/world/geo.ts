/**
 * The simulated city: a grid of streets over Antofagasta, Chile, with the coastal avenue as the
 * westmost column. Rows run east-west (about 500 m apart), columns north-south (about 430 m apart);
 * column 0 follows the shore, so its nodes are not on a straight line.
 */

export const ROWS = 25;
export const COLS = 7;

const LAT0 = -23.7;
const DLAT = 0.0045;
const LON1 = -70.39;
const DLON = 0.0042;

export interface LatLon {
  lat: number;
  lon: number;
}

export interface GridNode {
  row: number;
  col: number;
}

/** Longitude of the shore road at a latitude: the coast bends east towards the north. */
export function coastLon(lat: number): number {
  const d = lat + 23.65;
  return -70.4 + 0.08 * d + 0.0011 * Math.sin(d * 95);
}

export function nodePoint(n: GridNode): LatLon {
  const lat = LAT0 + n.row * DLAT;
  const lon = n.col === 0 ? coastLon(lat) : LON1 + (n.col - 1) * DLON;
  return { lat, lon };
}

/** The smallest screen a map is framed for: a phone held upright, in CSS pixels. */
export const FRAME_VIEWPORT = { width: 360, height: 640 };

/**
 * The map view that shows the whole grid, every street the vehicles drive: its centre, and the
 * largest whole web-map zoom at which the grid fits in FRAME_VIEWPORT (256-pixel tiles, Web
 * Mercator). Users' and the server's default map centres use it.
 */
export function fleetView(): { latitude: number; longitude: number; zoom: number } {
  const points: LatLon[] = [];
  for (let row = 0; row < ROWS; row++)
    for (let col = 0; col < COLS; col++) points.push(nodePoint({ row, col }));
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lons), Math.max(...lons)];
  const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * RAD) / 2));
  let zoom = 0;
  for (let z = 1; z <= 20; z++) {
    const worldPx = 256 * 2 ** z;
    const width = ((east - west) / 360) * worldPx;
    const height = ((mercY(north) - mercY(south)) / (2 * Math.PI)) * worldPx;
    if (width > FRAME_VIEWPORT.width || height > FRAME_VIEWPORT.height) break;
    zoom = z;
  }
  const round = (v: number) => Math.round(v * 1e4) / 1e4;
  return { latitude: round((south + north) / 2), longitude: round((west + east) / 2), zoom };
}

const EARTH_M = 6_371_000;
const RAD = Math.PI / 180;

/** Distance in metres (equirectangular; exact enough at city scale). */
export function distanceM(a: LatLon, b: LatLon): number {
  const x = (b.lon - a.lon) * RAD * Math.cos(((a.lat + b.lat) / 2) * RAD);
  const y = (b.lat - a.lat) * RAD;
  return Math.sqrt(x * x + y * y) * EARTH_M;
}

/** Compass bearing from a to b, degrees clockwise from north, in [0, 360). */
export function bearing(a: LatLon, b: LatLon): number {
  const x = (b.lon - a.lon) * Math.cos(((a.lat + b.lat) / 2) * RAD);
  const y = b.lat - a.lat;
  const deg = Math.atan2(x, y) / RAD;
  return (deg + 360) % 360;
}

export function interpolate(a: LatLon, b: LatLon, f: number): LatLon {
  return { lat: a.lat + (b.lat - a.lat) * f, lon: a.lon + (b.lon - a.lon) * f };
}

/** Walks along one column or one row, excluding the first node. */
function walk(from: GridNode, to: GridNode, out: GridNode[]): void {
  let { row, col } = from;
  while (row !== to.row) {
    row += row < to.row ? 1 : -1;
    out.push({ row, col });
  }
  while (col !== to.col) {
    col += col < to.col ? 1 : -1;
    out.push({ row, col });
  }
}

/**
 * A street route between two nodes. Strategy 0 goes along the column first, 1 along the row first,
 * 2 out to the coastal avenue, along the shore, and back in (only worth it for long trips).
 */
export function route(from: GridNode, to: GridNode, strategy: number, coastAllowed: boolean): GridNode[] {
  const path: GridNode[] = [from];
  const longTrip = Math.abs(from.row - to.row) >= 4;
  if (strategy === 2 && coastAllowed && longTrip) {
    walk(from, { row: from.row, col: 0 }, path);
    walk({ row: from.row, col: 0 }, { row: to.row, col: 0 }, path);
    walk({ row: to.row, col: 0 }, to, path);
  } else if (strategy === 1) {
    walk(from, { row: from.row, col: to.col }, path);
    walk({ row: from.row, col: to.col }, to, path);
  } else {
    walk(from, { row: to.row, col: from.col }, path);
    walk({ row: to.row, col: from.col }, to, path);
  }
  return path;
}
