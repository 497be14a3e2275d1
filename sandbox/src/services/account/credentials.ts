/**
 * The check the device scripts make before touching a vehicle: the e-mail and password are a
 * tracking-server account that may sign in, and the device id is one of that account's devices.
 */
import type { Device, TrackingUser } from '../../world/model';
import type { World } from '../../world/world';
import { intParam } from '../shared/php';

export type OwnDevice =
  | { ok: true; user: TrackingUser; device: Device }
  | { ok: false; reason: 'parameters' | 'credentials' | 'device' };

export function ownDevice(
  world: World,
  email: string | undefined,
  password: string | undefined,
  deviceIdText: string | undefined,
): OwnDevice {
  if (email === undefined || password === undefined || deviceIdText === undefined)
    return { ok: false, reason: 'parameters' };
  const user = world.checkPassword(email, password);
  if (!user || !world.userActive(user)) return { ok: false, reason: 'credentials' };
  const id = intParam(deviceIdText);
  const device = id === undefined ? undefined : world.getDevice(id);
  if (!device || !world.canSee(user.id, device.id)) return { ok: false, reason: 'device' };
  return { ok: true, user, device };
}

export const REFUSAL_TEXT: Record<Exclude<OwnDevice, { ok: true }>['reason'], string> = {
  parameters: 'Faltan parámetros',
  credentials: 'Usuario o password incorrecto',
  device: 'Vehículo no encontrado',
};
