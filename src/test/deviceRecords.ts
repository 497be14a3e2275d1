/**
 * Device records as the device list builds them, from a sandbox's own answer, for the tests of the
 * screens the list hands a record to:
 *
 *   const records = await serverRecords(sb, 'demo@ubicanauta.test');
 *   const moto = records.get('Moto Reparto')!;
 */
import { DEMO_PASSWORD } from '#sandbox/index';
import { RawNumber } from '#sandbox/world/json';
import type { World } from '#sandbox/world/world';
import { Devices, NO_POSITION } from '#/models/devices';
import { decodeArray } from '#/services/json';
import { basicCredential } from '#/services/traccar';

export async function serverRecords(
  sandbox: { trackingUrl: string },
  email: string,
  password = DEMO_PASSWORD,
): Promise<Map<string, Devices>> {
  const res = await fetch(`${sandbox.trackingUrl}/api/devices`, {
    headers: { Authorization: basicCredential(email, password) },
  });
  // Decoded as the tracking client decodes device answers (numbers kept for write-backs).
  const list = decodeArray(await res.text(), { keepNumbers: true });
  return new Map(
    list.map((d) => {
      const record = Devices.fromListEntry(d, NO_POSITION);
      return [record.name, record];
    }),
  );
}

/**
 * Gives a sandbox device a contact and attribute numbers a JavaScript number cannot carry
 * (9007199254740993, 1.0), as a server that stores them would answer them.
 */
export function withExactNumbers(sandbox: { world: World }, uniqueId: string): void {
  const device = sandbox.world.findDeviceByUniqueId(uniqueId)!;
  device.contact = 'Juan Perez';
  device.attributes = {
    ...device.attributes,
    odometro: new RawNumber('9007199254740993'),
    factor: new RawNumber('1.0'),
  };
}

/** The device as the sandbox now answers it (its own JSON text, numbers as written). */
export async function storedDeviceText(
  sandbox: { trackingUrl: string },
  id: string,
  email: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await fetch(`${sandbox.trackingUrl}/api/devices/${id}`, {
    headers: { Authorization: basicCredential(email, password) },
  });
  return res.text();
}
