/**
 * The two lookups the push routing needs before it can open a screen: one device of the user's
 * tracking server (an alarmed vehicle, or the helper's own vehicle) and the vehicle in distress
 * from the account service's help script.
 */
import { log } from '#/diagnostics/log';
import { DeviceSos } from '#/models/deviceSOS';
import { Devices } from '#/models/devices';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { decodeArray } from '#/services/json';
import type { TraccarClient } from '#/services/traccar';

export class HelpLookups {
  constructor(private readonly deps: { http: HttpClient; tracking: TraccarClient; addresses: Addresses }) {}

  /** GET /api/devices/{id} as a `Devices` record; rejects when the request or the record fails. */
  async getListInfoAlert(deviceId: string): Promise<Devices> {
    return Devices.fromDevice(await this.deps.tracking.getDevice(deviceId));
  }

  /** The active alert of a tracker (listDevicesHelp.php), or undefined for none or any failure. */
  async getInfoHelpSos(uniqueId: string): Promise<DeviceSos | undefined> {
    try {
      const res = await this.deps.http.request({
        method: 'GET',
        url: this.deps.addresses.accountScript('listDevicesHelp.php', [['uniqueId', uniqueId]]),
        headers: { 'content-type': 'application/json' },
      });
      const list = decodeArray(res.body);
      if (list.length === 0) {
        log('listDevicesHelp.php: sin alerta activa');
        return undefined;
      }
      return DeviceSos.fromHelpLookup(list[0]);
    } catch (e) {
      log('listDevicesHelp.php: ', e);
      return undefined;
    }
  }
}
