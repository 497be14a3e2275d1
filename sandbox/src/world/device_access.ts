/**
 * Which users see which devices (Traccar's user-device permission rows), kept both ways: a user's
 * devices answer `GET /api/devices`, a device's users are the live feed's audience for its reports.
 * It holds ids only; whether the user and the device exist is the caller's to check.
 */
const NONE: ReadonlySet<number> = new Set();

export class DeviceAccess {
  private readonly devicesByUser = new Map<number, Set<number>>();
  private readonly usersByDevice = new Map<number, Set<number>>();

  link(userId: number, deviceId: number): void {
    add(this.devicesByUser, userId, deviceId);
    add(this.usersByDevice, deviceId, userId);
  }

  devicesOf(userId: number): ReadonlySet<number> {
    return this.devicesByUser.get(userId) ?? NONE;
  }

  viewersOf(deviceId: number): ReadonlySet<number> {
    return this.usersByDevice.get(deviceId) ?? NONE;
  }

  canSee(userId: number, deviceId: number): boolean {
    return this.devicesByUser.get(userId)?.has(deviceId) ?? false;
  }

  /** Drops every link of a user that is gone. */
  forgetUser(userId: number): void {
    for (const deviceId of this.devicesByUser.get(userId) ?? [])
      this.usersByDevice.get(deviceId)?.delete(userId);
    this.devicesByUser.delete(userId);
  }

  /** Drops every link of a device that is gone. */
  forgetDevice(deviceId: number): void {
    for (const userId of this.usersByDevice.get(deviceId) ?? [])
      this.devicesByUser.get(userId)?.delete(deviceId);
    this.usersByDevice.delete(deviceId);
  }
}

function add(map: Map<number, Set<number>>, key: number, value: number): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}
