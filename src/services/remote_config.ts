/**
 * Remote Config as the app reads it. Each reader first applies its own fetch settings and waits for
 * them, fetches and activates only where it must (the sign-in screen's automatic check), and then
 * reads the activated values. No in-app defaults are set: before any activation texts read '' and
 * numbers 0.
 *
 *   const rc = await remoteConfigReaders.deviceListCheck();
 *   prefs.tipoAdsense = await rc.tipoAds();
 */
import type { RemoteConfig, RemoteConfigSettings } from '#/platform/remote-config';
import type { Addresses, QueryPairs } from './addresses';

/** The parameters the app reads, typed. Integers are truncated; a non-number reads 0. */
export class RemoteConfigValues {
  readonly #rc: RemoteConfig;
  constructor(rc: RemoteConfig) {
    this.#rc = rc;
  }

  text(key: string): Promise<string> {
    return this.#rc.getString(key);
  }

  async integer(key: string): Promise<number> {
    const value = await this.#rc.getNumber(key);
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }

  /** Base address of the configurable scripts; expected to end with "/". */
  rutaServer(): Promise<string> {
    return this.text('ruta_server');
  }
  /** Hours stored as the preference timeZone. */
  timezone(): Promise<number> {
    return this.integer('timezone');
  }
  /** 1 = offer the removal of advertisements at the automatic sign-in. */
  ofertaAdd(): Promise<number> {
    return this.integer('ofertaAdd');
  }
  /** 1 = rewarded advertisements, other = interstitial. */
  tipoAds(): Promise<number> {
    return this.integer('tipo_ads');
  }
  wortiseSdk(): Promise<number> {
    return this.integer('WortiseSdk');
  }
}

interface ReaderSpec {
  settings: RemoteConfigSettings;
  fetchAndActivate: boolean;
}

/** Who reads Remote Config, and with which settings. */
export const READER_SPECS = {
  /** The sign-in screen's automatic check: the only reader that fetches, and it waits for it. */
  automaticSignInCheck: {
    settings: { fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 },
    fetchAndActivate: true,
  },
  /** The sign-in screen's manual sign-in. */
  manualSignIn: {
    settings: { fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 },
    fetchAndActivate: false,
  },
  /** The device list's sign-in check. */
  deviceListCheck: {
    settings: { fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 },
    fetchAndActivate: false,
  },
  /** The account sign-in, for `timezone`. */
  accountSignIn: {
    settings: { fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 3600 },
    fetchAndActivate: false,
  },
  /** Every reader of `ruta_server`. */
  configurableScripts: {
    settings: { fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 3600 },
    fetchAndActivate: false,
  },
} as const satisfies Record<string, ReaderSpec>;

export type ReaderName = keyof typeof READER_SPECS;

/**
 * The named readers. Each call applies the reader's settings (awaited), fetches and activates when
 * the reader does, and yields the values to read. A failure to apply or fetch rejects; callers
 * catch it as their screen says.
 */
export class RemoteConfigReaders {
  readonly #rc: RemoteConfig;
  constructor(rc: RemoteConfig) {
    this.#rc = rc;
  }

  async open(name: ReaderName): Promise<RemoteConfigValues> {
    const spec: ReaderSpec = READER_SPECS[name];
    await this.#rc.setSettings({ ...spec.settings });
    if (spec.fetchAndActivate) await this.#rc.fetchAndActivate();
    return new RemoteConfigValues(this.#rc);
  }

  automaticSignInCheck(): Promise<RemoteConfigValues> {
    return this.open('automaticSignInCheck');
  }
  manualSignIn(): Promise<RemoteConfigValues> {
    return this.open('manualSignIn');
  }
  deviceListCheck(): Promise<RemoteConfigValues> {
    return this.open('deviceListCheck');
  }
  accountSignIn(): Promise<RemoteConfigValues> {
    return this.open('accountSignIn');
  }
  configurableScripts(): Promise<RemoteConfigValues> {
    return this.open('configurableScripts');
  }
}

/**
 * Addresses under `ruta_server`, read afresh at every call (the base may change between two
 * calls of the same screen; the app never caches it).
 */
export class ConfigurableAddresses {
  readonly #readers: RemoteConfigReaders;
  readonly #addresses: Addresses;
  constructor(readers: RemoteConfigReaders, addresses: Addresses) {
    this.#readers = readers;
    this.#addresses = addresses;
  }

  /** e.g. script('DetieneVehiculo.php', [['id', id], ['email', e], ['password', p]]). */
  async script(script: string, pairs: QueryPairs = []): Promise<string> {
    const base = await (await this.#readers.configurableScripts()).rutaServer();
    return this.#addresses.configurableScript(base, script, pairs);
  }

  /** The help-group alert script. */
  async helpGroup(pairs: QueryPairs = []): Promise<string> {
    const base = await (await this.#readers.configurableScripts()).rutaServer();
    return this.#addresses.helpGroupScript(base, pairs);
  }
}
