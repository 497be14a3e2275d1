/**
 * The tracking server's device rows: ids in creation order, a required name and a `uniqueId` no two
 * devices share, and every other column as a client last wrote it. Who sees a device is
 * device_access.ts; whether it has a simulated tracker is trackers.ts.
 */
import type { Attributes } from './json';
import type { Device } from './model';
import { WorldError } from './world_error';

export interface NewDevice {
  name: string | null;
  uniqueId: string | null;
  phone?: string | null;
  model?: string | null;
  contact?: string | null;
  category?: string | null;
  disabled?: boolean;
  groupId?: number;
  calendarId?: number;
  expirationTime?: number | null;
  attributes?: Attributes;
}

export class DeviceRegistry {
  private readonly byId = new Map<number, Device>();
  private nextId = 1;

  get size(): number {
    return this.byId.size;
  }

  get(id: number): Device | undefined {
    return this.byId.get(id);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  all(): Device[] {
    return [...this.byId.values()];
  }

  findByUniqueId(uniqueId: string): Device | undefined {
    for (const d of this.byId.values()) if (d.uniqueId === uniqueId) return d;
    return undefined;
  }

  /** A new row with Traccar's defaults. Name and uniqueId are required, uniqueId unique. */
  create(init: NewDevice): Device {
    const uniqueId = init.uniqueId?.trim() ?? null;
    if (init.name === null || init.name === undefined)
      throw new WorldError('invalid', 'NULL not allowed for column "NAME"');
    if (uniqueId === null) throw new WorldError('invalid', 'NULL not allowed for column "UNIQUEID"');
    this.assertUniqueIdFree(uniqueId, undefined);
    const device: Device = {
      id: this.nextId++,
      attributes: init.attributes ?? {},
      groupId: init.groupId ?? 0,
      calendarId: init.calendarId ?? 0,
      name: init.name,
      uniqueId,
      status: null,
      lastUpdate: null,
      positionId: 0,
      phone: init.phone?.trim() ?? null,
      model: init.model ?? null,
      contact: init.contact ?? null,
      category: init.category ?? null,
      disabled: init.disabled ?? false,
      expirationTime: init.expirationTime ?? null,
      sim: null,
    };
    this.byId.set(device.id, device);
    return device;
  }

  /** Replaces every stored column but the id (as Traccar's UPDATE does). */
  update(id: number, fields: Required<NewDevice>): Device {
    const device = this.byId.get(id);
    if (!device) throw new WorldError('missing', `No device ${id}`);
    const uniqueId = fields.uniqueId?.trim() ?? null;
    if (fields.name === null) throw new WorldError('invalid', 'NULL not allowed for column "NAME"');
    if (uniqueId === null) throw new WorldError('invalid', 'NULL not allowed for column "UNIQUEID"');
    this.assertUniqueIdFree(uniqueId, id);
    Object.assign(device, {
      name: fields.name,
      uniqueId,
      phone: fields.phone?.trim() ?? null,
      model: fields.model,
      contact: fields.contact,
      category: fields.category,
      disabled: fields.disabled,
      groupId: fields.groupId,
      calendarId: fields.calendarId,
      expirationTime: fields.expirationTime,
      attributes: fields.attributes,
    });
    return device;
  }

  /** Removes the row; the device it was, or undefined when there was none. */
  delete(id: number): Device | undefined {
    const device = this.byId.get(id);
    if (device) this.byId.delete(id);
    return device;
  }

  private assertUniqueIdFree(uniqueId: string, exceptId: number | undefined): void {
    const other = this.findByUniqueId(uniqueId);
    if (other && other.id !== exceptId) {
      throw new WorldError(
        'duplicate',
        `Unique index or primary key violation: "PUBLIC.UK_DEVICE_UNIQUEID_INDEX_2 ON PUBLIC.TC_DEVICES(UNIQUEID) VALUES ('${uniqueId}', ${other.id})"`,
      );
    }
  }
}
