/**
 * The shares list of one vehicle: the live-position shares the user gave, from the sharing
 * service, and their withdrawal.
 */
import { log } from '#/diagnostics/log';
import { sharedFromJson, type Shared } from '#/models/shared';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { HttpClient } from '#/platform/http';
import { FORM_CONTENT_TYPE, formBody, type Addresses } from '#/services/addresses';
import { decodeObject, JsonShapeError, kindOf, writeJson } from '#/services/json';
import { sharingStatus } from '#/ui/clients/clients_requests';
import { ControllerBase } from '#/ui/screen/Disposables';
import {
  failOnErrorStatus,
  fetchFailureReason,
  fetchFailureText,
  type FetchFailureReason,
} from '#/ui/screen/fetch_failure';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';

export interface SharedDeps {
  http: HttpClient;
  addresses: Addresses;
  prefs: UserPreferents;
}

export const SHARES_FAILURE_SUBJECT = 'No se pudieron cargar los usuarios compartidos';

export class SharedController extends ControllerBase {
  context!: ScreenContext;
  /** Why the last fetch failed; undefined once one succeeded. */
  failure: FetchFailureReason | undefined;
  #refresh: () => void = () => {};
  /** Shares being withdrawn: a second tap on the same bin sends nothing more. */
  readonly #removing = new Set<number>();

  constructor(private readonly deps: SharedDeps) {
    super();
  }

  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.#refresh = refresh;
  }

  /**
   * The shares of the vehicle, in the order received; [] when `data` is absent or null. Undefined
   * (logged) when the request fails or its answer cannot be read: the page keeps its loading view.
   * Beyond a server error or a refused session the status code is not examined: the service
   * answers "none" with a JSON body too.
   */
  async getListShare(uniqueId: string): Promise<Shared[] | undefined> {
    const { http, addresses, prefs } = this.deps;
    try {
      const res = await http.request({
        method: 'POST',
        url: addresses.sharing('LoginVehiculos/listshared'),
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: writeJson({ ownerEmail: prefs.userEmail, uniqueId }),
      });
      failOnErrorStatus('listshared', res.status);
      const data = decodeObject(res.body).data;
      if (data !== undefined && data !== null && !Array.isArray(data))
        throw new JsonShapeError(`listshared: data is ${kindOf(data)}`);
      const shares = Array.isArray(data) ? data.map((element) => sharedFromJson(element)) : [];
      this.failure = undefined;
      return shares;
    } catch (e) {
      log('LoginVehiculos/listshared: ', e);
      this.failure = fetchFailureReason(e);
      return undefined;
    }
  }

  /** The line shown under the loading view after a failed fetch. */
  failureText(): string | undefined {
    return this.failure && fetchFailureText(SHARES_FAILURE_SUBJECT, this.failure);
  }

  /**
   * The card's bin, at once: "Registro eliminado" only when the service says it removed the share
   * (its `status` 200), a failure line otherwise; the list is fetched again in both cases.
   */
  async removeShareDevice(id: number): Promise<void> {
    if (this.#removing.has(id)) return;
    this.#removing.add(id);
    const { http, addresses } = this.deps;
    let removed = false;
    try {
      const res = await http.request({
        method: 'POST',
        url: addresses.sharing('LoginVehiculos/remove'),
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: formBody([['id', id]]),
      });
      removed = sharingStatus(res.body) === 200;
      if (!removed) log('LoginVehiculos/remove: respuesta ', res.status, ' ', res.body.slice(0, 120));
    } catch (e) {
      log('LoginVehiculos/remove: ', e);
    } finally {
      this.#removing.delete(id);
    }
    if (this.disposed) return;
    this.context.showSnackBar(removed ? 'Registro eliminado' : 'No se pudo eliminar el registro');
    this.#refresh();
  }
}
