/**
 * The publication page's data: one publication of the service (publicacion.php under the Remote
 * Config base `ruta_server`), fetched once when the page opens. Pictures come from the same base.
 * A link is opened only when it is a web address: a server-given "javascript:" or "file:" address
 * must never run inside the app.
 */
import { log } from '#/diagnostics/log';
import { isWebAddress } from '#/utils/web_address';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { decodeArray, isJsonObject } from '#/services/json';
import type { RemoteConfigReaders } from '#/services/remote_config';
import { ControllerBase } from '#/ui/screen/Disposables';
import {
  AnswerStatusError,
  fetchFailureReason,
  fetchFailureText,
  type FetchFailureReason,
} from '#/ui/screen/fetch_failure';
import type { Launch } from '#/ui/Utilidades/launch';

export interface PublicationItem {
  /** The caption ("texto"); empty when absent. */
  texto: string;
  /** The picture's address; undefined when the item names none. */
  picture: string | undefined;
  /** The link as the service gave it, trimmed ('' when absent); opened only when it is http: or https:. */
  url: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An absolute http: or https: address, the only kind a publication may open. */
export { isWebAddress };

/** The items of a publicacion.php answer, in the order received; non-objects are left out. */
export function decodePublication(body: string, rutaServer: string, addresses: Addresses): PublicationItem[] {
  const items: PublicationItem[] = [];
  for (const element of decodeArray(body)) {
    if (!isJsonObject(element)) {
      log('publicacion.php: se omite un elemento que no es un objeto: ', JSON.stringify(element));
      continue;
    }
    const imagen = text(element.imagen);
    items.push({
      texto: text(element.texto),
      picture: imagen === '' ? undefined : addresses.publicationImage(rutaServer, imagen),
      // Trimmed here, so the link checked is the link opened.
      url: text(element.url).trim(),
    });
  }
  return items;
}

export interface NuevaPublicacionDeps {
  http: HttpClient;
  addresses: Addresses;
  remoteConfig: RemoteConfigReaders;
  launch: Launch;
}

export const PUBLICATION_FAILURE_SUBJECT = 'No se pudo cargar la publicación';

export class NuevaPublicacionState extends ControllerBase {
  /** The Remote Config base read for this page ('' until read). */
  rutaServer = '';
  /** Undefined until the answer has been decoded. */
  items: PublicationItem[] | undefined;
  /** Why the last fetch failed; undefined once one succeeded. */
  failure: FetchFailureReason | undefined;
  /** A fetch is running ("Reintentar" is inert meanwhile). */
  loading = false;
  #refresh: () => void = () => {};

  constructor(
    private readonly deps: NuevaPublicacionDeps,
    /** The publication's identifier (the push message's "tipo"). */
    readonly publicacion: string,
  ) {
    super();
  }

  /** Page start: one request; redraws once the answer is decoded or the request failed. */
  init(refresh: () => void): void {
    this.#refresh = refresh;
    this.#fetch();
  }

  /** "Reintentar": fetches the publication again; nothing while a fetch is running. */
  retry(): void {
    if (this.loading) return;
    this.#fetch();
    this.#refresh();
  }

  #fetch(): void {
    this.loading = true;
    void this.getPublicacion().then((items) => {
      this.loading = false;
      if (this.disposed) return;
      if (items) this.items = items;
      this.#refresh();
    });
  }

  /** The line shown after a failed fetch. */
  failureText(): string | undefined {
    return this.failure && fetchFailureText(PUBLICATION_FAILURE_SUBJECT, this.failure);
  }

  /** The publication's items; undefined when Remote Config, the request or its answer failed (logged). */
  async getPublicacion(): Promise<PublicationItem[] | undefined> {
    const { http, addresses, remoteConfig } = this.deps;
    try {
      const base = await (await remoteConfig.configurableScripts()).rutaServer();
      if (!isWebAddress(base)) throw new Error(`ruta_server is not a web address: ${JSON.stringify(base)}`);
      this.rutaServer = base;
      const answer = await http.request({
        method: 'GET',
        url: addresses.configurableScript(base, 'publicacion.php', [['publicacion', this.publicacion]]),
      });
      if (answer.status !== 200) throw new AnswerStatusError('publicacion.php', answer.status);
      const items = decodePublication(answer.body, base, addresses);
      this.failure = undefined;
      return items;
    } catch (e) {
      log('publicacion.php falló: ', e);
      this.failure = fetchFailureReason(e);
      return undefined;
    }
  }

  /** A tap on an item's picture: its link, when it is a web address; anything else opens nothing. */
  open(item: PublicationItem): void {
    if (!isWebAddress(item.url)) {
      log('publicacion: enlace no abierto (no es http ni https): ', JSON.stringify(item.url.slice(0, 80)));
      return;
    }
    this.deps.launch.launchURL(item.url).catch((e: unknown) => log('publicacion: ', e));
  }
}
