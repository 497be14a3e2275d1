/**
 * Whether the account may add vehicles, from what the sign-in stored of its tracking-server user.
 * The tracking server refuses a new device ("Write access denied") to a user who is read-only, whose
 * devices are read-only, or whose device limit is 0; an administrator passes every check.
 */
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';

export const TEXT_CANNOT_ADD_DEVICES = 'Su cuenta no permite agregar vehículos';

type AccountFlags = Pick<UserPreferents, 'userAdmin' | 'userReadonly' | 'userDeviceReadonly' | 'deviceLimit'>;

/**
 * False only when the stored account says so. A limit of 0 counts only beside the other flags of
 * the same sign-in: the store reads an absent limit as 0 too.
 */
export function mayAddDevices(prefs: AccountFlags): boolean {
  if (prefs.userAdmin === true) return true;
  if (prefs.userReadonly === true || prefs.userDeviceReadonly === true) return false;
  const signedInLimit = prefs.userReadonly !== undefined;
  return !(signedInLimit && prefs.deviceLimit === 0);
}
