/**
 * The clients list: the signed-in user's clients from the sharing service, and their removal
 * after a confirmation.
 */
import { log } from '#/diagnostics/log';
import { clientFromJson, type Clients } from '#/models/clients';
import type { PageComponent, ScreenContext } from '#/navigation/ScreenContext';
import { ControllerBase } from '#/ui/screen/Disposables';
import { fetchFailureReason, fetchFailureText, type FetchFailureReason } from '#/ui/screen/fetch_failure';
import { MyProgressDialog, type ProgressDialog } from '#/utils/my_progress_dialog/MyProgressDialog';
import type { ClientsRequests } from '../clients_requests';

export const CLIENTS_FAILURE_SUBJECT = 'No se pudieron cargar los clientes';

export class ListClientController extends ControllerBase {
  context!: ScreenContext;
  /** Made as every screen makes one; this screen never shows it. */
  progress!: ProgressDialog;
  #refresh: () => void = () => {};
  /** The records and the decoded answer of the last fetch. */
  clients: Clients[] = [];
  raw: unknown[] = [];
  /** Why the last fetch failed; undefined once one succeeded. */
  failure: FetchFailureReason | undefined;

  constructor(private readonly requests: ClientsRequests) {
    super();
  }

  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.#refresh = refresh;
    this.progress = MyProgressDialog.createProgressDialog(context, 'Cargando...');
  }

  /**
   * The clients in the order received; [] for a user without clients. Undefined (logged) when
   * the request fails or its answer cannot be read, which keeps the page on its loading view with
   * the reason (`failureText`) beneath it.
   */
  async getListClient(): Promise<Clients[] | undefined> {
    // Each fetch fills lists of its own: overlapping fetches never add to each other's.
    const clients: Clients[] = [];
    const raw: unknown[] = [];
    this.clients = clients;
    this.raw = raw;
    try {
      const decoded = await this.requests.list();
      raw.push(...decoded);
      for (const element of decoded) clients.push(clientFromJson(element));
      this.failure = undefined;
      return clients;
    } catch (e) {
      log('error en la aplicacion ', e);
      this.failure = fetchFailureReason(e);
      return undefined;
    }
  }

  /** The line shown under the loading view after a failed fetch. */
  failureText(): string | undefined {
    return this.failure && fetchFailureText(CLIENTS_FAILURE_SUBJECT, this.failure);
  }

  /** Sends the removal and completes when it is answered or has failed (neither is shown). */
  async removeClient(id: number): Promise<void> {
    try {
      await this.requests.remove(id);
    } catch (e) {
      log('clientes/remove: ', e);
    }
  }

  /** The card's bin: the confirmation; "Aceptar" removes, then the list is fetched again. */
  async confirmRemove(id: number): Promise<void> {
    const accepted = await this.context.confirm({
      question: 'Seguro que quiere eliminar el cliente?, Acepta para confirmar',
      onAceptar: () => this.removeClient(id),
    });
    if (accepted) this.#refresh();
  }

  /** The "+1" button: the new-client form; the list is fetched again when it added one. */
  async openNewClient(form: PageComponent<object>): Promise<void> {
    const result = await this.context.navigator.push(form);
    if (result === 'ingresado') this.#refresh();
  }
}
