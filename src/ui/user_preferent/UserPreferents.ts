import { log } from '#/diagnostics/log';
import type { KeyValueStore } from '#/platform/storage';
import {
  ALL_PREFERENCE_KEYS,
  keySpec,
  type PreferenceKey,
  type PreferenceValue,
  type PreferenceValues,
} from './preference_keys';

/** A write of an absent or mistyped value; raised before anything changes. */
export class ArgumentError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export interface PreferenceStores {
  store: KeyValueStore;
  protectedStore: KeyValueStore;
}

type Value = string | boolean | number;

function matchesKind(key: PreferenceKey, value: unknown): value is Value {
  switch (keySpec(key).kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
  }
}

// Values are stored as JSON texts so that a text "1", the integer 1 and the boolean true stay apart.
const encode = (value: Value): string => JSON.stringify(value);

/**
 * The signed-in user's session data and account attributes: the app's only persistent state.
 *
 * `initPrefs()` loads every entry into memory once; from then on reads answer from memory without
 * waiting, and writes change memory at once and reach storage in the background, in order.
 * One instance serves the whole app (`UserPreferents.instance`, set up at start-up); tests build
 * their own with `new UserPreferents(stores)`.
 */
export class UserPreferents {
  static #instance: UserPreferents | undefined;

  /** The app's single store. Throws when start-up has not created it yet. */
  static get instance(): UserPreferents {
    if (!UserPreferents.#instance) throw new Error('UserPreferents.instance used before start-up created it');
    return UserPreferents.#instance;
  }

  /** Makes `prefs` the app's single store (start-up does this once per launch). */
  static setInstance(prefs: UserPreferents): UserPreferents {
    UserPreferents.#instance = prefs;
    return prefs;
  }

  readonly #stores: PreferenceStores;
  readonly #values = new Map<PreferenceKey, Value>();
  #loaded = false;
  #queue: Promise<void> = Promise.resolve();

  constructor(stores: PreferenceStores) {
    this.#stores = stores;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  /** Loads every stored entry. Unreadable entries count as absent (and are logged). */
  async initPrefs(): Promise<void> {
    const unreadable = new Set<PreferenceKey>();
    await Promise.all(
      ALL_PREFERENCE_KEYS.map(async (key) => {
        if (!(await this.#load(key))) unreadable.add(key);
      }),
    );
    // An account whose password cannot be read back counts as signed out: signing it in again
    // with an empty password would have the account service disable it. The sign-in screen asks
    // for the password, and that sign-in rewrites both entries.
    if (unreadable.has('userPassword') && this.#values.has('userEmail')) {
      log('UserPreferents: la contraseña guardada no se pudo leer; la sesión cuenta como cerrada');
      this.#values.delete('userEmail');
    }
    this.#loaded = true;
  }

  /** False when the entry exists but could not be read or decoded. */
  async #load(key: PreferenceKey): Promise<boolean> {
    const isProtected = keySpec(key).protected === true;
    const home = isProtected ? this.#stores.protectedStore : this.#stores.store;
    let failed = false;
    let text = await this.#readEntry(home, key, () => (failed = true));
    if (isProtected) {
      // A secret found in the plain store (kept there by an earlier version) moves to the protected one.
      const plain = await this.#readEntry(this.#stores.store, key);
      if (plain !== null) {
        if (text === null) {
          text = plain;
          void this.#enqueue(() => this.#stores.protectedStore.set(key, plain));
        }
        void this.#enqueue(() => this.#stores.store.remove(key));
      }
    }
    if (text === null) return !failed;
    const value = this.#decode(key, text);
    if (value === undefined) return false;
    this.#values.set(key, value);
    return true;
  }

  async #readEntry(store: KeyValueStore, key: PreferenceKey, onFailure?: () => void): Promise<string | null> {
    try {
      return await store.get(key);
    } catch (e) {
      log('UserPreferents: no se pudo leer ', key, ' (se usa el valor por omisión): ', e);
      onFailure?.();
      return null;
    }
  }

  #decode(key: PreferenceKey, text: string): Value | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (matchesKind(key, value)) return value;
    // Never log the text itself: it may be a secret.
    log('UserPreferents: entrada ilegible ', key, ' (se usa el valor por omisión)');
    return undefined;
  }

  /** Resolves once every write started so far has reached storage (or failed and been logged). */
  flush(): Promise<void> {
    return this.#queue;
  }

  #enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(op);
    this.#queue = run.catch((e: unknown) => log('UserPreferents: escritura fallida: ', e));
    return run;
  }

  #assertLoaded(): void {
    if (!this.#loaded) throw new Error('UserPreferents used before initPrefs() completed');
  }

  #read<K extends PreferenceKey>(key: K): PreferenceValue<K> {
    this.#assertLoaded();
    return (this.#values.get(key) ?? keySpec(key).default) as PreferenceValue<K>;
  }

  #readOptional<K extends PreferenceKey>(key: K): PreferenceValue<K> | undefined {
    this.#assertLoaded();
    return this.#values.get(key) as PreferenceValue<K> | undefined;
  }

  #write<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): void {
    if (value === null || value === undefined) {
      throw new ArgumentError(`UserPreferents.${key}: cannot store an absent value`);
    }
    if (!matchesKind(key, value)) {
      throw new ArgumentError(`UserPreferents.${key}: expected a ${keySpec(key).kind}, got ${typeof value}`);
    }
    this.#assertLoaded();
    // Another account's sign-in: the stored device list was the previous account's.
    if (key === 'userId' && this.#values.get('userId') !== value) {
      // What belongs to the account that was signed in goes with it.
      this.#forget('listDevicesCache');
      this.#forget('listDevicesSort');
    }
    this.#values.set(key, value);
    const store = keySpec(key).protected ? this.#stores.protectedStore : this.#stores.store;
    void this.#enqueue(() => store.set(key, encode(value)));
  }

  /** Writes several values, checking all of them before changing any. */
  setAll(values: PreferenceValues): void {
    const entries = Object.entries(values) as Array<[PreferenceKey, Value]>;
    for (const [key, value] of entries) {
      if (value === null || value === undefined || !matchesKind(key, value)) {
        throw new ArgumentError(
          `UserPreferents.${key}: cannot store ${value === null ? 'null' : typeof value}`,
        );
      }
    }
    for (const [key, value] of entries) this.#write(key, value as never);
  }

  #forget(key: PreferenceKey): void {
    this.#values.delete(key);
    const store = keySpec(key).protected ? this.#stores.protectedStore : this.#stores.store;
    void this.#enqueue(() => store.remove(key));
  }

  /**
   * Removes every entry of the account, the protected ones included, from memory and storage. The
   * phone's own settings (`perPhone` keys: the appearance) stay; anything else in the plain store,
   * such as an entry an earlier version left, goes.
   */
  async logOut(): Promise<void> {
    for (const key of [...this.#values.keys()]) if (keySpec(key).perPhone !== true) this.#values.delete(key);
    await this.#enqueue(async () => {
      const kept = new Set<string>(ALL_PREFERENCE_KEYS.filter((key) => keySpec(key).perPhone === true));
      const plain = this.#stores.store;
      await Promise.all([
        plain
          .keys()
          .then((keys) => Promise.all(keys.filter((k) => !kept.has(k)).map((k) => plain.remove(k)))),
        this.#stores.protectedStore.clear(),
      ]);
    });
  }

  /** The appearance chosen on this phone: "sistema", "claro" or "oscuro" (read as it was stored). */
  get apariencia(): string {
    return this.#read('apariencia');
  }
  set apariencia(value: string) {
    this.#write('apariencia', value);
  }

  get token(): string {
    return this.#read('token');
  }
  set token(value: string) {
    this.#write('token', value);
  }

  get tokenDevice(): string {
    return this.#read('tokenDevice');
  }
  set tokenDevice(value: string) {
    this.#write('tokenDevice', value);
  }

  get userId(): string {
    return this.#read('userId');
  }
  set userId(value: string) {
    this.#write('userId', value);
  }

  get nameUser(): string {
    return this.#read('nameUser');
  }
  set nameUser(value: string) {
    this.#write('nameUser', value);
  }

  get userEmail(): string {
    return this.#read('userEmail');
  }
  set userEmail(value: string) {
    this.#write('userEmail', value);
  }

  get userPassword(): string {
    return this.#read('userPassword');
  }
  set userPassword(value: string) {
    this.#write('userPassword', value);
  }

  get userImage(): string {
    return this.#read('userImage');
  }
  set userImage(value: string) {
    this.#write('userImage', value);
  }

  get userTelephone(): string | undefined {
    return this.#readOptional('userTelephone');
  }
  set userTelephone(value: string) {
    this.#write('userTelephone', value);
  }

  get userAdmin(): boolean | undefined {
    return this.#readOptional('userAdmin');
  }
  set userAdmin(value: boolean) {
    this.#write('userAdmin', value);
  }

  get latitude(): string {
    return this.#read('latitude');
  }
  set latitude(value: string) {
    this.#write('latitude', value);
  }

  get longitude(): string {
    return this.#read('longitude');
  }
  set longitude(value: string) {
    this.#write('longitude', value);
  }

  get deviceLimit(): number {
    return this.#read('deviceLimit');
  }
  set deviceLimit(value: number) {
    this.#write('deviceLimit', value);
  }

  get userDisable(): boolean {
    return this.#read('userDisable');
  }
  set userDisable(value: boolean) {
    this.#write('userDisable', value);
  }

  get userDomain(): string {
    return this.#read('userDomain');
  }
  set userDomain(value: string) {
    this.#write('userDomain', value);
  }

  get userFolder(): string {
    return this.#read('userFolder');
  }
  set userFolder(value: string) {
    this.#write('userFolder', value);
  }

  /** "1" = advertising on; anything else off. */
  get userAdsense(): string {
    return this.#read('userAdsense');
  }
  set userAdsense(value: string) {
    this.#write('userAdsense', value);
  }

  get userAdsense_removida(): string | undefined {
    return this.#readOptional('userAdsense_removida');
  }
  set userAdsense_removida(value: string) {
    this.#write('userAdsense_removida', value);
  }

  /** The account's attributes object, JSON-encoded. */
  get userAttributes(): string | undefined {
    return this.#readOptional('userAttributes');
  }
  set userAttributes(value: string) {
    this.#write('userAttributes', value);
  }

  get userReadonly(): boolean | undefined {
    return this.#readOptional('userReadonly');
  }
  set userReadonly(value: boolean) {
    this.#write('userReadonly', value);
  }

  get userMap(): string | undefined {
    return this.#readOptional('userMap');
  }
  set userMap(value: string) {
    this.#write('userMap', value);
  }

  get userZoom(): number | undefined {
    return this.#readOptional('userZoom');
  }
  set userZoom(value: number) {
    this.#write('userZoom', value);
  }

  get userTwelveHourFormat(): boolean | undefined {
    return this.#readOptional('userTwelveHourFormat');
  }
  set userTwelveHourFormat(value: boolean) {
    this.#write('userTwelveHourFormat', value);
  }

  get userCoordinateFormat(): string | undefined {
    return this.#readOptional('userCoordinateFormat');
  }
  set userCoordinateFormat(value: string) {
    this.#write('userCoordinateFormat', value);
  }

  get userExpirationTime(): string | undefined {
    return this.#readOptional('userExpirationTime');
  }
  set userExpirationTime(value: string) {
    this.#write('userExpirationTime', value);
  }

  get userUserLimit(): number | undefined {
    return this.#readOptional('userUserLimit');
  }
  set userUserLimit(value: number) {
    this.#write('userUserLimit', value);
  }

  get userDeviceReadonly(): boolean | undefined {
    return this.#readOptional('userDeviceReadonly');
  }
  set userDeviceReadonly(value: boolean) {
    this.#write('userDeviceReadonly', value);
  }

  get userLimitCommands(): boolean | undefined {
    return this.#readOptional('userLimitCommands');
  }
  set userLimitCommands(value: boolean) {
    this.#write('userLimitCommands', value);
  }

  get userPoiLayer(): string | undefined {
    return this.#readOptional('userPoiLayer');
  }
  set userPoiLayer(value: string) {
    this.#write('userPoiLayer', value);
  }

  /** Hours subtracted from a position's device time; written through `userTimeZone`. */
  get timeZone(): number {
    return this.#read('timeZone');
  }
  set userTimeZone(value: number) {
    this.#write('timeZone', value);
  }

  /** 1 = rewarded advertisements; anything else interstitial. */
  get tipoAdsense(): number {
    return this.#read('tipoAdsense');
  }
  set tipoAdsense(value: number) {
    this.#write('tipoAdsense', value);
  }

  /** The device list's last good fetch, as device_list_cache.ts writes it. */
  get listDevicesCache(): string | undefined {
    return this.#readOptional('listDevicesCache');
  }
  set listDevicesCache(value: string) {
    this.#write('listDevicesCache', value);
  }

  /** The device list's order chosen by the account, as fleet_view.ts names it. */
  get listDevicesSort(): string | undefined {
    return this.#readOptional('listDevicesSort');
  }
  set listDevicesSort(value: string) {
    this.#write('listDevicesSort', value);
  }

  get tipoWortiseSdk(): number | undefined {
    return this.#readOptional('tipoWortiseSdk');
  }
  set tipoWortiseSdk(value: number) {
    this.#write('tipoWortiseSdk', value);
  }
}
