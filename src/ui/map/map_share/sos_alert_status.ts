/**
 * Whether a vehicle's SOS alert is still active, as the account service's help script
 * ("listDevicesHelp.php") says: the active alert of that tracker, none (the owner withdrew it, or
 * it ended), or unknown (no answer, an error status, an unreadable answer). A helper's alert bar
 * and map act on "ended" only; "unknown" changes nothing.
 */
import { log } from '#/diagnostics/log';
import { DeviceSos } from '#/models/deviceSOS';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { decodeArray } from '#/services/json';

export type SosAlertStatus = { kind: 'active'; sos: DeviceSos } | { kind: 'ended' } | { kind: 'unknown' };

export type SosAlertLookup = (uniqueId: string) => Promise<SosAlertStatus>;

export function sosAlertLookup(deps: { http: HttpClient; addresses: Addresses }): SosAlertLookup {
  return async (uniqueId) => {
    try {
      const res = await deps.http.request({
        method: 'GET',
        url: deps.addresses.accountScript('listDevicesHelp.php', [['uniqueId', uniqueId]]),
        headers: { 'content-type': 'application/json' },
      });
      if (res.status !== 200) {
        log('listDevicesHelp.php: respuesta ', res.status);
        return { kind: 'unknown' };
      }
      const list = decodeArray(res.body);
      if (list.length === 0) return { kind: 'ended' };
      return { kind: 'active', sos: DeviceSos.fromHelpLookup(list[0]) };
    } catch (e) {
      log('listDevicesHelp.php: ', e);
      return { kind: 'unknown' };
    }
  };
}
