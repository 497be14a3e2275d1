/**
 * Build settings: fixed when the app is built, from Vite's environment files (`.env`, then the
 * mode's own `.env.<mode>`), and in every build but production overridable at load time by
 * `window.__UBICANAUTA_SETTINGS__`, which the development server and the e2e harness inject into
 * index.html so that each test can point the app at its own sandbox port.
 *
 * There is no runtime configuration file: what is not here is a Remote Config parameter or a
 * per-user value returned at sign-in.
 */

/** Which back end the browser build talks to; native builds always talk to production. */
export type Backend = 'sandbox' | 'production';

/** The Firebase web app's options (native builds read theirs from the platform's config files). */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Web push certificate key pair (public part); '' = none. */
  vapidKey: string;
}

export interface Settings {
  backend: Backend;
  /** Origin (scheme and host, optional port, no path, no trailing slash) of the service's own scripts and pages. */
  serviceHost: string;
  /** The service's host name as written in texts shown to the user (e.g. "ubicanauta.cl"). */
  serviceHostName: string;
  /** Google API key for the map view and Directions requests; '' = none (the offline map is used). */
  googleApiKey: string;
  /** Origin of the Directions web API (Google's in production, the sandbox's in development). */
  directionsOrigin: string;
  /** Map tile URL template with {z}/{x}/{y}; '' = no tiles (a plain background is drawn). */
  mapTileUrl: string;
  /** Satellite tile URL template; '' = none. */
  mapSatelliteTileUrl: string;
  /** Home page of the sibling service Sendaviz. */
  sendavizHomePage: string;
  /** Content address sent with full-screen advertisement requests. */
  adContentUrl: string;
  interstitialAdUnitAndroid: string;
  interstitialAdUnitIos: string;
  rewardedAdUnitAndroid: string;
  rewardedAdUnitIos: string;
  rewardedInterstitialAdUnitAndroid: string;
  rewardedInterstitialAdUnitIos: string;
  bannerAdUnitAndroid: string;
  bannerAdUnitIos: string;
  firebase: FirebaseSettings;
}

/** A setting that is missing or malformed; the start-up screen shows `message`, which names it. */
export class SettingsError extends Error {
  /** The setting's name as written in the environment files (e.g. `VITE_SERVICE_HOST`). */
  readonly variable: string;
  constructor(variable: string, problem: string) {
    super(`Build setting ${variable} ${problem}.`);
    this.name = 'SettingsError';
    this.variable = variable;
  }
}

type FlatKey = Exclude<keyof Settings, 'firebase'>;
type FirebaseKey = keyof FirebaseSettings;

interface Field {
  /** Environment variable in the `.env` files. */
  env: string;
  required: boolean;
  /** 'origin' values are normalised to scheme://host[:port] and must have no path. */
  form?: 'origin' | 'url';
}

const FIELDS: Record<FlatKey, Field> = {
  backend: { env: 'VITE_BACKEND', required: true },
  serviceHost: { env: 'VITE_SERVICE_HOST', required: true, form: 'origin' },
  serviceHostName: { env: 'VITE_SERVICE_HOST_NAME', required: true },
  googleApiKey: { env: 'VITE_GOOGLE_API_KEY', required: false },
  directionsOrigin: { env: 'VITE_DIRECTIONS_ORIGIN', required: true, form: 'origin' },
  mapTileUrl: { env: 'VITE_MAP_TILE_URL', required: false },
  mapSatelliteTileUrl: { env: 'VITE_MAP_SATELLITE_TILE_URL', required: false },
  sendavizHomePage: { env: 'VITE_SENDAVIZ_HOME_PAGE', required: true, form: 'url' },
  adContentUrl: { env: 'VITE_AD_CONTENT_URL', required: true, form: 'url' },
  interstitialAdUnitAndroid: { env: 'VITE_INTERSTITIAL_AD_UNIT_ANDROID', required: true },
  interstitialAdUnitIos: { env: 'VITE_INTERSTITIAL_AD_UNIT_IOS', required: true },
  rewardedAdUnitAndroid: { env: 'VITE_REWARDED_AD_UNIT_ANDROID', required: true },
  rewardedAdUnitIos: { env: 'VITE_REWARDED_AD_UNIT_IOS', required: true },
  rewardedInterstitialAdUnitAndroid: { env: 'VITE_REWARDED_INTERSTITIAL_AD_UNIT_ANDROID', required: true },
  rewardedInterstitialAdUnitIos: { env: 'VITE_REWARDED_INTERSTITIAL_AD_UNIT_IOS', required: true },
  bannerAdUnitAndroid: { env: 'VITE_BANNER_AD_UNIT_ANDROID', required: true },
  bannerAdUnitIos: { env: 'VITE_BANNER_AD_UNIT_IOS', required: true },
};

const FIREBASE_FIELDS: Record<FirebaseKey, Field> = {
  apiKey: { env: 'VITE_FIREBASE_API_KEY', required: false },
  authDomain: { env: 'VITE_FIREBASE_AUTH_DOMAIN', required: false },
  projectId: { env: 'VITE_FIREBASE_PROJECT_ID', required: false },
  storageBucket: { env: 'VITE_FIREBASE_STORAGE_BUCKET', required: false },
  messagingSenderId: { env: 'VITE_FIREBASE_MESSAGING_SENDER_ID', required: false },
  appId: { env: 'VITE_FIREBASE_APP_ID', required: false },
  vapidKey: { env: 'VITE_FIREBASE_VAPID_KEY', required: false },
};

/** The override object's shape: any subset of the settings, `firebase` itself partial. */
export type SettingsOverride = Partial<Omit<Settings, 'firebase'>> & { firebase?: Partial<FirebaseSettings> };

declare global {
  interface Window {
    __UBICANAUTA_SETTINGS__?: SettingsOverride;
  }
}

export interface SettingsSources {
  /** Vite's `import.meta.env` (or a test's stand-in). */
  env: Record<string, unknown>;
  /** The build's mode; overrides are honoured in every mode but 'production'. */
  mode: string;
  override?: unknown;
}

function checkForm(field: Field, value: string): string {
  if (!field.form || value === '') return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(field.env, `is not a web address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(field.env, `must be an http or https address: "${value}"`);
  }
  if (field.form === 'origin') {
    if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
      throw new SettingsError(field.env, `must be an origin (scheme and host, no path): "${value}"`);
    }
    return url.origin;
  }
  return value;
}

function pick(field: Field, envValue: unknown, overrideValue: unknown): string {
  const raw = overrideValue !== undefined ? overrideValue : envValue;
  if (raw !== undefined && typeof raw !== 'string') {
    throw new SettingsError(field.env, `must be a text, got ${typeof raw}`);
  }
  const value = (raw ?? '').trim();
  if (field.required && value === '') throw new SettingsError(field.env, 'is missing');
  return checkForm(field, value);
}

function asRecord(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new SettingsError(name, 'must be an object');
  }
  return value as Record<string, unknown>;
}

/** Builds and checks the settings; throws SettingsError naming the first bad setting. */
export function readSettings({ env, mode, override }: SettingsSources): Settings {
  const overrides = mode === 'production' ? {} : asRecord(override, 'window.__UBICANAUTA_SETTINGS__');
  for (const key of Object.keys(overrides)) {
    if (key !== 'firebase' && !(key in FIELDS)) {
      throw new SettingsError(`window.__UBICANAUTA_SETTINGS__.${key}`, 'is not a known setting');
    }
  }
  const firebaseOverrides = asRecord(overrides.firebase, 'window.__UBICANAUTA_SETTINGS__.firebase');

  const flat = {} as Record<FlatKey, string>;
  for (const [key, field] of Object.entries(FIELDS) as Array<[FlatKey, Field]>) {
    flat[key] = pick(field, env[field.env], overrides[key]);
  }
  const firebase = {} as FirebaseSettings;
  for (const [key, field] of Object.entries(FIREBASE_FIELDS) as Array<[FirebaseKey, Field]>) {
    firebase[key] = pick(field, env[field.env], firebaseOverrides[key]);
  }
  if (flat.backend !== 'sandbox' && flat.backend !== 'production') {
    throw new SettingsError(FIELDS.backend.env, `must be "sandbox" or "production", got "${flat.backend}"`);
  }
  return { ...flat, backend: flat.backend, firebase };
}

/** The settings of this build, read from Vite's environment and the page's override. */
export function loadSettings(): Settings {
  return readSettings({
    env: import.meta.env as Record<string, unknown>,
    mode: import.meta.env.MODE,
    override: typeof window === 'undefined' ? undefined : window.__UBICANAUTA_SETTINGS__,
  });
}

/**
 * The Firebase web options a browser build against production cannot start without: its Remote
 * Config runs on them (the phones read theirs from the native projects' Firebase files instead).
 * Throws SettingsError naming the first missing one.
 */
export function requireFirebaseWebOptions(firebase: FirebaseSettings): void {
  for (const key of ['apiKey', 'projectId', 'appId'] as const) {
    if (firebase[key].trim() === '')
      throw new SettingsError(
        FIREBASE_FIELDS[key].env,
        'is missing (a browser build against production needs it)',
      );
  }
}
