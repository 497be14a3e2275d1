/**
 * The shares list of one vehicle: the live-position shares the user gave, from the sharing
 * service, and their withdrawal.
 */
import { log } from '#/diagnostics/log';
import type { Shared } from '#/models/shared';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { HttpClient } from '#/platform/http';
import { FORM_CONTENT_TYPE, formBody, type Addresses } from '#/services/addresses';
import { ControllerBase } from '#/ui/screen/Disposables';
import { fetchFailureReason, fetchFailureText, type FetchFailureReason } from '#/ui/screen/fetch_failure';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { listShares } from './shares_request';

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
   * The shares of the vehicle (`listShares`). Undefined (logged) when the request fails or its
   * answer cannot be read: the page keeps its loading view.
   */
  async getListShare(uniqueId: string): Promise<Shared[] | undefined> {
    try {
      const shares = await listShares(this.deps, this.deps.prefs.userEmail, uniqueId);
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
   * The card's bin, at once. The service's answer to a withdrawal has no form it is known to
   * keep, so the outcome is judged by the vehicle's shares read back afterwards: "Registro
   * eliminado" once the share is no longer among them, the failure line while it still is. The
   * page then draws the list again.
   */
  async removeShareDevice(id: number, uniqueId: string): Promise<void> {
    if (this.#removing.has(id)) return;
    this.#removing.add(id);
    const { http, addresses } = this.deps;
    let after: Shared[] | undefined;
    try {
      try {
        const res = await http.request({
          method: 'POST',
          url: addresses.sharing('LoginVehiculos/remove'),
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
          body: formBody([['id', id]]),
        });
        log('LoginVehiculos/remove: respuesta ', res.status, ' ', res.body.slice(0, 120));
      } catch (e) {
        log('LoginVehiculos/remove: ', e);
      }
      if (this.disposed) return;
      after = await this.getListShare(uniqueId);
    } finally {
      this.#removing.delete(id);
    }
    if (this.disposed) return;
    if (after === undefined) this.context.showSnackBar(REMOVAL_UNCONFIRMED);
    else if (after.some((s) => s.id === id)) this.context.showSnackBar('No se pudo eliminar el registro');
    else this.context.showSnackBar('Registro eliminado');
    this.#refresh();
  }
}

/** The withdrawal was sent but the shares could not be read back to see whether it took. */
export const REMOVAL_UNCONFIRMED = 'No se pudo comprobar si el registro se eliminó';
