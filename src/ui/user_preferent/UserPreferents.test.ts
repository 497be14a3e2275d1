/*
 * Runs UserPreferents over in-memory stores, from a first launch through writes, sign-out and
 * damaged entries. Getters answer from memory while writes reach the stores through a background
 * queue, so tests await flush() or logOut() before inspecting what was stored. A second instance
 * built on the same stores shows what a later launch would read. Log output is captured for the
 * length of a test, so that its wording can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/diagnostics/log';
import { MemoryStore } from '#/platform/storage/fake';
import { ArgumentError, UserPreferents } from './UserPreferents';
import { ALL_PREFERENCE_KEYS } from './preference_keys';

/**
 * Emptied before each test, so a count of log lines covers that test alone.
 */
let lines: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreSink));

async function open(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const store = new MemoryStore(plain);
  const protectedStore = new MemoryStore(secret);
  const prefs = new UserPreferents({ store, protectedStore });
  await prefs.initPrefs();
  return { prefs, store, protectedStore };
}

describe('UserPreferents', () => {
  it('answers every key with its default on a first launch', async () => {
    const { prefs } = await open();
    const defaults = {
      token: '',
      tokenDevice: '0',
      userId: '0',
      nameUser: '',
      userEmail: '',
      userPassword: '',
      userImage: '',
      userTelephone: undefined,
      userAdmin: undefined,
      latitude: '0',
      longitude: '0',
      deviceLimit: 0,
      userDisable: false,
      userDomain: '0',
      userFolder: '',
      userAdsense: '0',
      userAdsense_removida: undefined,
      userAttributes: undefined,
      userReadonly: undefined,
      userMap: undefined,
      userZoom: undefined,
      userTwelveHourFormat: undefined,
      userCoordinateFormat: undefined,
      userExpirationTime: undefined,
      userUserLimit: undefined,
      userDeviceReadonly: undefined,
      userLimitCommands: undefined,
      userPoiLayer: undefined,
      timeZone: 0,
      tipoAdsense: 0,
      tipoWortiseSdk: undefined,
      listDevicesCache: undefined,
      listDevicesSort: undefined,
      apariencia: 'sistema',
    };
    // The table above must name every key the store knows.
    expect(Object.keys(defaults).sort()).toEqual([...ALL_PREFERENCE_KEYS].sort());
    // The key doubles as the failure message, naming the entry that differs. Keys listed as
    // undefined are read through #readOptional, which does not fall back to the default in the
    // key's spec.
    for (const [key, value] of Object.entries(defaults)) {
      expect(prefs[key as keyof typeof defaults], key).toBe(value);
    }
  });

  it('answers a write at once, writes it through in the background, and a new instance reads it back', async () => {
    const { prefs, store, protectedStore } = await open();
    prefs.userEmail = 'ana@ubicanauta.test';
    prefs.userPassword = 'p&ss=1';
    prefs.token = 'JSESSIONID=abc';
    prefs.userDisable = true;
    prefs.deviceLimit = 5;
    // This setter stores under the key timeZone, which is why the value is read back as
    // prefs.timeZone and the stored key has that name.
    prefs.userTimeZone = -3;
    prefs.userAdsense = '1';
    expect(prefs.userEmail).toBe('ana@ubicanauta.test'); // before any storage write completed
    expect(prefs.timeZone).toBe(-3);
    await prefs.flush();

    // Secrets stay out of the plain store.
    expect([...store.entries.keys()].sort()).toEqual(
      ['deviceLimit', 'timeZone', 'userAdsense', 'userDisable', 'userEmail'].sort(),
    );
    expect([...protectedStore.entries.keys()].sort()).toEqual(['token', 'userPassword']);

    const again = new UserPreferents({ store, protectedStore });
    await again.initPrefs();
    expect([again.userEmail, again.userPassword, again.token]).toEqual([
      'ana@ubicanauta.test',
      'p&ss=1',
      'JSESSIONID=abc',
    ]);
    // Types survive the round trip: the text "1", the boolean and the integers stay what they were.
    expect([again.userAdsense, again.userDisable, again.deviceLimit, again.timeZone]).toEqual([
      '1',
      true,
      5,
      -3,
    ]);
  });

  it('keeps writes to one key in order', async () => {
    const { prefs, store } = await open();
    // No write is awaited: each is chained behind the one before, so the last value, 19, must be
    // the one left in storage.
    for (let i = 0; i < 20; i++) prefs.tipoAdsense = i;
    await prefs.flush();
    expect(store.entries.get('tipoAdsense')).toBe('19');
  });

  // Absent values are refused before the kind check. The rest fail that check: 'true' and '3' are
  // strings where a boolean and an integer are expected, and 1.5 is a number but not an integer.
  it.each([
    ['userEmail', null],
    ['userEmail', undefined],
    ['userDisable', 'true'],
    ['deviceLimit', 1.5],
    ['deviceLimit', '3'],
  ])('refuses %s = %j with an argument error before anything changes', async (key, value) => {
    const { prefs, store } = await open({
      userEmail: '"old@x.test"',
      deviceLimit: '2',
      userDisable: 'false',
    });
    // A copy, so that a write reaching the store could not alter the expected entries as well.
    const before = new Map(store.entries);
    expect(() => {
      (prefs as unknown as Record<string, unknown>)[key] = value;
    }).toThrow(ArgumentError);
    // Lets any write queued by mistake land before the store is compared.
    await prefs.flush();
    expect(prefs.userEmail).toBe('old@x.test');
    expect(prefs.deviceLimit).toBe(2);
    expect(prefs.userDisable).toBe(false);
    expect(store.entries).toEqual(before);
  });

  it('setAll refuses the whole batch when one value is absent', async () => {
    const { prefs } = await open();
    // The valid userEmail comes first, so a batch that wrote while checking would already have
    // changed it when userDomain is refused.
    expect(() => prefs.setAll({ userEmail: 'a@b.test', userDomain: null as unknown as string })).toThrow(
      ArgumentError,
    );
    expect(prefs.userEmail).toBe('');
  });

  it("logOut empties memory and both stores of the account's entries, after pending writes, and keeps the phone's", async () => {
    // This key is not among the known ones, so loading skips it; logOut finds it by listing the
    // plain store's keys.
    const { prefs, store, protectedStore } = await open({ leftOverByAnOldVersion: '"x"' });
    prefs.userEmail = 'ana@ubicanauta.test';
    prefs.userPassword = 'secreto';
    prefs.token = 'JSESSIONID=abc';
    prefs.apariencia = 'oscuro';
    // No flush comes first: the four writes above may still be pending, and logOut queues its
    // removal behind them so that none lands afterwards.
    await prefs.logOut();
    expect(prefs.userEmail).toBe('');
    expect(prefs.userPassword).toBe('');
    expect(prefs.token).toBe('');
    expect(prefs.apariencia).toBe('oscuro');
    expect([...store.entries.keys()]).toEqual(['apariencia']);
    expect(protectedStore.entries.size).toBe(0);

    const again = new UserPreferents({ store, protectedStore });
    await again.initPrefs();
    expect(again.userPassword).toBe('');
    expect(again.apariencia).toBe('oscuro');
  });

  it('treats unreadable entries as absent, logs the key but never the text, and still loads', async () => {
    // Two texts are not JSON; '"7"' decodes to a string and '1' to a number, the wrong kinds for
    // their keys. That makes the four logged entries, while userDomain loads normally.
    const { prefs } = await open(
      { userEmail: 'not json', deviceLimit: '"7"', userDisable: '1', userDomain: '"10.0.0.1:8082"' },
      { userPassword: '{broken secreto' },
    );
    expect(prefs.userEmail).toBe('');
    expect(prefs.deviceLimit).toBe(0);
    expect(prefs.userDisable).toBe(false);
    expect(prefs.userPassword).toBe('');
    expect(prefs.userDomain).toBe('10.0.0.1:8082');
    expect(lines.filter((l) => l.includes('ilegible'))).toHaveLength(4);
    expect(lines.join('\n')).not.toContain('secreto');
  });

  // Both cases make #load answer false, one through the read's failure callback and the other
  // through #decode. initPrefs then drops userEmail from memory, while nameUser stays.
  it.each([
    ['fails to be read', (protectedStore: MemoryStore) => protectedStore.makeUnreadable('userPassword')],
    ['does not decode', (protectedStore: MemoryStore) => protectedStore.entries.set('userPassword', '{x')],
  ])('an account whose stored password %s counts as signed out', async (_case, spoil) => {
    const store = new MemoryStore({ userEmail: '"ana@ubicanauta.test"', nameUser: '"Ana"' });
    const protectedStore = new MemoryStore({ userPassword: '"secreto"' });
    spoil(protectedStore);
    const prefs = new UserPreferents({ store, protectedStore });
    await prefs.initPrefs();
    expect([prefs.userEmail, prefs.userPassword, prefs.nameUser]).toEqual(['', '', 'Ana']);
  });

  it('treats an entry whose storage read fails as absent', async () => {
    const store = new MemoryStore();
    const protectedStore = new MemoryStore({ userPassword: '"x"', token: '"JSESSIONID=1"' });
    protectedStore.makeUnreadable('userPassword');
    const prefs = new UserPreferents({ store, protectedStore });
    await prefs.initPrefs();
    expect(prefs.userPassword).toBe('');
    // The token sits in the same store, so one failed read must not stop the other entries from
    // loading.
    expect(prefs.token).toBe('JSESSIONID=1');
  });

  it('moves a secret found in the plain store into the protected store', async () => {
    const { prefs, store, protectedStore } = await open({
      token: '"JSESSIONID=old"',
      userEmail: '"a@b.test"',
    });
    // The value is usable right after loading, though the move between stores is only queued by
    // then.
    expect(prefs.token).toBe('JSESSIONID=old');
    await prefs.flush();
    expect(store.entries.has('token')).toBe(false);
    expect(protectedStore.entries.get('token')).toBe('"JSESSIONID=old"');
  });

  it('refuses to be read before initPrefs', () => {
    const prefs = new UserPreferents({
      store: new MemoryStore(),
      protectedStore: new MemoryStore(),
    });
    // Reading inside the arrow function lets expect catch what the getter throws.
    expect(() => prefs.userEmail).toThrow(/initPrefs/);
  });
});
