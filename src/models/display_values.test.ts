/*
 * Pins the Spanish wording of server values, and that a value with no entry of its own comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { alarmText, categoryText, speedText, statusText } from './display_values';

describe('server values in Spanish', () => {
  // "constructor" and "toString" are inherited by plain objects, so their rows fail if the lookup
  // stops asking for own keys. "sos, , customX" splits into three parts, and the blank one is
  // dropped before joining.
  it.each([
    [statusText, 'online', 'en línea'],
    [statusText, 'offline', 'desconectado'],
    [statusText, 'unknown', 'desconocido'],
    [statusText, 'parked', 'parked'],
    [categoryText, 'truck', 'camión'],
    [categoryText, 'car', 'automóvil'],
    [categoryText, 'pickup', 'camioneta'],
    [categoryText, 'motorcycle', 'motocicleta'],
    [categoryText, 'tractor', 'tractor'],
    [categoryText, 'Truck', 'Truck'],
    [categoryText, 'constructor', 'constructor'],
    [categoryText, 'excavadora', 'excavadora'],
    [alarmText, 'sos', 'SOS'],
    [alarmText, 'overspeed', 'exceso de velocidad'],
    [alarmText, 'powerCut', 'corte de alimentación'],
    [alarmText, 'geofenceExit', 'salida de geocerca'],
    [alarmText, 'sos,overspeed', 'SOS, exceso de velocidad'],
    [alarmText, 'sos, , customX', 'SOS, customX'],
    [alarmText, 'Sin Alarmas', 'Sin Alarmas'],
    [alarmText, 'toString', 'toString'],
  ])('%o(%s) → %s', (words, value, shown) => {
    expect(words(value)).toBe(shown);
  });

  it('writes every speed one way', () => {
    // `map` also passes the index, so a second parameter on `speedText` would receive 0, 1, 2
    // here.
    expect([0, 19, 120].map(speedText)).toEqual(['0 km/h', '19 km/h', '120 km/h']);
  });
});
