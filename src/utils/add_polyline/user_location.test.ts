/*
 * Exercises the location prompt, the user's position and the first camera against a FakeLocation,
 * so no real device is involved. Each prompt case lays its settings over a fresh fake, runs
 * askForLocation, then reads the fake's request counters to see how far the call got. The camera
 * cases change a field or two of an otherwise usable record, so the outcome depends on those
 * fields alone.
 */
import { describe, expect, it } from 'vitest';
import { Devices } from '#/models/devices';
import { FakeLocation } from '#/platform/location/fake';
import type { LocationPermission } from '#/platform/location';
import { askForLocation, initialCamera, userLocation } from './user_location';

/**
 * The defaults describe a vehicle with a known place: positionId is not 0 and the coordinates are
 * not 0, 0. A case without overrides therefore opens the camera on the record.
 */
const record = (over: Partial<ConstructorParameters<typeof Devices>[0]> = {}) =>
  new Devices({
    id: '7',
    status: 'online',
    name: 'Camion',
    uniqueId: 1n,
    phone: '',
    model: '',
    attributes: '{}',
    latitude: -23.65,
    longitude: -70.4,
    positionId: 500,
    ...over,
  });

describe('the location prompt', () => {
  // The last column counts system prompts. A service that is off or a permission refused for good
  // ends before requestPermission, hence 0. toThrow matches part of the message, and "denied" also
  // occurs in the "permanently denied" one, so the count of 1 helps tell the two refusals apart.
  it.each<[string, Partial<FakeLocation>, string | undefined, number]>([
    ['granted: a fix, no prompt', { permission: 'granted' }, undefined, 0],
    ['never asked, then allowed', { permission: 'prompt', permissionAfterRequest: 'granted' }, undefined, 1],
    ['refused at the prompt', { permission: 'prompt', permissionAfterRequest: 'denied' }, 'denied', 1],
    ['refused for good', { permission: 'deniedForever' }, 'permanently denied', 0],
    ['the service off', { serviceEnabled: false }, 'disabled', 0],
  ])('%s', async (_, state, error, prompts) => {
    const location = Object.assign(new FakeLocation(), state);
    const asked = askForLocation(location);
    if (error) await expect(asked).rejects.toThrow(error);
    else await expect(asked).resolves.toMatchObject({ latitude: -23.65, longitude: -70.4 });
    expect(location.permissionRequests).toBe(prompts);
  });

  // A state still at "prompt" after the request is handled like "denied": askForLocation throws
  // before getCurrentPosition, so no position request is counted.
  it('a prompt the user dismissed is no permission', async () => {
    const location = Object.assign(new FakeLocation(), { permission: 'prompt' as LocationPermission });
    await expect(askForLocation(location)).rejects.toThrow('denied');
    expect(location.positionRequests).toBe(0);
  });
});

describe("the user's position and the first camera", () => {
  // Each stored coordinate falls back separately: "x" gives NaN and so 0, while the latitude
  // beside it stays -23.5. toEqual also checks that the fix's timestamp is not passed on.
  it("the phone's last fix first, else the stored coordinates (0 where they cannot be read)", async () => {
    const location = new FakeLocation();
    location.lastKnown = { latitude: -33.4, longitude: -70.6, timestamp: 0 };
    const prefs = { latitude: '-23.5', longitude: 'x' };
    expect(await userLocation(location, prefs)).toEqual({ latitude: -33.4, longitude: -70.6 });
    location.lastKnown = null;
    expect(await userLocation(location, prefs)).toEqual({ latitude: -23.5, longitude: 0 });
  });

  // The positionId 0 case keeps valid coordinates, which shows that the id alone rules the record
  // out.
  it.each([
    ['the record has a position', {}, { latitude: -23.65, longitude: -70.4 }],
    ['the vehicle never reported (positionId 0)', { positionId: 0 }, { latitude: -20.2, longitude: -70.1 }],
    [
      'the list recorded no position (0, 0)',
      { latitude: 0, longitude: 0 },
      { latitude: -20.2, longitude: -70.1 },
    ],
  ])('opens where the vehicle was when %s, else on the account', (_, over, target) => {
    const camera = initialCamera({ latitude: '-20.2', longitude: '-70.1' }, record(over));
    expect(camera).toEqual({ target, zoom: 14, bearing: 0, tilt: 0 });
  });
});
