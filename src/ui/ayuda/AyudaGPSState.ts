/**
 * The help page's data: the GPS tracker models the service supports, fetched once when the page
 * opens (ListadoGPS.php). Until the answer arrives there are no entries; when it fails or is not
 * a list the page says why and offers "Reintentar".
 */
import { log } from '#/diagnostics/log';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { decodeArray, isJsonObject } from '#/services/json';
import { ControllerBase } from '#/ui/screen/Disposables';
import {
  AnswerStatusError,
  fetchFailureReason,
  fetchFailureText,
  type FetchFailureReason,
} from '#/ui/screen/fetch_failure';

export const HELP_FAILURE_SUBJECT = 'No se pudo cargar la ayuda';

export interface HelpEntry {
  /** The model's name ("equipos"); empty when absent. */
  equipos: string;
  /** "descripcion"; empty when absent. */
  descripcion: string;
  /** The picture's address; undefined when the entry names none. */
  picture: string | undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The entries of a ListadoGPS.php answer, in the order received. An element that is not an
 * object is left out; a missing text is drawn empty, so one bad entry never hides the others.
 */
export function decodeHelpEntries(body: string, addresses: Addresses): HelpEntry[] {
  const entries: HelpEntry[] = [];
  for (const element of decodeArray(body)) {
    if (!isJsonObject(element)) {
      log('ListadoGPS.php: se omite un elemento que no es un objeto: ', JSON.stringify(element));
      continue;
    }
    if (typeof element.descripcion !== 'string') log('ListadoGPS.php: un equipo sin "descripcion"');
    const imagen = text(element.imagen);
    entries.push({
      equipos: text(element.equipos),
      descripcion: text(element.descripcion),
      picture: imagen === '' ? undefined : addresses.helpImage(imagen),
    });
  }
  return entries;
}

export class AyudaGPSState extends ControllerBase {
  /** Undefined until the answer has been decoded. */
  entries: HelpEntry[] | undefined;
  /** Why the last fetch failed; undefined once one succeeded. */
  failure: FetchFailureReason | undefined;
  /** A fetch is running ("Reintentar" is inert meanwhile). */
  loading = false;
  #refresh: () => void = () => {};

  constructor(
    private readonly http: HttpClient,
    private readonly addresses: Addresses,
  ) {
    super();
  }

  /** Page start: one request; redraws once the answer is decoded or the request failed. */
  init(refresh: () => void): void {
    this.#refresh = refresh;
    this.#fetch();
  }

  /** "Reintentar": fetches the list again; nothing while a fetch is running. */
  retry(): void {
    if (this.loading) return;
    this.#fetch();
    this.#refresh();
  }

  #fetch(): void {
    this.loading = true;
    void this.getListado().then((entries) => {
      this.loading = false;
      if (this.disposed) return;
      if (entries) this.entries = entries;
      this.#refresh();
    });
  }

  /** The line shown after a failed fetch. */
  failureText(): string | undefined {
    return this.failure && fetchFailureText(HELP_FAILURE_SUBJECT, this.failure);
  }

  /** The help list; undefined when the request failed or its answer is not a list (logged). */
  async getListado(): Promise<HelpEntry[] | undefined> {
    try {
      const answer = await this.http.request({
        method: 'GET',
        url: this.addresses.accountScript('ListadoGPS.php'),
      });
      if (answer.status !== 200) throw new AnswerStatusError('ListadoGPS.php', answer.status);
      const entries = decodeHelpEntries(answer.body, this.addresses);
      this.failure = undefined;
      return entries;
    } catch (e) {
      log('ListadoGPS.php falló: ', e);
      this.failure = fetchFailureReason(e);
      return undefined;
    }
  }
}
