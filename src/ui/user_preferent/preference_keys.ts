/**
 * The stored keys of the preferences store, spelled letter for letter as they are kept on the
 * phone (case-sensitive, mixed conventions included). `default` is what a read returns when the
 * key is absent; keys without one are written and kept but never read back by the app, so their
 * readers return `undefined` when absent.
 */

export type PreferenceKind = 'text' | 'boolean' | 'integer';

interface KeySpec {
  kind: PreferenceKind;
  default?: string | boolean | number;
  /** Kept in the protected (encrypted) store instead of the plain key-value store. */
  protected?: true;
  /**
   * A setting of the phone, not of the account: kept across sign-outs (`logOut` leaves it), so the
   * next account signed in on the phone finds it as it was.
   */
  perPhone?: true;
}

export const PREFERENCE_KEYS = {
  // The session cookie authenticates every cookie-mode tracking-server call: kept protected, like the password.
  token: { kind: 'text', default: '', protected: true },
  tokenDevice: { kind: 'text', default: '0' },
  userId: { kind: 'text', default: '0' },
  nameUser: { kind: 'text', default: '' },
  userEmail: { kind: 'text', default: '' },
  userPassword: { kind: 'text', default: '', protected: true },
  userImage: { kind: 'text', default: '' },
  userTelephone: { kind: 'text' },
  userAdmin: { kind: 'boolean' },
  latitude: { kind: 'text', default: '0' },
  longitude: { kind: 'text', default: '0' },
  deviceLimit: { kind: 'integer', default: 0 },
  userDisable: { kind: 'boolean', default: false },
  userDomain: { kind: 'text', default: '0' },
  userFolder: { kind: 'text', default: '' },
  userAdsense: { kind: 'text', default: '0' },
  userAdsense_removida: { kind: 'text' },
  userAttributes: { kind: 'text' },
  userReadonly: { kind: 'boolean' },
  userMap: { kind: 'text' },
  userZoom: { kind: 'integer' },
  userTwelveHourFormat: { kind: 'boolean' },
  userCoordinateFormat: { kind: 'text' },
  userExpirationTime: { kind: 'text' },
  userUserLimit: { kind: 'integer' },
  userDeviceReadonly: { kind: 'boolean' },
  userLimitCommands: { kind: 'boolean' },
  userPoiLayer: { kind: 'text' },
  timeZone: { kind: 'integer', default: 0 },
  tipoAdsense: { kind: 'integer', default: 0 },
  tipoWortiseSdk: { kind: 'integer' },
  // The device list's last good fetch (device_list_cache.ts), for a start without network.
  listDevicesCache: { kind: 'text' },
  // The device list's order chosen by the account (fleet_view.ts).
  listDevicesSort: { kind: 'text' },
  // The appearance chosen in the menu: "sistema" (the phone's), "claro" or "oscuro".
  apariencia: { kind: 'text', default: 'sistema', perPhone: true },
} as const satisfies Record<string, KeySpec>;

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;

type KindType<K extends PreferenceKind> = K extends 'text' ? string : K extends 'boolean' ? boolean : number;

/** The value type of a key. */
export type PreferenceValue<K extends PreferenceKey> = KindType<(typeof PREFERENCE_KEYS)[K]['kind']>;

/** Any subset of stored values (what tests pre-load, what a sign-in writes). */
export type PreferenceValues = { [K in PreferenceKey]?: PreferenceValue<K> };

export function keySpec(key: PreferenceKey): KeySpec {
  return PREFERENCE_KEYS[key];
}

export const ALL_PREFERENCE_KEYS = Object.keys(PREFERENCE_KEYS) as PreferenceKey[];
