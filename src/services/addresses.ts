/**
 * Every address the app calls or opens is composed here, so that values always reach the wire
 * percent-encoded and no screen concatenates a URL by hand.
 *
 * Query pairs keep the caller's order (the services read some of them by position in their logs
 * and tests assert the order); values are encoded as query components, keys are our own plain
 * ASCII names and go as they are.
 */
import type { Settings } from '#/config/settings';

/** A query value: texts as they are, numbers and bigints as decimal digits, null as "null". */
export type QueryValue = string | number | bigint | boolean | null;
export type QueryPairs = ReadonlyArray<readonly [key: string, value: QueryValue]>;

const PLAIN_KEY = /^[A-Za-z0-9_.-]+$/;

function text(value: QueryValue): string {
  return value === null ? 'null' : String(value);
}

/** "?k=v&…" with the pairs in order, or '' when there are none. */
export function query(pairs: QueryPairs = []): string {
  if (pairs.length === 0) return '';
  return (
    '?' +
    pairs
      .map(([key, value]) => {
        if (!PLAIN_KEY.test(key)) throw new Error(`query key must be plain ASCII: ${JSON.stringify(key)}`);
        return `${key}=${encodeURIComponent(text(value))}`;
      })
      .join('&')
  );
}

/** An `application/x-www-form-urlencoded` body (UTF-8, fields in order). */
export function formBody(fields: QueryPairs): string {
  return new URLSearchParams(fields.map(([key, value]) => [key, text(value)])).toString();
}

/** Content type to send with `formBody`. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** One path segment from a value that is not ours (an id, a folder, an image name). */
export function pathSegment(value: string | number | bigint): string {
  return encodeURIComponent(String(value));
}

const ACCOUNT_SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';

/** Addresses of the service's scripts, pages and the tracking server, for one build's settings. */
export class Addresses {
  readonly #host: string;
  readonly #sendaviz: string;

  constructor(settings: Pick<Settings, 'serviceHost' | 'sendavizHomePage'>) {
    this.#host = settings.serviceHost.replace(/\/+$/, '');
    this.#sendaviz = settings.sendavizHomePage;
  }

  /** An account-service script, e.g. accountScript('LoginTraccar.php', [['email', e], …]). */
  accountScript(script: string, pairs: QueryPairs = []): string {
    return this.#host + ACCOUNT_SCRIPTS + script + query(pairs);
  }

  /** The signed-in user's photo, in the account's folder, named after the account id. */
  accountPhoto(folder: string, accountId: string | number): string {
    return `${this.#host}${ACCOUNT_SCRIPTS}uploads/${pathSegment(folder)}/${pathSegment(accountId)}.jpg`;
  }

  /**
   * A configurable script under the Remote Config base `ruta_server`, taken unchanged (it is
   * expected to end with "/"). Prefer `ConfigurableAddresses`, which reads `ruta_server` afresh.
   */
  configurableScript(rutaServer: string, script: string, pairs: QueryPairs = []): string {
    return `${rutaServer}appsTest/${script}${query(pairs)}`;
  }

  /** The help-group alert script under `ruta_server`. */
  helpGroupScript(rutaServer: string, pairs: QueryPairs = []): string {
    return `${rutaServer}appsTest/ubicanautaApp/alertaAyudaGrupo.php${query(pairs)}`;
  }

  /** An image of the GPS help page. */
  helpImage(imageName: string): string {
    return `${this.#host}/maquinaria/imagenGPS/${pathSegment(imageName)}`;
  }

  /**
   * A picture of a publication: under the Remote Config base `ruta_server` itself (no "appsTest").
   */
  publicationImage(rutaServer: string, imageName: string): string {
    return `${rutaServer}imagenGPS/${pathSegment(imageName)}`;
  }

  /** The sharing service: `controllerAction` is e.g. 'clientes/list' or 'LoginVehiculos/device_shared'. */
  sharing(controllerAction: string, pairs: QueryPairs = []): string {
    return `${this.#host}/rumbox/public/${controllerAction}${query(pairs)}`;
  }

  /** A page of the service's web site, e.g. webPage('/contacto/'). */
  webPage(path: string): string {
    if (!path.startsWith('/')) throw new Error(`web page path must start with "/": ${path}`);
    return this.#host + path;
  }

  /** The purchase order page of an invoice. */
  purchaseOrder(orderNumber: string | number): string {
    return `${this.#host}/pagos/OderDeCompra.php?numorden=${encodeURIComponent(String(orderNumber))}`;
  }

  /** The home page of the sibling service Sendaviz. */
  sendavizHome(): string {
    return this.#sendaviz;
  }

  /**
   * Google Maps' driving directions to a point, from wherever the phone is: a phone with a maps
   * app opens its navigation there, a browser opens the page.
   */
  googleMapsDirections(latitude: number | string, longitude: number | string): string {
    const lat = encodeURIComponent(String(latitude));
    const lng = encodeURIComponent(String(longitude));
    return `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving`;
  }

  /** The public Google Maps search link for a position, as shared with other people. */
  googleMapsSearch(latitude: number | string, longitude: number | string): string {
    const lat = encodeURIComponent(String(latitude));
    const lng = encodeURIComponent(String(longitude));
    return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
  }

  /**
   * An "sms:" address: the phone as given (its "+" kept) and the message body percent-encoded, so
   * a command such as "DYD,123456#" reaches the messaging app whole ("#" would start a fragment).
   */
  sms(phone: string, body: string): string {
    const to = encodeURIComponent(phone).replace(/%2B/gi, '+');
    return `sms:${to}?body=${encodeURIComponent(body)}`;
  }

  /**
   * A REST address of the user's tracking server. `domain` is the stored `userDomain` (host and
   * optional port, as the account service returns it); `path` starts with "/api/"; ids inside it go
   * through `pathSegment`.
   */
  trackingRest(domain: string, path: string, pairs: QueryPairs = []): string {
    if (!path.startsWith('/')) throw new Error(`tracking path must start with "/": ${path}`);
    return `http://${domain}${path}${query(pairs)}`;
  }

  /** The tracking server's live feed. */
  trackingFeed(domain: string): string {
    return `ws://${domain}/api/socket`;
  }
}

/** The fixed pages of the service's web site. */
export const WEB_PAGES = {
  contacto: '/contacto/',
  politicaPrivacidad: '/politicaprivacidad/',
  grupoAyudaSos: '/grupoayudasos/',
  comoActualizarVehiculo: '/como-actualizar-vehiculo-para-recibir-ayuda-externa/',
} as const;
