/**
 * The simulated city's street names and house numbers: what the tracking server's reverse geocoder
 * answers (`GET /api/server/geocode`), and what any other service of the sandbox may call to name a
 * place of the grid (trip reports' addresses, for one).
 *
 * Every row and column of the grid (geo.ts) is a street of its own. A point is on the nearer of
 * the row and the column around it; its number counts metres along that street, from the south end
 * of the grid on the columns and from the coastal avenue eastwards on the rows, even on the east
 * (or north) side and odd on the other, as the city's numbering does. The names are our own.
 */
import { coastLon, COLS, nodePoint, ROWS } from './geo';

/** Columns, west to east: column 0 is the coastal avenue. */
export const COLUMN_STREETS: readonly string[] = [
  'Avenida Costanera',
  'Avenida del Mar',
  'Calle Los Aromos',
  'Avenida Central',
  'Calle Las Acacias',
  'Calle Los Algarrobos',
  'Avenida Cordillera',
];

/** Rows, south to north. */
export const ROW_STREETS: readonly string[] = [
  'Calle Cobre',
  'Calle Plata',
  'Calle Salitre',
  'Calle Litio',
  'Calle Yodo',
  'Calle Cuarzo',
  'Calle Turquesa',
  'Calle Ónix',
  'Calle Jade',
  'Calle Ámbar',
  'Calle Topacio',
  'Calle Ágata',
  'Calle Granito',
  'Calle Basalto',
  'Calle Mármol',
  'Calle Obsidiana',
  'Calle Lapislázuli',
  'Calle Malaquita',
  'Calle Azufre',
  'Calle Hierro',
  'Calle Estaño',
  'Calle Bórax',
  'Calle Caliche',
  'Calle Atacamita',
  'Calle Crisocola',
];

/** What follows the street and number, as a geocoder writes the rest of an address. */
export const CITY_SUFFIX = 'Antofagasta, Chile';

/** Points farther than this from every street of the grid have no address (the provider finds none). */
export const MAX_STREET_DISTANCE_M = 400;

const M_PER_DEG_LAT = 111_195;
const RAD = Math.PI / 180;

const SOUTH = nodePoint({ row: 0, col: 1 }).lat;
const ROW_STEP = nodePoint({ row: 1, col: 1 }).lat - SOUTH;

function columnLon(col: number, lat: number): number {
  return col === 0 ? coastLon(lat) : nodePoint({ row: 0, col }).lon;
}

/** The street, house number and side of the street a point lies on, or undefined away from the grid. */
export function streetAt(lat: number, lon: number): { street: string; number: number } | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  const mPerDegLon = M_PER_DEG_LAT * Math.cos(lat * RAD);
  const north = SOUTH + (ROWS - 1) * ROW_STEP;
  const rowIndex = Math.min(ROWS - 1, Math.max(0, Math.round((lat - SOUTH) / ROW_STEP)));
  const rowLat = SOUTH + rowIndex * ROW_STEP;
  let col = 0;
  let colDist = Infinity;
  for (let c = 0; c < COLS; c++) {
    const d = Math.abs(lon - columnLon(c, lat)) * mPerDegLon;
    if (d < colDist) [col, colDist] = [c, d];
  }
  const west = coastLon(lat);
  const east = columnLon(COLS - 1, lat);
  // Along a row the street runs from the coast to the last column; beyond its ends it is not there.
  const rowDist = Math.abs(lat - rowLat) * M_PER_DEG_LAT + Math.max(0, west - lon, lon - east) * mPerDegLon;
  // Along a column likewise, from the first row to the last.
  const colDistAlong = colDist + Math.max(0, SOUTH - lat, lat - north) * M_PER_DEG_LAT;
  if (Math.min(rowDist, colDistAlong) > MAX_STREET_DISTANCE_M) return undefined;
  if (colDistAlong <= rowDist) {
    const along = Math.max(0, (lat - SOUTH) * M_PER_DEG_LAT);
    const eastSide = lon >= columnLon(col, lat);
    return { street: COLUMN_STREETS[col]!, number: houseNumber(along, eastSide) };
  }
  const along = Math.max(0, (lon - west) * mPerDegLon);
  return { street: ROW_STREETS[rowIndex]!, number: houseNumber(along, lat >= rowLat) };
}

/** Metres along the street to a house number: even on one side, odd on the other, never 0. */
function houseNumber(metres: number, evenSide: boolean): number {
  const base = Math.max(2, Math.round(metres / 2) * 2);
  return evenSide ? base : base - 1;
}

/**
 * The address of a point ("Avenida Central 1450, Antofagasta, Chile"), or undefined when the point
 * is away from every street of the simulated city (the sea, the desert, another country).
 */
export function address(lat: number, lon: number): string | undefined {
  const at = streetAt(lat, lon);
  return at && `${at.street} ${at.number}, ${CITY_SUFFIX}`;
}
