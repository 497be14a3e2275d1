/**
 * Remote Config as the app reads it. Each reader first applies its own fetch settings and waits for
 * them, fetches and activates only where it must (the sign-in screen's automatic check), and then
 * reads the activated values. No in-app defaults are set: before any activation texts read '' and
 * numbers 0.
 *
 *   const rc = await remoteConfigReaders.deviceListCheck();
 *   prefs.tipoAdsense = await rc.tipoAds();
 *
 * Nothing here waits without limit: an SDK that never answers (a phone whose first launch cannot
 * reach Firebase, a browser build whose SDK cannot start) would otherwise hold the first screen on
 * its loading image for ever. The readers of the start and of the sign-in go on with what they
 * can read (the values activated before, else the static defaults) after a failure or a time
 * limit, and log it; the others reject, and their callers report it as their screen says.
 */
import { log } from '#/diagnostics/log';
import type { RemoteConfig, RemoteConfigSettings } from '#/platform/remote-config';
import type { Addresses, QueryPairs } from './addresses';

/** How long a Remote Config step may take before the reader stops waiting for it. */
export interface ReaderLimits {
  /** Applying settings and each read: local work of the SDK, normally at once. */
  settleMs: number;
  /** Added to a fetch's own time-out (the SDK should give up by then itself). */
  fetchMarginMs: number;
}

export const READER_LIMITS: ReaderLimits = { settleMs: 4000, fetchMarginMs: 2000 };

/** A Remote Config step that did not end within its time limit. */
export class RemoteConfigTimeoutError extends Error {
  constructor(step: string, ms: number) {
    super(`Remote Config: ${step} did not end within ${ms} ms`);
    this.name = 'RemoteConfigTimeoutError';
  }
}

/** The step's outcome, or RemoteConfigTimeoutError once `ms` have passed (the step goes on unheard). */
function within<T>(step: string, ms: number, run: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RemoteConfigTimeoutError(step, ms)), ms);
  });
  // A step that throws at once (not only one that rejects) counts as its failure.
  const work = (async () => run())();
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The parameters the app reads, typed. Integers are truncated; a non-number reads 0. */
export class RemoteConfigValues {
  readonly #rc: RemoteConfig;
  readonly #limits: ReaderLimits;
  /** Reads that fail or time out answer the static default (logged) instead of rejecting. */
  readonly #lenient: boolean;
  constructor(rc: RemoteConfig, limits: ReaderLimits = READER_LIMITS, lenient = false) {
    this.#rc = rc;
    this.#limits = limits;
    this.#lenient = lenient;
  }

  async #read<T>(key: string, fallback: T, read: () => Promise<T>): Promise<T> {
    try {
      return await within(`reading ${key}`, this.#limits.settleMs, read);
    } catch (e) {
      if (!this.#lenient) throw e;
      log('Remote Config: ', key, ' no se pudo leer; se usa el valor por omisión: ', e);
      return fallback;
    }
  }

  text(key: string): Promise<string> {
    return this.#read(key, '', () => this.#rc.getString(key));
  }

  async integer(key: string): Promise<number> {
    const value = await this.#read(key, 0, () => this.#rc.getNumber(key));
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
  /** A failure or a time limit leaves what can be read instead of failing the reader. */
  goesOnWithDefaults: boolean;
}

/** Who reads Remote Config, and with which settings. */
export const READER_SPECS = {
  /** The sign-in screen's automatic check: the only reader that fetches, and it waits for it. */
  automaticSignInCheck: {
    settings: { fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 },
    fetchAndActivate: true,
    goesOnWithDefaults: true,
  },
  /** The sign-in screen's manual sign-in. */
  manualSignIn: {
    settings: { fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 },
    fetchAndActivate: false,
    goesOnWithDefaults: true,
  },
  /** The device list's sign-in check. */
  deviceListCheck: {
    settings: { fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 0 },
    fetchAndActivate: false,
    goesOnWithDefaults: true,
  },
  /** The account sign-in, for `timezone`. */
  accountSignIn: {
    settings: { fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 3600 },
    fetchAndActivate: false,
    goesOnWithDefaults: false,
  },
  /** Every reader of `ruta_server`. */
  configurableScripts: {
    settings: { fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 3600 },
    fetchAndActivate: false,
    goesOnWithDefaults: false,
  },
} as const satisfies Record<string, ReaderSpec>;

export type ReaderName = keyof typeof READER_SPECS;

/**
 * The named readers. Each call applies the reader's settings (awaited), fetches and activates when
 * the reader does, and yields the values to read, each step within its time limit. A failure or a
 * time limit rejects, except for the readers that go on with defaults (the start's and the
 * sign-in's): they log it and read what is there.
 */
export class RemoteConfigReaders {
  readonly #rc: RemoteConfig;
  readonly #limits: ReaderLimits;
  constructor(rc: RemoteConfig, limits: ReaderLimits = READER_LIMITS) {
    this.#rc = rc;
    this.#limits = limits;
  }

  async open(name: ReaderName): Promise<RemoteConfigValues> {
    const spec: ReaderSpec = READER_SPECS[name];
    const { settleMs, fetchMarginMs } = this.#limits;
    try {
      await within('applying the settings', settleMs, () => this.#rc.setSettings({ ...spec.settings }));
      if (spec.fetchAndActivate) {
        const fetchMs = spec.settings.fetchTimeoutSeconds * 1000 + fetchMarginMs;
        await within('fetching', fetchMs, () => this.#rc.fetchAndActivate());
      }
    } catch (e) {
      if (!spec.goesOnWithDefaults) throw e;
      log('Remote Config (', name, '): se sigue con los valores activados o por omisión: ', e);
    }
    return new RemoteConfigValues(this.#rc, this.#limits, spec.goesOnWithDefaults);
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
