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
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';

export class ListDevicesSharedController extends ControllerBase {
  context!: ScreenContext;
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
   * whatever the status; a status other than 200 is an empty list; one unreadable record fails the
   * whole fetch (undefined).
   */
  async getListDevicesSOS(): Promise<DeviceSos[] | undefined> {
    try {
      const res = await this.http.request({
        method: 'GET',
        url: this.addresses.accountScript('listadoVehiculosSos.php', [['ownerEmail', this.prefs.userEmail]]),
      });
      const elements = decodeArray(res.body);
      const list = res.status === 200 ? elements.map((e) => DeviceSos.fromSosList(e)) : [];
      this.devices = list;
      return list;
    } catch (e) {
      log('listadoVehiculosSos.php: ', e);
      return undefined;
    }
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
