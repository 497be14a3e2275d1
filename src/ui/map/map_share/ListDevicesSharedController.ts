/**
 * The signed-in user's vehicles whose SOS alert is still active ("listadoVehiculosSos.php"), and
 * the withdrawal of one alert ("removeVehiculoSos.php").
 */
import { log } from '#/diagnostics/log';
import { DeviceSos } from '#/models/deviceSOS';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { decodeArray } from '#/services/json';
import { ControllerBase } from '#/ui/screen/Disposables';
import {
  fetchFailureReason,
  fetchFailureText,
  readAnswer,
  type FetchFailureReason,
} from '#/ui/screen/fetch_failure';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';

export const SOS_LIST_FAILURE_SUBJECT = 'No se pudieron cargar los vehículos con alerta SOS';

/** The withdrawal's confirmation, wherever an alert is withdrawn (this list, the live map). */
export const REMOVE_QUESTION =
  'Seguro que quiere retirar la alerta de ayuda para ubicar tu vehículo?, Acepta para confirmar';

export class ListDevicesSharedController extends ControllerBase {
  context!: ScreenContext;
  /** Why the last fetch failed; undefined once one succeeded. */
  failure: FetchFailureReason | undefined;
  /** The list of the latest fetch that succeeded. */
  devices: DeviceSos[] = [];

  constructor(
    readonly prefs: UserPreferents,
    private readonly http: HttpClient,
    private readonly addresses: Addresses,
  ) {
    super();
  }

  init(context: ScreenContext): void {
    this.context = context;
  }

  /**
   * The active alerts: a new list per fetch, in the answer's order. The body must be a JSON array
   * whatever the status; a status other than 200 is an empty list; one unreadable record, a
   * server error or a refused session fails the whole fetch (undefined, with `failure` saying why).
   */
  async getListDevicesSOS(): Promise<DeviceSos[] | undefined> {
    try {
      const res = await this.http.request({
        method: 'GET',
        url: this.addresses.accountScript('listadoVehiculosSos.php', [['ownerEmail', this.prefs.userEmail]]),
      });
      const elements = readAnswer('listadoVehiculosSos.php', res, (body) => decodeArray(body));
      const list = res.status === 200 ? elements.map((e) => DeviceSos.fromSosList(e)) : [];
      this.devices = list;
      this.failure = undefined;
      return list;
    } catch (e) {
      log('listadoVehiculosSos.php: ', e);
      this.failure = fetchFailureReason(e);
      return undefined;
    }
  }

  /** The line shown under the loading view after a failed fetch. */
  failureText(): string | undefined {
    return this.failure && fetchFailureText(SOS_LIST_FAILURE_SUBJECT, this.failure);
  }

  /** Withdraws one alert; the answer is not examined and a failure is silent. */
  async removeDeviceSos(id: number): Promise<void> {
    try {
      const res = await this.http.request({
        method: 'GET',
        url: this.addresses.accountScript('removeVehiculoSos.php', [['id', id]]),
      });
      log('removeVehiculoSos.php: ', res.status);
    } catch (e) {
      log('removeVehiculoSos.php: ', e);
    }
  }
}
