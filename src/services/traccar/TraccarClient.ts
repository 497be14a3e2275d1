/**
 * The user's tracking server (Traccar): every REST request the app makes, with the method, path,
 * authentication, headers and body each one needs, and the live feed.
 *
 * Session data are read from the preferences store at every call (a sign-in may have refreshed
 * the token or the server's address in between). Three ways to authenticate:
 * - cookie: header `cookie` = the stored `token` exactly as the account service returned it;
 * - Basic: `Authorization` = basicCredential(stored e-mail, stored password);
 * - form: the session creation sends the credentials as form fields.
 *
 * Header names are spelled as the server has always been sent them (both "Content-Type" and
 * "content-type" occur); servers read names without regard to case, but the journal of the
 * sandbox and our tests compare them letter for letter.
 *
 * Failures: a transport failure rejects with HttpTransportError; a status other than the one a
 * request counts as success rejects with TraccarStatusError; a body that is not the expected JSON
 * shape rejects with JsonShapeError. Requests whose status is not tested decode whatever came, so
 * an error page fails there as JsonShapeError. Nothing is retried here.
 */
import type { HttpClient, HttpResponse } from '#/platform/http';
import type { WebSocketConnector } from '#/platform/websocket';
import { formBody, pathSegment, type Addresses, type QueryPairs } from '../addresses';
import { decodeArray, decodeObject, writeJson, type DecodeOptions, type JsonObject } from '../json';
import { basicCredential } from './credentials';
import { TraccarStatusError } from './errors';
import { TraccarFeed } from './TraccarFeed';

/** What the client reads from the preferences store. */
export interface TrackingSessionSource {
  readonly userDomain: string;
  readonly token: string;
  readonly userEmail: string;
  readonly userPassword: string;
  readonly userId: string;
}

export type Id = string | number | bigint;

/** Body of the device creation, in the order the server is sent it. */
export interface NewDeviceBody {
  name: string;
  /** The tracker identifier as typed (a text in this request). */
  uniqueId: string;
  phone: string;
  model: string;
  category: string;
  attributes: { msnStop: string; msnResume: string };
}

/**
 * Body of the device update. The server rewrites every column
 * from this body and resets what it leaves out, so `groupId`, `calendarId` and `expirationTime`
 * go after the attributes whenever the caller has them (left out when undefined).
 */
export interface DeviceUpdateBody {
  id: string;
  name: string;
  /**
   * The server's own text (a JSON string, kept as stored: leading zeros and digits past 2^53
   * survive), or a 64-bit integer written as a JSON number when no text is known.
   */
  uniqueId: string | bigint;
  status: string;
  disabled: boolean | null;
  phone: string | null;
  model: string | null;
  /** The server's own contact; "d" for a device that has none. */
  contact: string;
  category: string | null;
  attributes: JsonObject;
  groupId?: number | undefined;
  calendarId?: number | undefined;
  expirationTime?: string | null | undefined;
}

/** What the position request answered: 400 is the server's "no such position". */
export type PositionAnswer =
  { readonly noPosition: true } | { readonly noPosition: false; readonly positions: unknown[] };

/**
 * What the reverse geocoder answered: the address; none (204: its provider found nothing or
 * failed, or an empty answer); or that the server has no geocoder at all (400).
 */
export type GeocodeAnswer =
  | { readonly kind: 'address'; readonly address: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'disabled' };

/** What a batch of positions answered: 400 or 404 refuses the whole batch, whichever id caused it. */
export type PositionBatchAnswer =
  { readonly refused: true } | { readonly refused: false; readonly positions: unknown[] };

/** What a batch of device lookups answered: 400 or 404 refuses the whole batch, whichever id caused it. */
export type DeviceBatchAnswer =
  { readonly refused: true } | { readonly refused: false; readonly devices: unknown[] };

const JSON_TYPE = 'application/json';

/**
 * The live feed is pinged this often: a link that silently drops packets is found lost between
 * one and two periods after it died (a pong is late once the next ping is due, OkHttp's rule),
 * so 8 s keeps the worst case, 16 s, clear of the 20 s within which every screen says its data is
 * old (the server's own keep-alive comes only every 55 s).
 */
export const FEED_PING_INTERVAL_MS = 8_000;

export interface OpenFeedOptions {
  /** Time limit of the opening; the connector's default (30 s) when absent. */
  timeoutMs?: number;
}
/**
 * Device and user answers: their records are written back to the server, and the members written
 * back unchanged must carry the server's own numbers (integers past 2^53, `1.0`).
 */
const KEEP_NUMBERS: DecodeOptions = { keepNumbers: true };
/** The session resource's form type, spelled without a charset as the server has always been sent it. */
const FORM_CONTENT_TYPE_PLAIN = 'application/x-www-form-urlencoded';

export class TraccarClient {
  readonly #http: HttpClient;
  readonly #webSocket: WebSocketConnector;
  readonly #addresses: Addresses;
  readonly #session: TrackingSessionSource;
  readonly #feedPingIntervalMs: number;

  constructor(deps: {
    http: HttpClient;
    webSocket: WebSocketConnector;
    addresses: Addresses;
    session: TrackingSessionSource;
    /** The feed's ping period (tests shorten it); FEED_PING_INTERVAL_MS when absent. */
    feedPingIntervalMs?: number;
  }) {
    this.#http = deps.http;
    this.#webSocket = deps.webSocket;
    this.#addresses = deps.addresses;
    this.#session = deps.session;
    this.#feedPingIntervalMs = deps.feedPingIntervalMs ?? FEED_PING_INTERVAL_MS;
  }

  #url(path: string, pairs?: QueryPairs): string {
    return this.#addresses.trackingRest(this.#session.userDomain, path, pairs);
  }

  #cookie(): Record<string, string> {
    return { cookie: this.#session.token };
  }

  #basic(): Record<string, string> {
    return { Authorization: basicCredential(this.#session.userEmail, this.#session.userPassword) };
  }

  /** POST /api/session with form fields; 200 answers the user object. The set-cookie is not kept. */
  async createSession(email: string, password: string): Promise<Record<string, unknown>> {
    const res = await this.#http.request({
      method: 'POST',
      url: this.#url('/api/session'),
      headers: { 'Content-Type': FORM_CONTENT_TYPE_PLAIN },
      body: formBody([
        ['email', email],
        ['password', password],
      ]),
    });
    expectStatus('create session', res, 200);
    return decodeObject(res.body, KEEP_NUMBERS);
  }

  /**
   * DELETE /api/session for the session behind the stored `token`, sent with that cookie and no
   * Content-Type: the server routes this resource only for form bodies (a JSON Content-Type gets
   * 415 and ends nothing), and Basic credentials would end a fresh throw-away session instead of
   * the one the app signed in with. The answer is handed back unexamined.
   */
  deleteSession(): Promise<HttpResponse> {
    return this.#http.request({
      method: 'DELETE',
      url: this.#url('/api/session'),
      headers: { ...this.#cookie(), Accept: JSON_TYPE },
    });
  }

  /** GET /api/devices (cookie); the status is not tested: the body must be an array. */
  async listDevices(): Promise<unknown[]> {
    const res = await this.#http.request({
      method: 'GET',
      url: this.#url('/api/devices'),
      headers: { ...this.#cookie(), 'content-type': JSON_TYPE },
    });
    return decodeOrStatus('list devices', res, KEEP_NUMBERS);
  }

  /** GET /api/devices/{id} (cookie); the status is not tested: the body must be one device object. */
  async getDevice(deviceId: Id): Promise<Record<string, unknown>> {
    const res = await this.#http.request({
      method: 'GET',
      url: this.#url(`/api/devices/${pathSegment(deviceId)}`),
      headers: { ...this.#cookie(), 'content-type': JSON_TYPE },
    });
    return decodeObject(res.body, KEEP_NUMBERS);
  }

  /**
   * GET /api/devices?id= (cookie or Basic); the status is not tested: the body must be an array
   * (callers read its last element). A 401 rejects with TraccarStatusError, so a caller can tell
   * an ended session from a bad answer.
   */
  async findDevice(deviceId: Id, auth: 'cookie' | 'basic'): Promise<unknown[]> {
    const res = await this.#http.request({
      method: 'GET',
      url: this.#url('/api/devices', [['id', deviceId]]),
      headers: { ...(auth === 'cookie' ? this.#cookie() : this.#basic()), 'content-type': JSON_TYPE },
    });
    if (res.status === 401) throw new TraccarStatusError('find device', 401);
    return decodeArray(res.body, KEEP_NUMBERS);
  }

  /**
   * GET /api/devices?id=…&id=… (cookie), the id repeated once per device: the devices the user may
   * see, in query order, unknown or hidden ids left out (Traccar 5.1 on). 400 (a hidden id, before
   * 5.1) and 404 (an id that is not a number) refuse the whole batch; 401 rejects with
   * TraccarStatusError; another status, or a body that is not an array, fails.
   */
  async findDevices(deviceIds: readonly Id[]): Promise<DeviceBatchAnswer> {
    const res = await this.#http.request({
      method: 'GET',
      url: this.#url(
        '/api/devices',
        deviceIds.map((id) => ['id', id] as const),
      ),
      headers: { ...this.#cookie(), 'content-type': JSON_TYPE },
    });
    if (res.status === 400 || res.status === 404) return { refused: true };
    expectStatus('find devices', res, 200);
    return { refused: false, devices: decodeArray(res.body, KEEP_NUMBERS) };
  }

  /**
   * GET /api/devices?uniqueId= (Basic, as the writes): the user's devices with that identifier,
   * [] when none. A status other than 200 rejects with TraccarStatusError.
   */
  async findDeviceByUniqueId(uniqueId: string): Promise<unknown[]> {
    const res = await this.#http.request({
      method: 'GET',
      url: this.#url('/api/devices', [['uniqueId', uniqueId]]),
      headers: { ...this.#basic(), 'content-type': JSON_TYPE },
    });
    expectStatus('find device by uniqueId', res, 200);
    return decodeArray(res.body);
  }

  /**
   * GET /api/positions?id= (cookie). An absent id goes as "null". 400 is the server's "no such
   * position" (a device that never reported); 401 (no valid session) rejects with
   * TraccarStatusError; any other status is decoded as an array.
   */
  async getPosition(positionId: Id | null | undefined): Promise<PositionAnswer> {
    const res = await this.#http.request({
      method: 'GET',
      url: this.#url('/api/positions', [['id', positionId ?? null]]),
      headers: { ...this.#cookie(), 'Content-Type': JSON_TYPE, Accept: JSON_TYPE },
    });
    if (res.status === 400) return { noPosition: true };
    if (res.status === 401) throw new TraccarStatusError('get position', 401);
    return { noPosition: false, positions: decodeOrStatus('get position', res) };
  }

  /**
   * GET /api/positions?id=…&id=… (cookie), the id repeated once per position; the server answers
   * them in query order. The same statuses as `getPosition`: for a batch, 400 means at least one
   * of the ids names no position (or one the user may not see), and 404 an id that is not a number.
   */
  async getPositions(positionIds: readonly Id[]): Promise<PositionBatchAnswer> {
    const res = await this.#http.request({
      method: 'GET',
      url: this.#url(
        '/api/positions',
        positionIds.map((id) => ['id', id] as const),
      ),
      headers: { ...this.#cookie(), 'Content-Type': JSON_TYPE, Accept: JSON_TYPE },
    });
    if (res.status === 400 || res.status === 404) return { refused: true };
    if (res.status === 401) throw new TraccarStatusError('get positions', 401);
    return { refused: false, positions: decodeOrStatus('get positions', res) };
  }

  /**
   * GET /api/server/geocode?latitude=&longitude= (cookie): the address of a place, which the server
   * sends as the raw text of the body (not a JSON string). 204 (or a blank body) is no address, 400
   * a server without a geocoder; 401 and any other status reject with TraccarStatusError.
   */
  async geocode(latitude: number, longitude: number): Promise<GeocodeAnswer> {
    const res = await this.#http.request({
      method: 'GET',
      url: this.#url('/api/server/geocode', [
        ['latitude', String(latitude)],
        ['longitude', String(longitude)],
      ]),
      headers: { ...this.#cookie(), Accept: JSON_TYPE },
    });
    if (res.status === 400) return { kind: 'disabled' };
    if (res.status === 204) return { kind: 'none' };
    expectStatus('geocode', res, 200);
    const address = res.body.trim();
    return address === '' ? { kind: 'none' } : { kind: 'address', address };
  }

  /** POST /api/devices/ (Basic, with the trailing slash); 200 counts as success. */
  async createDevice(device: NewDeviceBody): Promise<void> {
    const body: JsonObject = {
      name: device.name,
      uniqueId: device.uniqueId,
      phone: device.phone,
      model: device.model,
      category: device.category,
      attributes: { msnStop: device.attributes.msnStop, msnResume: device.attributes.msnResume },
    };
    const res = await this.#http.request({
      method: 'POST',
      url: this.#url('/api/devices/'),
      headers: { ...this.#basic(), 'Content-Type': JSON_TYPE },
      body: writeJson(body),
    });
    expectStatus('create device', res, 200);
  }

  /** PUT /api/devices/{id} (Basic); 200 counts as success. */
  async updateDevice(deviceId: Id, device: DeviceUpdateBody): Promise<void> {
    const body: JsonObject = {
      id: device.id,
      name: device.name,
      uniqueId: device.uniqueId,
      status: device.status,
      disabled: device.disabled,
      phone: device.phone,
      model: device.model,
      contact: device.contact,
      category: device.category,
      attributes: device.attributes,
      groupId: device.groupId,
      calendarId: device.calendarId,
      expirationTime: device.expirationTime,
    };
    const res = await this.#http.request({
      method: 'PUT',
      url: this.#url(`/api/devices/${pathSegment(deviceId)}`),
      headers: { ...this.#basic(), 'Content-Type': JSON_TYPE, Accept: JSON_TYPE },
      body: writeJson(body),
    });
    expectStatus('update device', res, 200);
  }

  /** DELETE /api/devices/{id} (Basic); 204 counts as success. */
  async deleteDevice(deviceId: Id): Promise<void> {
    const res = await this.#http.request({
      method: 'DELETE',
      url: this.#url(`/api/devices/${pathSegment(deviceId)}`),
      headers: { ...this.#basic(), 'Content-Type': JSON_TYPE, Accept: JSON_TYPE },
    });
    expectStatus('delete device', res, 204);
  }

  /**
   * PUT /api/users/{id} (cookie) with the body exactly as given, members in its order; 200 counts
   * as success. For write-backs built from the server's own user object (see the profile screen).
   */
  async putUser(userId: Id, body: JsonObject): Promise<void> {
    const res = await this.#http.request({
      method: 'PUT',
      url: this.#url(`/api/users/${pathSegment(userId)}`),
      headers: { ...this.#cookie(), 'Content-Type': JSON_TYPE, Accept: JSON_TYPE },
      body: writeJson(body),
    });
    if (res.status !== 200) {
      // The refusal's first line (Traccar writes the reason there, as text); never the body we sent.
      throw new TraccarStatusError('update user', res.status, res.body.split('\n', 1)[0]?.slice(0, 200));
    }
  }

  /** DELETE /api/users/{stored userId} (Basic); 204 counts as success. */
  async deleteUser(): Promise<void> {
    const res = await this.#http.request({
      method: 'DELETE',
      url: this.#url(`/api/users/${pathSegment(this.#session.userId)}`),
      headers: { ...this.#basic(), 'Content-Type': JSON_TYPE, Accept: JSON_TYPE },
    });
    expectStatus('delete user', res, 204);
  }

  /**
   * Opens the live feed ws://<domain>/api/socket with the cookie (and the JSON headers the server
   * has always been sent on the upgrade), pinged every FEED_PING_INTERVAL_MS. Rejects with
   * WebSocketOpenError when the opening fails.
   */
  async openFeed(options: OpenFeedOptions = {}): Promise<TraccarFeed> {
    const connection = await this.#webSocket.connect({
      url: this.#addresses.trackingFeed(this.#session.userDomain),
      headers: { ...this.#cookie(), 'Content-Type': JSON_TYPE, Accept: JSON_TYPE },
      pingIntervalMs: this.#feedPingIntervalMs,
      ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    });
    return new TraccarFeed(connection);
  }
}

/**
 * The body as a JSON array, whatever the status (the server's answer decides); a body that does
 * not decode under an error status fails as that status, so the user can be told the server failed.
 */
function decodeOrStatus(request: string, res: HttpResponse, options?: DecodeOptions): unknown[] {
  try {
    return decodeArray(res.body, options);
  } catch (e) {
    if (res.status >= 400) throw new TraccarStatusError(request, res.status);
    throw e;
  }
}

function expectStatus(request: string, res: HttpResponse, status: number): void {
  if (res.status !== status) throw new TraccarStatusError(request, res.status);
}
