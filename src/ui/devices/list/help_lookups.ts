/**
 * The two lookups the push routing needs before it can open a screen: one device of the user's
 * tracking server (an alarmed vehicle, or the helper's own vehicle) and the vehicle in distress
 * from the account service's help script.
 */
import { log } from '#/diagnostics/log';
import type { DeviceSos } from '#/models/deviceSOS';
import { Devices } from '#/models/devices';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import type { TraccarClient } from '#/services/traccar';
import {
  sosAlertLookup,
  type SosAlertLookup,
  type SosAlertStatus,
} from '#/ui/map/map_share/sos_alert_status';

export class HelpLookups {
  readonly #status: SosAlertLookup;

  constructor(private readonly deps: { http: HttpClient; tracking: TraccarClient; addresses: Addresses }) {
    this.#status = sosAlertLookup(deps);
  }

  /** GET /api/devices/{id} as a `Devices` record; rejects when the request or the record fails. */
  async getListInfoAlert(deviceId: string): Promise<Devices> {
    return Devices.fromDevice(await this.deps.tracking.getDevice(deviceId));
  }

  /** The active alert of a tracker (listDevicesHelp.php), or undefined for none or any failure. */
  async getInfoHelpSos(uniqueId: string): Promise<DeviceSos | undefined> {
    const status = await this.#status(uniqueId);
    if (status.kind === 'ended') log('listDevicesHelp.php: sin alerta activa');
    return status.kind === 'active' ? status.sos : undefined;
  }

  /** Whether the tracker's alert is still active, ended, or cannot be told now. */
  helpAlertStatus(uniqueId: string): Promise<SosAlertStatus> {
    return this.#status(uniqueId);
  }
}
