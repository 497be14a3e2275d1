/**
 * The help network's fan-out: an SOS alert goes, as an "ayudasos" push, to every member of the help
 * group (a user with a vehicle made visible) whose visible vehicle is within 1 km of the alert, the
 * sender excepted. Each member is told which of their own vehicles is the nearest one.
 */
import type { Device } from '../../world/model';
import { distanceM } from '../../world/geo';
import type { World } from '../../world/world';
import type { AccountStore } from './accounts';
import type { Delivery, PushHub } from '../firebase/push-hub';
import type { SosAlert } from './sos-alerts';

export const HELP_RADIUS_M = 1_000;

export const isVisible = (d: Device): boolean =>
  d.attributes.visible === 'true' || d.attributes.visible === true;

/** A token a phone may have left in a device's attributes ("0" when it had none). */
const usable = (t: unknown): t is string =>
  typeof t === 'string' && t.trim() !== '' && t !== '0' && t !== 'null';

export interface HelperMatch {
  userId: number;
  device: Device;
  distanceM: number;
  tokens: string[];
}

/** The members to tell, each with their nearest visible vehicle and the phones to reach. */
export function helpersNear(world: World, accounts: AccountStore, alert: SosAlert): HelperMatch[] {
  const at = { lat: Number(alert.lat), lon: Number(alert.long) };
  const sender = world.findUserByEmail(alert.ownerEmail);
  const out: HelperMatch[] = [];
  for (const user of world.listUsers()) {
    if (user.id === sender?.id || !world.userActive(user)) continue;
    let best: { device: Device; distanceM: number } | undefined;
    for (const device of world.devicesOf(user.id)) {
      if (device.id === alert.deviceId || !isVisible(device)) continue;
      const p = world.latestPosition(device.id);
      if (!p) continue;
      const d = distanceM(at, { lat: p.latitude, lon: p.longitude });
      if (d <= HELP_RADIUS_M && (!best || d < best.distanceM)) best = { device, distanceM: d };
    }
    if (!best) continue;
    // The phone signed into the account, and the one that made the vehicle visible.
    const tokens = [...new Set([accounts.of(user).pushToken, best.device.attributes.token].filter(usable))];
    out.push({ userId: user.id, ...best, tokens });
  }
  return out;
}

export function notifyHelpGroup(
  world: World,
  accounts: AccountStore,
  push: PushHub,
  alert: SosAlert,
): Delivery[] {
  const deliveries: Delivery[] = [];
  for (const helper of helpersNear(world, accounts, alert)) {
    const metres = Math.round(helper.distanceM);
    const data = {
      clave: 'ayudasos',
      uniqueId: alert.uniqueId,
      DevideIdAyudante: String(helper.device.id),
    };
    const notification = {
      title: 'Alerta SOS cerca de ti',
      body: `${alert.nombre} necesita ayuda a ${metres} m de ${helper.device.name}: ${alert.mark}, ${alert.colorCar}.`,
      // The help requests' own channel, which interrupts (the app creates it at start-up); the
      // service's other pushes keep the default one.
      android: { channelId: 'sos_alert_channel' },
    };
    for (const token of helper.tokens)
      deliveries.push(push.deliver(token, push.message(data, notification), push.serviceKind, 'service'));
  }
  return deliveries;
}
