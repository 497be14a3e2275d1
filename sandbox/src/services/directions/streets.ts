/**
 * The street plan the directions follow: the simulated city's grid (world/geo.ts: rows about 500 m
 * apart running east-west, columns about 430 m apart running north-south) extended as a regular
 * grid beyond it, with a name for every street and a house number for every point on one.
 */
import { distanceM, type LatLon } from '../../world/geo';

const LAT0 = -23.7;
const DLAT = 0.0045;
/** Longitude of grid column 1 (column 0 of the city is the shore road, which the plan straightens). */
const LON1 = -70.39;
const DLON = 0.0042;

/** A point on the plan: fractional row and column. A node has both whole. */
export interface GridPoint {
  r: number;
  c: number;
}

export const toGrid = (p: LatLon): GridPoint => ({ r: (p.lat - LAT0) / DLAT, c: (p.lon - LON1) / DLON + 1 });
export const fromGrid = (g: GridPoint): LatLon => ({ lat: LAT0 + g.r * DLAT, lon: LON1 + (g.c - 1) * DLON });

const ROW_STREETS = [
  'Calle Bolívar',
  'Calle Sucre',
  'Calle Prat',
  'Calle Condell',
  'Calle Baquedano',
  'Calle Maipú',
  'Calle Orella',
  'Calle Copiapó',
  'Calle Ossa',
  'Calle Uribe',
  'Calle Lastarria',
  'Calle Riquelme',
  'Calle Zenteno',
  'Calle Esmeralda',
  'Calle Covadonga',
  'Calle Chacabuco',
  'Calle Iquique',
  'Calle Ayacucho',
  'Calle Yungay',
  'Calle Rancagua',
  'Calle Talca',
  'Calle Linares',
  'Calle Curicó',
  'Calle Angol',
  'Calle Temuco',
];
const COLUMN_STREETS = [
  'Avenida Costanera',
  'Avenida Argentina',
  'Avenida Brasil',
  'Avenida Perú',
  'Avenida Bolivia',
  'Avenida Ecuador',
  'Avenida Uruguay',
  'Avenida Paraguay',
];

const pick = (names: readonly string[], i: number): string => {
  const n = names.length;
  const base = names[((i % n) + n) % n]!;
  const round = Math.floor(i / n);
  return round === 0
    ? base
    : `${base} ${round > 0 ? 'Norte' : 'Sur'}${Math.abs(round) > 1 ? ` ${Math.abs(round)}` : ''}`;
};

export const rowStreet = (r: number): string => pick(ROW_STREETS, r);
export const columnStreet = (c: number): string => pick(COLUMN_STREETS, c);

const near = (x: number): boolean => Math.abs(x - Math.round(x)) < 1e-9;

/** The street a stretch between two plan points runs along. */
export function streetOf(a: GridPoint, b: GridPoint): string {
  if (near(a.r) && near(b.r) && Math.round(a.r) === Math.round(b.r)) return rowStreet(Math.round(a.r));
  if (near(a.c) && near(b.c) && Math.round(a.c) === Math.round(b.c)) return columnStreet(Math.round(a.c));
  return 'Pasaje sin nombre';
}

/** The nearest point on a street: along the nearer of the row and the column through the point. */
export function snap(p: LatLon): GridPoint {
  const g = toGrid(p);
  const toRow = Math.abs(g.r - Math.round(g.r)) * 500;
  const toColumn = Math.abs(g.c - Math.round(g.c)) * 430;
  return toRow <= toColumn ? { r: Math.round(g.r), c: g.c } : { r: g.r, c: Math.round(g.c) };
}

/** A street address for a point, numbered along its street (100 numbers a block). */
export function addressOf(p: LatLon): string {
  const s = snap(p);
  const onRow = near(s.r);
  const street = onRow ? rowStreet(Math.round(s.r)) : columnStreet(Math.round(s.c));
  const along = onRow ? s.c : s.r;
  const number = Math.max(1, Math.round((along + 30) * 100));
  return `${street} ${number}, Antofagasta, Chile`;
}

/** The first node from a street point towards a target. */
function nodeToward(p: GridPoint, target: GridPoint): GridPoint {
  const step = (x: number, t: number) => (near(x) ? Math.round(x) : t >= x ? Math.ceil(x) : Math.floor(x));
  return { r: step(p.r, target.r), c: step(p.c, target.c) };
}

/**
 * A route along the streets between two points, from the street point nearest the start to the
 * one nearest the end (as Google snaps both ends to the road): to the next crossing towards the
 * other end, along the grid (rows first or columns first), and in to the end.
 */
export function streetPath(from: LatLon, to: LatLon, rowsFirst: boolean): GridPoint[] {
  const a = snap(from);
  const b = snap(to);
  const sameStreet =
    (near(a.r) && near(b.r) && Math.round(a.r) === Math.round(b.r)) ||
    (near(a.c) && near(b.c) && Math.round(a.c) === Math.round(b.c));
  if (sameStreet) return dedupe([a, b]);
  const na = nodeToward(a, b);
  const nb = nodeToward(b, a);
  const corner = rowsFirst ? { r: na.r, c: nb.c } : { r: nb.r, c: na.c };
  return dedupe([a, na, corner, nb, b]);
}

function dedupe(path: GridPoint[]): GridPoint[] {
  const out: GridPoint[] = [];
  for (const p of path) {
    const last = out[out.length - 1];
    if (last && Math.abs(last.r - p.r) < 1e-9 && Math.abs(last.c - p.c) < 1e-9) continue;
    out.push(p);
  }
  return out;
}

export const lengthM = (pts: readonly LatLon[]): number =>
  pts.slice(1).reduce((sum, p, i) => sum + distanceM(pts[i]!, p), 0);
