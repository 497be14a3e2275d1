/*
 * Pins how a vehicle's state is decided, in two stages. Device records and raw position objects
 * are first reduced to the same plain facts; those facts then yield a set of flags, of which the
 * highest-ranking one is shown. The first group feeds hand-made facts to the decision, the second
 * checks the reduction and twice runs both stages together.
 */
import { describe, expect, it } from 'vitest';
import { Devices, NO_POSITION } from './devices';
import { factsOfDevice, factsOfPosition, statesOf, vehicleState, type VehicleFacts } from './vehicle_state';

/**
 * The baseline is online and standing still, which reads as "detenido"; each case names only what
 * departs from it.
 */
const facts = (over: Partial<VehicleFacts> = {}): VehicleFacts => ({
  status: 'online',
  motion: false,
  ignition: false,
  blocked: false,
  alarm: undefined,
  ...over,
});

describe('vehicleState', () => {
  // Rows where several states hold pin the ranking: blocked and offline sets both `bloqueado` and
  // `sinConexion`, and the earlier in STATE_ORDER wins.
  it.each([
    ['moving', facts({ motion: true, ignition: true }), 'enMovimiento'],
    ['stopped with the engine running', facts({ ignition: true }), 'detenido'],
    ['moving with the ignition off (towed)', facts({ motion: true }), 'enMovimiento'],
    ['offline, last seen moving', facts({ status: 'offline', motion: true }), 'sinConexion'],
    ['unknown (silent past the timeout)', facts({ status: 'unknown' }), 'sinConexion'],
    ['no status at all', facts({ status: undefined }), 'sinConexion'],
    ['blocked and offline', facts({ status: 'offline', blocked: true }), 'bloqueado'],
    ['alarm while blocked', facts({ blocked: true, alarm: 'sos' }), 'alarma'],
    ['"Sin Alarmas" is no alarm', facts({ motion: true, alarm: 'Sin Alarmas' }), 'enMovimiento'],
    ['a blank alarm is no alarm', facts({ alarm: '  ' }), 'detenido'],
  ] as const)('%s → %s', (_, f, state) => {
    expect(vehicleState(f)).toBe(state);
  });

  it('moving, stopped and offline split the fleet; blocked and alarm cross them', () => {
    const blockedStill = statesOf(facts({ blocked: true }));
    expect(blockedStill).toEqual({
      alarma: false,
      bloqueado: true,
      sinConexion: false,
      enMovimiento: false,
      detenido: true,
    });
    // Motion is true here, yet neither `enMovimiento` nor `detenido` holds, since both require an
    // online status.
    const offline = statesOf(facts({ status: 'offline', motion: true, alarm: 'overspeed' }));
    expect([offline.sinConexion, offline.enMovimiento, offline.detenido, offline.alarma]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});

describe('the facts a state is decided from', () => {
  const device = {
    id: 4,
    name: 'Furgon',
    uniqueId: '861230045678904',
    status: 'online',
    phone: null,
    model: 'TK103',
    category: 'van',
    positionId: 9,
    attributes: { alarm: 'sos' },
  };

  it('of a device list record: its "Si"/"No" texts and the device’s own alarm', () => {
    const d = Devices.fromListEntry(device, { id: 9, attributes: { motion: true, blocked: true } });
    expect(factsOfDevice(d)).toEqual({
      status: 'online',
      motion: true,
      ignition: false,
      blocked: true,
      alarm: 'sos',
    });
    // Emptying the attributes drops the "sos" alarm, which would otherwise outrank the lost
    // connection.
    const never = Devices.fromListEntry({ ...device, status: 'offline', attributes: {} }, NO_POSITION);
    expect(vehicleState(factsOfDevice(never))).toBe('sinConexion');
  });

  it('of a position object: only true counts, only a text is an alarm', () => {
    // "true", 1 and 5 are truthy but of the wrong type, so a loose truthiness test would fail
    // here.
    expect(
      factsOfPosition({ attributes: { motion: 'true', ignition: true, blocked: 1, alarm: 5 } }, 'online'),
    ).toEqual({ status: 'online', motion: false, ignition: true, blocked: false, alarm: undefined });
    expect(factsOfPosition(null, 'offline')).toEqual(facts({ status: 'offline' }));
    expect(vehicleState(factsOfPosition({ attributes: { alarm: 'powerCut' } }, 'online'))).toBe('alarma');
  });
});
