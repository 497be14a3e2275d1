/*
 * Runs searches, filters and sorts over six made-up vehicles and checks the names, counts and keys
 * that come back. Each vehicle becomes a device record through `Devices.fromListEntry`, then
 * passes through `entriesOf` and `viewOf`, so the expectations also cover how states and report
 * times are derived. Most tests share one list built at load time, so its cached entries, orders
 * and searches carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { Devices, NO_POSITION } from '#/models/devices';
import { entriesOf, normaliseSearch, viewOf, type FleetQuery } from './fleet_view';

interface Vehicle {
  id: number;
  name: string;
  /**
   * Left out, it becomes 861230045678900 plus the id, so vehicle 1 gets 861230045678901.
   */
  uniqueId?: string;
  model?: string | null;
  contact?: string | null;
  status?: string;
  lastUpdate?: string | null;
  /**
   * Goes into the device's own attributes, while `motion` and `blocked` go into the position's.
   */
  alarm?: string;
  /** Position attributes; absent for a tracker that never reported. */
  position?: Record<string, unknown>;
}

/**
 * The position's id is 100 plus the vehicle's, and `positionId` must repeat it; without a position
 * it is 0. Positions share one fix time, 17:00, earlier than every `lastUpdate` in the fleet.
 */
const record = (v: Vehicle) =>
  Devices.fromListEntry(
    {
      id: v.id,
      name: v.name,
      uniqueId: v.uniqueId ?? String(861230045678900 + v.id),
      status: v.status ?? 'online',
      lastUpdate: v.lastUpdate ?? null,
      phone: null,
      model: v.model ?? 'GT06N',
      contact: v.contact ?? null,
      category: 'car',
      positionId: v.position ? 100 + v.id : 0,
      attributes: v.alarm ? { alarm: v.alarm } : {},
    },
    v.position
      ? { id: 100 + v.id, fixTime: '2024-03-05T17:00:00.000+00:00', attributes: v.position }
      : NO_POSITION,
  );

/**
 * The array order stands for the server's order, so moving or adding a vehicle shifts the counts,
 * tie-breaks and key places expected below.
 */
const FLEET: Vehicle[] = [
  { id: 1, name: 'Camión Ñandú', position: { motion: true }, lastUpdate: '2024-03-05T17:59:00.000+00:00' },
  { id: 2, name: 'Hilux ABCD-12', position: {}, lastUpdate: '2024-03-05T17:58:00.000+00:00' },
  { id: 3, name: 'Furgón', position: { blocked: true }, lastUpdate: '2024-03-05T18:00:00.000+00:00' },
  { id: 4, name: 'Moto', uniqueId: '086420135792468', position: { motion: true }, alarm: 'sos' },
  { id: 5, name: 'Kia', status: 'offline' },
  { id: 6, name: 'Tractor', model: 'FMB920', contact: 'Luis Rojas', status: 'unknown', position: {} },
];
const devices = FLEET.map(record);
const names = (q: Partial<FleetQuery>) =>
  viewOf(entriesOf(devices), { query: '', filter: 'todos', sort: 'servidor', ...q }).devices.map(
    (d) => d.name,
  );

describe('the device list’s search', () => {
  it.each([
    ['camion', ['Camión Ñandú']],
    ['ÑANDÚ', ['Camión Ñandú']],
    ['furgon', ['Furgón']],
    // A plate found with or without its separators, and the other way round.
    ['abcd12', ['Hilux ABCD-12']],
    ['abcd-12', ['Hilux ABCD-12']],
    ['ab cd', ['Hilux ABCD-12']],
    // The IMEI as the server keeps it: its leading zero counts.
    ['0864', ['Moto']],
    ['086420135792468', ['Moto']],
    ['fmb920', ['Tractor']],
    ['rojas', ['Tractor']],
    ['luis tractor', ['Tractor']],
    ['  ', FLEET.map((v) => v.name)],
    ['zzz', []],
  ])('"%s" finds %j', (query, found) => {
    // The rows share one search cache: "086420135792468" extends the kept "0864", so only Moto is
    // tested again. "abcd12" is found through the compact text, where "abcd-12" has lost its
    // hyphen.
    expect(names({ query })).toEqual(found);
  });

  it('does not take the record’s absent model for text', () => {
    const none = record({ id: 9, name: 'Sin modelo', model: null });
    expect(viewOf(entriesOf([none]), { query: 'null', filter: 'todos', sort: 'servidor' }).devices).toEqual(
      [],
    );
    // NFD splits "É" into "E" and a combining mark, which is dropped before lower-casing.
    expect(normaliseSearch('Árbol ÉXITO ü')).toBe('arbol exito u');
  });
});

describe('the device list’s filters and counts', () => {
  it('counts each chip over what the search matches, and shows only the chosen one', () => {
    const all = viewOf(entriesOf(devices), { query: '', filter: 'bloqueado', sort: 'servidor' });
    expect(all.devices.map((d) => d.name)).toEqual(['Furgón']);
    // Counts are taken before the filter applies, and the states overlap: they add up to 8 for 6
    // vehicles, as Moto is both moving and in alarm.
    expect(all.counts).toEqual({
      todos: 6,
      enMovimiento: 2,
      // The blocked van stands still too.
      detenido: 2,
      sinConexion: 2,
      bloqueado: 1,
      alarma: 1,
    });
    const searched = viewOf(entriesOf(devices), { query: 'o', filter: 'enMovimiento', sort: 'servidor' });
    expect(searched.devices.map((d) => d.name)).toEqual(['Camión Ñandú', 'Moto']);
    expect(searched.counts).toMatchObject({ todos: 4, enMovimiento: 2, bloqueado: 1, sinConexion: 1 }); // not Hilux, Kia
    expect(names({ filter: 'alarma' })).toEqual(['Moto']);
    expect(names({ filter: 'sinConexion' })).toEqual(['Kia', 'Tractor']);
  });
});

describe('the device list’s order', () => {
  // Moto and Tractor tie at 17:00, so index 3 comes before index 5.
  it('by last report puts the newest first and the never reported last, ties in the server’s order', () => {
    // Moto has no lastUpdate: its position's fix time stands for it. Kia never reported.
    expect(names({ sort: 'ultimoReporte' })).toEqual([
      'Furgón',
      'Camión Ñandú',
      'Hilux ABCD-12',
      'Moto',
      'Tractor',
      'Kia',
    ]);
  });

  it('by state: alarm, blocked, no connection, moving, stopped', () => {
    // Each vehicle ranks by a single state even when several hold: Moto sorts as alarm although it
    // is moving.
    expect(names({ sort: 'estado' })).toEqual([
      'Moto',
      'Furgón',
      'Kia',
      'Tractor',
      'Camión Ñandú',
      'Hilux ABCD-12',
    ]);
    expect(names({ sort: 'estado', filter: 'sinConexion' })).toEqual(['Kia', 'Tractor']);
  });
});

describe('the device list’s keys', () => {
  it('stay with each vehicle whatever is filtered out, a repeated device included', () => {
    const twice = [...devices, devices[0]!];
    const all = viewOf(entriesOf(twice), { query: '', filter: 'todos', sort: 'servidor' });
    const moving = viewOf(entriesOf(twice), { query: '', filter: 'enMovimiento', sort: 'servidor' });
    // The second copy of vehicle 1 gets the key "1~1".
    expect(new Set(all.keys).size).toBe(twice.length);
    const keyOf = (view: typeof all, i: number) => view.keys[i];
    expect(moving.devices.map((_, i) => keyOf(moving, i))).toEqual([all.keys[0], all.keys[3], all.keys[6]]);
    // Must be the same array object, because the orders, searches and last views are cached under
    // it.
    expect(entriesOf(twice)).toBe(entriesOf(twice));
  });
});
