/**
 * The account service's sign-in answer ("LoginTraccar.php"), checked member by member before
 * anything of it is stored: a sign-in that cannot be stored whole stores nothing.
 */
import { Fields } from '#/models/record_fields';
import { jsonTextOf, textOf } from '#/services/json';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import { isTrackingHost } from './tracking_host';

/**
 * The answer names a tracking server that is not a plain host (a path, query, user info or
 * scheme in `domain`): the session's cookie and credentials would go somewhere else than a
 * tracking server, so the sign-in is refused and nothing is stored.
 */
export class UntrustedTrackingHostError extends Error {
  constructor() {
    super('LoginTraccar: domain is not a host with an optional port');
    this.name = 'UntrustedTrackingHostError';
  }
}

export const DEFAULT_USER_MAP = '0.0';
/** One space: what the service's forms have always stored for an unset format or layer. */
export const DEFAULT_BLANK = ' ';
export const DEFAULT_EXPIRATION_TIME = '2019-08-24T14:15:22Z';

/** The first element of the answer accepts the sign-in when its `statusCode` is the number 200. */
export function isAccepted(first: Readonly<Record<string, unknown>>): boolean {
  return first.statusCode === 200;
}

export interface SignInContext {
  /** The photo address composed from the folder and the account id. */
  userImage: (folder: string, id: string) => string;
  timeZone: number;
  pushToken: string;
  /** The password given to the sign-in (never taken from the answer). */
  password: string;
}

/**
 * The preferences a successful sign-in writes, in the order they are written. Throws RecordError
 * when a required member is absent, null or of another JSON type, or when an optional text is
 * something else than a text; UntrustedTrackingHostError when `domain` is not a plain host.
 */
export function sessionValues(
  first: Readonly<Record<string, unknown>>,
  ctx: SignInContext,
): PreferenceValues {
  const a = new Fields('LoginTraccar', first);
  // Every check runs before the object is built: nothing below may throw halfway.
  const folder = a.text('folder');
  const administrator = a.boolean('administrator');
  const deviceLimit = a.integer('deviceLimit');
  const disabled = a.boolean('disabled');
  const domain = a.text('domain');
  if (!isTrackingHost(domain)) throw new UntrustedTrackingHostError();
  const publicidad = a.text('publicidad');
  const publicidadRemovida = a.text('publicidad_removida');
  const readonly = a.boolean('readonly');
  const map = a.optionalText('map') ?? DEFAULT_USER_MAP;
  const zoom = a.integer('zoom');
  // Traccar 6.2 dropped the member: its users read as Traccar 5's default (24-hour times).
  const twelveHourFormat = a.optionalBoolean('twelveHourFormat') ?? false;
  const coordinateFormat = a.optionalText('coordinateFormat') ?? DEFAULT_BLANK;
  const expirationTime = a.optionalText('expirationTime') ?? DEFAULT_EXPIRATION_TIME;
  const userLimit = a.integer('userLimit');
  const deviceReadonly = a.boolean('deviceReadonly');
  const limitCommands = a.boolean('limitCommands');
  const poiLayer = a.optionalText('poiLayer') ?? DEFAULT_BLANK;
  const id = textOf(first.id);

  return {
    userImage: ctx.userImage(folder, id),
    timeZone: ctx.timeZone,
    token: textOf(first.token),
    tokenDevice: ctx.pushToken,
    userId: id,
    nameUser: textOf(first.name),
    userEmail: textOf(first.email),
    userAdmin: administrator,
    userTelephone: textOf(first.phone),
    userPassword: ctx.password,
    latitude: textOf(first.latitude),
    longitude: textOf(first.longitude),
    deviceLimit,
    userDisable: disabled,
    userDomain: domain,
    userFolder: folder,
    userAdsense: publicidad,
    userAdsense_removida: publicidadRemovida,
    userAttributes: jsonTextOf(first.attributes),
    userReadonly: readonly,
    userMap: map,
    userZoom: zoom,
    userTwelveHourFormat: twelveHourFormat,
    userCoordinateFormat: coordinateFormat,
    userExpirationTime: expirationTime,
    userUserLimit: userLimit,
    userDeviceReadonly: deviceReadonly,
    userLimitCommands: limitCommands,
    userPoiLayer: poiLayer,
  };
}
