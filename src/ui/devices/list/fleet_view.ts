/**
 * The device list as the user narrows it: a search over each vehicle's texts, one state filter at
 * a time with the count of each, and an order. A plain view over the fetched list: the list itself
 * (and its fetch, retries and kept copy) stays the controller's.
 *
 * What each vehicle is searched and sorted by is worked out once per fetched list (`entriesOf`),
 * and the list in each order once per list too, so a keystroke costs one pass of substring tests
 * over the already sorted entries, even for thousands of vehicles.
 */
import type { Devices } from '#/models/devices';
import {
  factsOfDevice,
  STATE_ORDER,
  statesOf,
  vehicleState,
  type VehicleState,
} from '#/models/vehicle_state';

export type FleetFilter = 'todos' | VehicleState;

/** The list's order: the server's (the default), newest report first, or by state. */
export type FleetSort = 'servidor' | 'ultimoReporte' | 'estado';

export const FLEET_SORTS: ReadonlyArray<{ sort: FleetSort; label: string }> = [
  { sort: 'servidor', label: 'Por defecto' },
  { sort: 'ultimoReporte', label: 'Último reporte' },
  { sort: 'estado', label: 'Estado' },
];

export const DEFAULT_SORT: FleetSort = 'servidor';

export function isFleetSort(value: unknown): value is FleetSort {
  return FLEET_SORTS.some((s) => s.sort === value);
}

/** The filter chips, in their row's order, with what the list says when a chip holds nobody. */
export const FLEET_FILTERS: ReadonlyArray<{ filter: FleetFilter; label: string; none: string }> = [
  { filter: 'todos', label: 'Todos', none: 'No hay vehículos' },
  { filter: 'enMovimiento', label: 'En movimiento', none: 'Ningún vehículo en movimiento' },
  { filter: 'detenido', label: 'Detenidos', none: 'Ningún vehículo detenido' },
  { filter: 'sinConexion', label: 'Sin conexión', none: 'Ningún vehículo sin conexión' },
  { filter: 'bloqueado', label: 'Bloqueados', none: 'Ningún vehículo bloqueado' },
  { filter: 'alarma', label: 'Con alarma', none: 'Ningún vehículo con alarma' },
];

/** One vehicle with what it is searched, filtered and sorted by. */
export interface FleetEntry {
  readonly device: Devices;
  /** A key unique in the list that stays with the vehicle whatever is filtered out around it. */
  readonly key: string;
  /** Its place in the server's order. */
  readonly index: number;
  readonly state: VehicleState;
  readonly holds: Readonly<Record<VehicleState, boolean>>;
  /** Its searched texts, normalised (normaliseSearch), one per line. */
  readonly text: string;
  /** The same without blanks and separators: "ABCD-12" is found as "abcd12" and the other way round. */
  readonly compact: string;
  /** When it last reported (epoch ms), undefined when never or unreadable. */
  readonly reportedAt: number | undefined;
}

export interface FleetQuery {
  /** What the user typed in the search field. */
  query: string;
  filter: FleetFilter;
  sort: FleetSort;
}

export interface FleetView {
  /** The vehicles to show, in order. */
  devices: Devices[];
  /** Their keys, in the same order. */
  keys: string[];
  /** How many of the vehicles the search matches each chip holds. */
  counts: Readonly<Record<FleetFilter, number>>;
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const SEPARATORS = /[\s\-.·_/]+/g;

/** Lower case without accents ("Camión Ñandú" → "camion nandu"): how the search compares texts. */
export function normaliseSearch(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

const compactOf = (normalised: string) => normalised.replace(SEPARATORS, '');

/** The texts a vehicle is found by: its name (where owners write the plate), IMEI as the server keeps it, model and contact. */
function searchedTexts(d: Devices): string[] {
  const texts = [d.name, d.trackerText()];
  if (d.model !== 'null') texts.push(d.model);
  const contact = d.storedColumnsOf()?.contact;
  if (typeof contact === 'string') texts.push(contact);
  return texts;
}

function timeOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : undefined;
}

const entriesCache = new WeakMap<readonly Devices[], FleetEntry[]>();

/** The list's entries, in the server's order; worked out once per list. */
export function entriesOf(devices: readonly Devices[]): FleetEntry[] {
  const cached = entriesCache.get(devices);
  if (cached) return cached;
  const seen = new Map<string, number>();
  const entries = devices.map((device, index): FleetEntry => {
    const n = seen.get(device.id) ?? 0;
    seen.set(device.id, n + 1);
    const facts = factsOfDevice(device);
    const text = normaliseSearch(searchedTexts(device).join('\n'));
    return {
      device,
      key: n === 0 ? device.id : `${device.id}~${n}`,
      index,
      state: vehicleState(facts),
      holds: statesOf(facts),
      text,
      compact: compactOf(text),
      reportedAt: timeOf(device.lastReport),
    };
  });
  entriesCache.set(devices, entries);
  return entries;
}

const byReport = (a: FleetEntry, b: FleetEntry) =>
  (b.reportedAt ?? -Infinity) - (a.reportedAt ?? -Infinity) || a.index - b.index;
const byState = (a: FleetEntry, b: FleetEntry) =>
  STATE_ORDER.indexOf(a.state) - STATE_ORDER.indexOf(b.state) || a.index - b.index;

const sortedCache = new WeakMap<FleetEntry[], Partial<Record<FleetSort, FleetEntry[]>>>();

/** The entries in an order (ties keep the server's order); each order worked out once per list. */
export function sortedEntries(entries: FleetEntry[], sort: FleetSort): FleetEntry[] {
  if (sort === 'servidor') return entries;
  let orders = sortedCache.get(entries);
  if (!orders) sortedCache.set(entries, (orders = {}));
  return (orders[sort] ??= [...entries].sort(sort === 'ultimoReporte' ? byReport : byState));
}

/** The search's terms: every one must be found in a vehicle's texts. */
function termsOf(query: string): Array<{ text: string; compact: string }> {
  return normaliseSearch(query)
    .split(/\s+/)
    .filter((t) => t !== '')
    .map((text) => ({ text, compact: compactOf(text) }));
}

function matches(entry: FleetEntry, terms: ReadonlyArray<{ text: string; compact: string }>): boolean {
  for (const term of terms) {
    if (entry.text.includes(term.text)) continue;
    if (term.compact !== '' && entry.compact.includes(term.compact)) continue;
    return false;
  }
  return true;
}

/** Searches kept per list and order, to narrow the next keystroke's from: enough for typing and erasing a few words. */
const SEARCHES_KEPT = 40;
const searchCache = new WeakMap<FleetEntry[], Map<string, FleetEntry[]>>();

/**
 * The entries (already in order) that the search matches. A search that extends an earlier one
 * (the next keystroke) matches a subset of what that one matched, so it tests only those; erasing
 * finds the earlier searches kept.
 */
function searched(ordered: FleetEntry[], query: string): FleetEntry[] {
  const terms = termsOf(query);
  if (terms.length === 0) return ordered;
  const key = terms.map((t) => t.text).join(' ');
  let kept = searchCache.get(ordered);
  if (!kept) searchCache.set(ordered, (kept = new Map()));
  const found = kept.get(key);
  if (found) return found;
  let from = ordered;
  let longest = 0;
  for (const [earlier, matched] of kept)
    if (earlier.length > longest && key.startsWith(earlier)) [from, longest] = [matched, earlier.length];
  const matched = from.filter((entry) => matches(entry, terms));
  if (kept.size >= SEARCHES_KEPT) kept.delete(kept.keys().next().value!);
  kept.set(key, matched);
  return matched;
}

/** The last view of each list: a keystroke that leaves the same vehicles hands back the same arrays. */
const lastViews = new WeakMap<FleetEntry[], FleetView>();

const sameDevices = (a: readonly Devices[], b: readonly Devices[]) =>
  a.length === b.length && a.every((d, i) => d === b[i]);

/**
 * What the list shows for a search, a filter and an order. When it shows the same vehicles as the
 * list's last view, its `devices` and `keys` are that view's (so the cards are not drawn again).
 */
export function viewOf(entries: FleetEntry[], query: FleetQuery): FleetView {
  const view = freshView(entries, query);
  const last = lastViews.get(entries);
  if (last && sameDevices(last.devices, view.devices)) {
    view.devices = last.devices;
    view.keys = last.keys;
  }
  lastViews.set(entries, view);
  return view;
}

function freshView(entries: FleetEntry[], { query, filter, sort }: FleetQuery): FleetView {
  const counts: Record<FleetFilter, number> = {
    todos: 0,
    enMovimiento: 0,
    detenido: 0,
    sinConexion: 0,
    bloqueado: 0,
    alarma: 0,
  };
  const devices: Devices[] = [];
  const keys: string[] = [];
  for (const entry of searched(sortedEntries(entries, sort), query)) {
    counts.todos++;
    const { holds } = entry;
    if (holds.enMovimiento) counts.enMovimiento++;
    if (holds.detenido) counts.detenido++;
    if (holds.sinConexion) counts.sinConexion++;
    if (holds.bloqueado) counts.bloqueado++;
    if (holds.alarma) counts.alarma++;
    if (filter !== 'todos' && !holds[filter]) continue;
    devices.push(entry.device);
    keys.push(entry.key);
  }
  return { devices, keys, counts };
}
