/*
 * Drives AddressLookup with a geocoder that holds each request until the test answers it, so
 * positions can arrive while a request is pending. Places are given as metres north of a fixed
 * point, which makes the 100 m threshold readable in the calls. The requests recorded, the address
 * held and the count of change callbacks together show what each position or answer caused.
 */
import { describe, expect, it } from 'vitest';
import type { GeocodeAnswer } from '#/services/traccar';
import { AddressLookup } from './address_lookup';

/** A geocoder whose answers the test gives, one request at a time. */
class HeldGeocoder {
  readonly asked: Array<[number, number]> = [];
  /**
   * Settlers of the pending requests, oldest first.
   */
  #answers: Array<(answer: GeocodeAnswer | Error) => void> = [];

  geocode(latitude: number, longitude: number): Promise<GeocodeAnswer> {
    this.asked.push([latitude, longitude]);
    return new Promise((resolve, reject) =>
      this.#answers.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
    );
  }

  /**
   * Settles the oldest pending request; there must be one, or the call throws. The zero timeout
   * lets the promise callbacks run first, so the lookup has taken the answer, and sent any
   * follow-up request, before the test goes on.
   */
  async answer(a: GeocodeAnswer | Error): Promise<void> {
    this.#answers.shift()!(a);
    await new Promise((r) => setTimeout(r, 0));
  }
}

const LAT = -23.65;
const LON = -70.4;
/** Degrees of latitude for a distance in metres. */
const north = (m: number) => LAT + m / 111_195;
const at = (text: string): GeocodeAnswer => ({ kind: 'address', address: text });

function lookup() {
  const geocoder = new HeldGeocoder();
  let changes = 0;
  const l = new AddressLookup(geocoder, () => changes++);
  return { l, geocoder, changes: () => changes };
}

describe('the vehicle’s street address', () => {
  // 40 m and 99 m are under the threshold. 150 m and 260 m are past it but wait for the pending
  // answer, and only the later one is then asked. 300 m is just 40 m from there, so it adds no
  // request.
  it('is asked once per 100 m moved; the last place reached while one is on its way goes next', async () => {
    const { l, geocoder, changes } = lookup();
    l.at(LAT, LON);
    l.at(north(40), LON);
    l.at(north(99), LON);
    expect(geocoder.asked).toHaveLength(1);
    l.at(north(150), LON);
    l.at(north(260), LON);
    await geocoder.answer(at('Calle Cobre 10'));
    expect(l.address).toBe('Calle Cobre 10');
    expect(changes()).toBe(1);
    // The place 260 m on, not each one passed meanwhile.
    expect(geocoder.asked).toEqual([
      [LAT, LON],
      [north(260), LON],
    ]);
    await geocoder.answer(at('Calle Plata 12'));
    expect(l.address).toBe('Calle Plata 12');
    l.at(north(300), LON);
    expect(geocoder.asked).toHaveLength(2);
  });

  // The distance counts from the last place asked, even when that gave nothing: 150 m is 30 m past
  // 120 and is skipped, 240 m is 120 m past it and is asked, and 300 m is 60 m past the failed 240
  // and is skipped.
  it('shows no address on a failure or when none was found, and asks again only 100 m on', async () => {
    const { l, geocoder } = lookup();
    l.at(LAT, LON);
    await geocoder.answer(at('Calle Cobre 10'));
    l.at(north(120), LON);
    await geocoder.answer({ kind: 'none' });
    expect(l.address).toBeUndefined();
    l.at(north(150), LON);
    expect(geocoder.asked).toHaveLength(2);
    l.at(north(240), LON);
    await geocoder.answer(new Error('socket hang up'));
    expect(l.address).toBeUndefined();
    l.at(north(300), LON);
    expect(geocoder.asked).toHaveLength(3);
  });

  // 5 km is far over the threshold, so only the "disabled" answer can be what holds the second
  // request back.
  it('never asks again a server without a geocoder', async () => {
    const { l, geocoder } = lookup();
    l.at(LAT, LON);
    await geocoder.answer({ kind: 'disabled' });
    l.at(north(5_000), LON);
    expect(geocoder.asked).toHaveLength(1);
    expect(l.address).toBeUndefined();
  });

  // The position's own address settles the place at 500 m while the first request is still
  // pending, so that late answer is dropped. The blank address at 520 m brings no request either,
  // being only 20 m on.
  it('takes the position’s own address without asking; an older answer does not replace it', async () => {
    const { l, geocoder } = lookup();
    l.at(LAT, LON);
    l.at(north(500), LON, 'Avenida Central 1450');
    expect(l.address).toBe('Avenida Central 1450');
    await geocoder.answer(at('Calle Cobre 10'));
    expect(l.address).toBe('Avenida Central 1450');
    l.at(north(520), LON, '  ');
    expect(geocoder.asked).toHaveLength(1);
  });

  // Closing does not cancel the pending request; its answer still arrives but changes nothing and
  // calls no one back. Positions given after the close are not asked either.
  it('drops an answer that comes after the map closed', async () => {
    const { l, geocoder, changes } = lookup();
    l.at(LAT, LON);
    l.close();
    await geocoder.answer(at('Calle Cobre 10'));
    expect([l.address, changes()]).toEqual([undefined, 0]);
    l.at(north(500), LON);
    expect(geocoder.asked).toHaveLength(1);
  });
});
