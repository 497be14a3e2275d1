/**
 * Device records as the device list builds them, from a sandbox's own answer, for the tests of the
 * screens the list hands a record to:
 *
 *   const records = await serverRecords(sb, 'demo@ubicanauta.test');
 *   const moto = records.get('Moto Reparto')!;
 */
import { DEMO_PASSWORD } from '#sandbox/index';
import { Devices, NO_POSITION } from '#/models/devices';
import { basicCredential } from '#/services/traccar';

export async function serverRecords(
  sandbox: { trackingUrl: string },
  email: string,
  password = DEMO_PASSWORD,
): Promise<Map<string, Devices>> {
  const res = await fetch(`${sandbox.trackingUrl}/api/devices`, {
    headers: { Authorization: basicCredential(email, password) },
  });
  const list = JSON.parse(await res.text()) as unknown[];
  return new Map(
    list.map((d) => {
      const record = Devices.fromListEntry(d, NO_POSITION);
      return [record.name, record];
    }),
  );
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
