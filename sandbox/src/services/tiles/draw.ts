/**
 * Map tiles drawn from the sandbox's own street model, so that the demo map shows the streets the
 * trackers drive and the directions follow: the city grid of world/geo.ts (its westmost column is
 * the coastal avenue, which bends with the shore), the regular grid the directions extend it with,
 * and the sea west of the shore, by day (`streets`) or by night (`streets-dark`, for the app's dark
 * scheme). Web Mercator tiles of 256 px, as slippy-map tile servers serve them.
 */
import { coastLon, COLS, nodePoint, ROWS, type LatLon } from '../../world/geo';

export type TileKind = 'streets' | 'streets-dark' | 'satellite';
export const TILE_KINDS: readonly TileKind[] = ['streets', 'streets-dark', 'satellite'];
export const TILE_PX = 256;

/** Rows and columns of the directions' plan beyond the city (same spacing as the city grid). */
const PLAN = { rows: [-60, 90], columns: [1, 24] } as const;
const LAT0 = -23.7;
const DLAT = 0.0045;
const LON1 = -70.39;
const DLON = 0.0042;
/** The beach between the coastal avenue and the water. */
const BEACH_DEG = 0.0012;

const PALETTES = {
  streets: {
    land: '#f1efe9',
    sea: '#aad3df',
    beach: '#f3e7c6',
    street: '#ffffff',
    casing: '#d3cfc6',
    avenue: '#fcd77f',
    avenueCasing: '#d9b35a',
  },
  // The streets at night, for the app's dark scheme: dark land, grey streets, a dim avenue.
  'streets-dark': {
    land: '#1f2124',
    sea: '#0b1d2b',
    beach: '#2c2a24',
    street: '#3a3d42',
    casing: '#17181a',
    avenue: '#6b5a2e',
    avenueCasing: '#2a2418',
  },
  satellite: {
    land: '#5b5140',
    sea: '#0e2c44',
    beach: '#8a7b5e',
    street: '#3f3c37',
    casing: '#2f2c28',
    avenue: '#4c4842',
    avenueCasing: '#2a2824',
  },
} as const;

interface Projected {
  x: number;
  y: number;
}

/** Pixel position of a point inside tile (z, x, y). */
function projector(z: number, tx: number, ty: number): (p: LatLon) => Projected {
  const n = 2 ** z;
  return (p) => {
    const lat = (p.lat * Math.PI) / 180;
    const wx = ((p.lon + 180) / 360) * n;
    const wy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
    return { x: (wx - tx) * TILE_PX, y: (wy - ty) * TILE_PX };
  };
}

/** Metres one pixel of this zoom spans at the city's latitude. */
function metresPerPixel(z: number): number {
  return (40_075_016 * Math.cos((-23.65 * Math.PI) / 180)) / (TILE_PX * 2 ** z);
}

const path = (pts: Projected[]) =>
  pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join('');

const planPoint = (r: number, c: number): LatLon => ({ lat: LAT0 + r * DLAT, lon: LON1 + (c - 1) * DLON });

/** Every street as a line of points: the plan's rows and columns, then the city's own grid. */
function streetLines(): { minor: LatLon[][]; avenue: LatLon[] } {
  const minor: LatLon[][] = [];
  for (let r = PLAN.rows[0]; r <= PLAN.rows[1]; r++) {
    const lat = LAT0 + r * DLAT;
    minor.push([{ lat, lon: coastLon(lat) }, planPoint(r, PLAN.columns[1])]);
  }
  for (let c = PLAN.columns[0]; c <= PLAN.columns[1]; c++) {
    minor.push([planPoint(PLAN.rows[0], c), planPoint(PLAN.rows[1], c)]);
  }
  for (let row = 0; row < ROWS; row++) {
    minor.push(Array.from({ length: COLS }, (_, col) => nodePoint({ row, col })));
  }
  // The coastal avenue along the shore, through the city's column 0 and on beyond it.
  const avenue: LatLon[] = [];
  for (let r = PLAN.rows[0]; r <= PLAN.rows[1]; r += 0.25) {
    const lat = LAT0 + r * DLAT;
    avenue.push(
      r >= 0 && r <= ROWS - 1 && Number.isInteger(r)
        ? nodePoint({ row: r, col: 0 })
        : { lat, lon: coastLon(lat) },
    );
  }
  return { minor, avenue };
}

const LINES = streetLines();

/** The water west of the shore (and the beach along it), as closed outlines. */
function shoreOutlines(offsetDeg: number): LatLon[] {
  const pts: LatLon[] = [];
  for (let r = PLAN.rows[0] - 2; r <= PLAN.rows[1] + 2; r += 0.25) {
    const lat = LAT0 + r * DLAT;
    pts.push({ lat, lon: coastLon(lat) - offsetDeg });
  }
  const south = pts[0]!.lat;
  const north = pts[pts.length - 1]!.lat;
  return [...pts, { lat: north, lon: -72 }, { lat: south, lon: -72 }];
}

const SEA = shoreOutlines(BEACH_DEG);
const BEACH = shoreOutlines(BEACH_DEG / 4);

/** The SVG of tile (z, x, y). */
export function tileSvg(kind: TileKind, z: number, x: number, y: number): string {
  const p = PALETTES[kind];
  const at = projector(z, x, y);
  const mpp = metresPerPixel(z);
  // Real widths (a street 10 m, the avenue 22 m), never thinner than a hairline.
  const street = Math.max(0.8, 10 / mpp);
  const avenue = Math.max(1.6, 22 / mpp);
  const minor = LINES.minor.map((l) => path(l.map(at))).join('');
  const shore = path(LINES.avenue.map(at));
  const fill = (outline: LatLon[], colour: string) =>
    `<path d="${path(outline.map(at))}Z" fill="${colour}"/>`;
  const stroke = (d: string, colour: string, width: number) =>
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width.toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">`,
    `<rect width="${TILE_PX}" height="${TILE_PX}" fill="${p.land}"/>`,
    stroke(minor, p.casing, street + 1.5),
    stroke(minor, p.street, street),
    fill(BEACH, p.beach),
    fill(SEA, p.sea),
    stroke(shore, p.avenueCasing, avenue + 1.5),
    stroke(shore, p.avenue, avenue),
    '</svg>',
  ].join('');
}
