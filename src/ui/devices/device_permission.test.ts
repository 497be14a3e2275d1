/*
 * Checks mayAddDevices against plain flag objects, covering the order of its rules: administrator
 * first, then the read-only flags, then the limit.
 */
import { describe, expect, it } from 'vitest';
import { mayAddDevices } from './device_permission';

/**
 * Its defined userReadonly marks a sign-in, so changing deviceLimit to 0 gives false; in the last
 * row the same 0 beside an undefined userReadonly gives true.
 */
const signedIn = { userAdmin: false, userReadonly: false, userDeviceReadonly: false, deviceLimit: -1 };

describe('mayAddDevices', () => {
  it.each([
    ['an ordinary account', signedIn, true],
    ['a read-only user', { ...signedIn, userReadonly: true }, false],
    ['read-only devices', { ...signedIn, userDeviceReadonly: true }, false],
    ['a device limit of 0', { ...signedIn, deviceLimit: 0 }, false],
    ['a limit of 5', { ...signedIn, deviceLimit: 5 }, true],
    [
      'an administrator with read-only devices',
      { ...signedIn, userAdmin: true, userDeviceReadonly: true },
      true,
    ],
    // Nothing stored by a sign-in: the store's 0 is no limit the server set.
    [
      'no sign-in data',
      { userAdmin: undefined, userReadonly: undefined, userDeviceReadonly: undefined, deviceLimit: 0 },
      true,
    ],
  ])('%s: %s', (_case, flags, may) => {
    expect(mayAddDevices(flags)).toBe(may);
  });
});
