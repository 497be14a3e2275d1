/**
 * The device list without its server, against a sandbox whose tracking listener is taken down:
 * the last good list stays with its age, the retries follow their schedule on a clock the test
 * moves (no real waiting), the phone's network and the app's return retry at once, and the list
 * kept on the phone serves a start without network for its own account only.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { setLogSink } from '#/diagnostics/log';
import type { Devices } from '#/models/devices';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { ManualScheduler } from '#/test/ManualScheduler';
import { sandboxServices } from '#/test/sandboxServices';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { isRestored } from './device_list_cache';
import { ListDevicesController, type ListOutcome } from './ListDevicesController';

const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const empty = DEMO_ACCOUNTS.find((a) => a.role === 'empty')!;
const MIN = 60_000;

let sb: StartedSandbox;
let restoreSink: ReturnType<typeof setLogSink>;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
  restoreSink = setLogSink(() => {});
});
afterAll(async () => {
  setLogSink(restoreSink);
  await sb.close();
});
beforeEach(async () => {
  await sb.control.reset();
  await sb.control.trackingListener('up');
});

/**
 * The controller as its page drives it: every retry is a new draw, which fetches. `retries`
 * holds the clock's time of each; `settled()` waits for the fetches started so far.
 */
async function build(s?: Awaited<ReturnType<typeof sandboxServices>>) {
  s ??= await sandboxServices(sb, { userEmail: main.email, userPassword: DEMO_PASSWORD });
  const scheduler = new ManualScheduler();
  const controller = ListDevicesController.create(s.services, { scheduler });
  const context = new RecordingScreenContext();
  const retries: number[] = [];
  const running: Array<Promise<ListOutcome>> = [];
  controller.init(
    context,
    () => {
      retries.push(scheduler.now());
      running.push(controller.fetchList());
    },
    () => {},
  );
  const settled = async () => {
    while (running.length > 0) await running.shift();
  };
  return { ...s, scheduler, controller, context, retries, settled };
}

/** Moves the clock to just before `ms` and then onto it: the retry must come exactly then. */
async function expectRetryAfter(t: Awaited<ReturnType<typeof build>>, ms: number): Promise<void> {
  const before = t.retries.length;
  await t.scheduler.advance(ms - 1);
  expect(t.retries.length, `no retry before ${ms} ms`).toBe(before);
  await t.scheduler.advance(1);
  expect(t.retries.length, `a retry at ${ms} ms`).toBe(before + 1);
  await t.settled();
}

/** A good list, then the server gone and a failed refresh. */
async function failedAfterGoodList() {
  const t = await build();
  expect((await t.controller.fetchList()).devices).toHaveLength(8);
  await sb.control.trackingListener('down');
  expect(await t.controller.fetchList()).toMatchObject({ reason: { kind: 'unreachable' } });
  return t;
}

describe('a failed refresh over a good list', () => {
  it('keeps the list with its age, retries after 5, 10, 30 s and then every minute, and stops once the server is back', async () => {
    const t = await build();
    const good = (await t.controller.fetchList()).devices!;
    await t.scheduler.advance(3 * MIN);
    expect(t.scheduler.pending).toBe(0); // a good list waits for nothing

    await sb.control.trackingListener('down');
    const failed = await t.controller.fetchList();
    expect(failed.devices).toBeUndefined();
    expect(t.controller.lastGood?.devices).toBe(good);
    expect(t.controller.staleBanner()).toBe('Sin conexión · datos de hace 3 min');

    for (const pause of [5_000, 10_000, 30_000, MIN, MIN]) await expectRetryAfter(t, pause);
    // 3 min before the failure, 2 min 45 s of retries since.
    expect(t.controller.staleBanner()).toBe('Sin conexión · datos de hace 5 min');

    await sb.control.trackingListener('up');
    await expectRetryAfter(t, MIN);
    expect(t.controller.staleBanner()).toBeUndefined();
    expect(t.controller.lastGood?.devices).not.toBe(good);
    expect(t.controller.lastGood?.devices).toHaveLength(8);
    expect(t.scheduler.pending).toBe(0);
    await t.scheduler.advance(10 * MIN);
    expect(t.retries).toHaveLength(6);
  });

  it('a server error keeps the list too, and says so instead of "Sin conexión"', async () => {
    const t = await build();
    await t.controller.fetchList();
    await sb.control.faults.add({ path: '/api/devices', times: 1, action: { type: 'status', status: 500 } });
    await t.controller.fetchList();
    expect(t.controller.staleBanner()).toBe(
      'Sin actualizar: el servidor respondió con un error (500) · datos de hace 0 s',
    );
    await expectRetryAfter(t, 5_000);
    expect(t.controller.staleBanner()).toBeUndefined();
  });

  it('the network coming back and the app returning retry at once, the pauses starting over', async () => {
    const t = await failedAfterGoodList();
    await expectRetryAfter(t, 5_000);
    await expectRetryAfter(t, 10_000);

    t.platform.reachability.set(false);
    expect(t.retries).toHaveLength(2); // losing the network retries nothing
    t.platform.reachability.set(true);
    expect(t.retries).toHaveLength(3);
    await t.settled();
    await expectRetryAfter(t, 5_000); // a new network: the short pause again

    t.platform.app.resume();
    expect(t.retries).toHaveLength(5);
    await t.settled();
  });

  it('a trigger while a fetch runs starts nothing on top of it; one retry follows when it fails', async () => {
    const t = await failedAfterGoodList();
    // The next fetch is slow to fail: its first request waits a while (in real time: the link
    // checks the list makes meanwhile let the test's clock take real time to move on).
    await sb.control.faults.add({
      path: SCRIPTS + 'check_payment.php',
      times: 1,
      action: { type: 'delay', ms: 2_000 },
    });
    t.platform.app.resume();
    expect(t.retries).toHaveLength(1);
    t.platform.reachability.set(false);
    t.platform.reachability.set(true);
    t.platform.app.resume();
    await t.scheduler.advance(5 * MIN);
    expect(t.retries).toHaveLength(1);
    // The slow fetch failed: exactly one retry for everything that came meanwhile.
    await t.settled();
    expect(t.retries).toHaveLength(2);
    await t.settled();
    expect(t.retries).toHaveLength(2);
  });

  it('under another screen nothing is retried; back on display it retries at once; a closed screen never again', async () => {
    const t = await failedAfterGoodList();
    t.controller.setOnScreen(false);
    await t.scheduler.advance(10 * MIN);
    t.platform.app.resume();
    expect(t.retries).toHaveLength(0);
    t.controller.setOnScreen(true);
    expect(t.retries).toHaveLength(1);
    await t.settled();

    t.controller.dispose();
    await t.scheduler.advance(10 * MIN);
    t.platform.reachability.set(false);
    t.platform.reachability.set(true);
    t.platform.app.resume();
    expect(t.retries).toHaveLength(1);
    expect(t.scheduler.pending).toBe(0);
  });

  it('signing out ends the retries', async () => {
    const t = await build();
    await t.controller.fetchList();
    await sb.control.faults.add({ path: '/api/devices', action: { type: 'status', status: 500 } });
    await t.controller.fetchList();
    await t.controller.signOut();
    expect(t.context.navigation.map((n) => n.name)).toEqual(['loginPage']);
    await t.scheduler.advance(10 * MIN);
    t.platform.app.resume();
    expect(t.retries).toHaveLength(0);
    expect(t.controller.lastGood).toBeUndefined();
  });
});

/** What a card shows and what a screen opened from it sends back, without the record's class. */
const shown = (d: Devices): { attributes: string; rest: Record<string, unknown> } => {
  const { attributes, ...json } = d.toJson();
  return {
    attributes: attributes as string,
    rest: { ...json, uniqueIdText: d.uniqueIdText, storedColumns: d.storedColumns },
  };
};

describe('the list kept on the phone', () => {
  it('is written after a good fetch with the server’s identifiers and nothing secret', async () => {
    const t = await build();
    const devices = (await t.controller.fetchList()).devices!;
    await t.prefs.flush();
    const text = t.prefs.listDevicesCache!;
    expect(text).not.toContain(t.prefs.token);
    expect(text).not.toContain(DEMO_PASSWORD);
    expect(text).not.toContain('demo-yaris'); // the Yaris's push token attribute
    // Nothing that commands a vehicle: the trackers' SIM numbers and engine messages (their PIN).
    const secrets = devices.flatMap((d) => {
      const { msnStop, msnResume } = JSON.parse(d.attributes) as Record<string, unknown>;
      return [d.phone, msnStop, msnResume].filter((v): v is string => typeof v === 'string' && v.length > 4);
    });
    expect(secrets).toEqual(expect.arrayContaining(['+56987650001', 'DYD,123456#', 'HFYD,654321#']));
    for (const secret of secrets) expect(text).not.toContain(secret);
    // The truck beyond 2^53 and the motorcycle with a leading zero, as the server wrote them.
    const ids = (JSON.parse(text) as { devices: Array<{ uniqueId: string }> }).devices.map((d) => d.uniqueId);
    expect(ids).toEqual(devices.map((d) => d.uniqueIdText));
    expect(ids).toContain('9007199254740993');
    expect(ids.some((id) => id.startsWith('0'))).toBe(true);
    // Written where the store keeps it: the plain store, not the protected one.
    expect(await t.store.get('listDevicesCache')).toBe(JSON.stringify(text));
  });

  it('serves a start without network, with the age of the stored list, until a fetch succeeds', async () => {
    const first = await build();
    const fetched = (await first.controller.fetchList()).devices!;
    await first.prefs.flush();
    first.controller.dispose();

    // The next launch: the same phone storage, the server unreachable, two hours later.
    const prefs = new UserPreferents({ store: first.store, protectedStore: first.protectedStore });
    await prefs.initPrefs();
    const later = await sandboxServices(sb);
    const t = await build({ ...later, prefs, services: { ...later.services, prefs } });
    await t.scheduler.advance(2 * 60 * MIN);
    await sb.control.trackingListener('down');
    expect((await t.controller.fetchList()).reason).toEqual({ kind: 'unreachable' });
    const restored = t.controller.lastGood!;
    expect(restored.restored).toBe(true);
    expect(restored.devices.map((d) => d.uniqueId)).toEqual(fetched.map((d) => d.uniqueId));
    const yaris = (list: Devices[]) => list.find((d) => d.name === 'Yaris Rojo')!;
    const { attributes, rest } = shown(yaris(restored.devices));
    const { attributes: fetchedAttributes, rest: fetchedRest } = shown(yaris(fetched));
    // What the card shows is kept; the SIM number and the columns a write-back needs are not.
    expect(rest).toEqual({ ...fetchedRest, phone: '', storedColumns: undefined });
    const { token, msnStop, msnResume, ...kept } = JSON.parse(fetchedAttributes) as Record<string, unknown>;
    expect([token, msnStop, msnResume]).toEqual(['demo-yaris', 'DYD,123456#', 'HFYD,123456#']);
    expect(JSON.parse(attributes)).toEqual(kept);
    expect(restored.devices.every(isRestored)).toBe(true);
    expect(t.controller.staleBanner()).toBe('Sin conexión · datos de hace 2 h');

    // The network returns: the stored account signs in again and the list is fetched.
    await sb.control.trackingListener('up');
    const since = await sb.control.journal.lastSeq();
    await expectRetryAfter(t, 5_000);
    expect(t.controller.staleBanner()).toBeUndefined();
    expect(t.controller.lastGood!.devices.some(isRestored)).toBe(false);
    const sent = (await sb.control.journal.read({ since })).map((e) => e.path);
    expect(sent).toContain(SCRIPTS + 'LoginTraccar.php');
  });

  it('is on screen at once at the next launch, labelled, while the first fetch runs; a good fetch replaces it', async () => {
    const first = await build();
    await first.controller.fetchList();
    await first.prefs.flush();
    first.controller.dispose();

    const prefs = new UserPreferents({ store: first.store, protectedStore: first.protectedStore });
    await prefs.initPrefs();
    const later = await sandboxServices(sb);
    const t = await build({ ...later, prefs, services: { ...later.services, prefs } });
    await t.scheduler.advance(2 * 60 * MIN);
    expect(t.controller.lastGood?.restored).toBe(true);
    expect(t.controller.lastGood?.devices).toHaveLength(8);
    expect(t.controller.staleBanner()).toBe('Actualizando · datos de hace 2 h');

    const fresh = await t.controller.fetchList();
    expect(t.controller.lastGood).toMatchObject({ devices: fresh.devices, restored: false });
    expect(t.controller.staleBanner()).toBeUndefined();

    // A list opened later in the same launch (after a device was changed) waits for its own fetch.
    const after = await build({ ...later, prefs, services: { ...later.services, prefs } });
    expect(after.controller.lastGood).toBeUndefined();
    expect(after.controller.staleBanner()).toBeUndefined();
    // …but still falls back on the kept list when that fetch fails.
    await sb.control.trackingListener('down');
    await after.controller.fetchList();
    expect(after.controller.lastGood?.devices).toHaveLength(8);
    await sb.control.trackingListener('up');

    // Signed out meanwhile (the store wiped by another screen): nothing kept is shown.
    await prefs.logOut();
    const cold = await build({ ...later, prefs, services: { ...later.services, prefs } });
    expect(cold.controller.lastGood).toBeUndefined();
  });

  it('a copy an earlier version wrote with the SIM numbers and engine messages is scrubbed at its first reading', async () => {
    const t = await build();
    const fetched = (await t.controller.fetchList()).devices!;
    // The earlier form: version 1, each device with its phone, commands and stored columns.
    const current = JSON.parse(t.prefs.listDevicesCache!) as { devices: Array<Record<string, unknown>> };
    const old = {
      ...current,
      v: 1,
      devices: current.devices.map((entry, i) => ({
        ...entry,
        phone: fetched[i]!.phone,
        attributes: fetched[i]!.attributes,
        storedColumns: fetched[i]!.storedColumns,
        positionAt: undefined,
      })),
    };
    t.prefs.listDevicesCache = JSON.stringify(old);
    expect(t.prefs.listDevicesCache).toContain('DYD,123456#');

    const cold = await build({ ...t, prefs: t.prefs });
    await sb.control.trackingListener('down');
    await cold.controller.fetchList();
    expect(cold.controller.lastGood?.devices).toHaveLength(8);
    const yaris = cold.controller.lastGood!.devices.find((d) => d.name === 'Yaris Rojo')!;
    expect(yaris.phone).toBe('');
    expect(yaris.attributes).not.toContain('DYD');
    await t.prefs.flush();
    const stored = (await t.store.get('listDevicesCache'))!;
    for (const secret of ['DYD,123456#', 'HFYD,123456#', '+56987650001', 'demo-yaris'])
      expect(stored).not.toContain(secret);
  });

  it('belongs to its account: another account’s sign-in and the sign-out wipe it', async () => {
    const t = await build();
    await t.controller.fetchList();
    const kept = t.prefs.listDevicesCache!;
    const owner = t.prefs.userId;

    // The same account signing in again keeps it.
    const auth = new AuthProvider(t.services);
    expect(await auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD)).toBe(true);
    expect(t.prefs.listDevicesCache).toBe(kept);

    // Another account signs in (its id is written): the list goes, from memory and storage.
    expect(await auth.loginUbicanautaWeb(empty.email, DEMO_PASSWORD)).toBe(true);
    expect(t.prefs.userId).not.toBe(owner);
    expect(t.prefs.listDevicesCache).toBeUndefined();
    await t.prefs.flush();
    expect(await t.store.get('listDevicesCache')).toBeNull();

    // The sign-out (and the account removal, which ends the same way) wipes it too.
    t.prefs.listDevicesCache = kept;
    await t.prefs.logOut();
    expect(t.prefs.listDevicesCache).toBeUndefined();
    expect(await t.store.get('listDevicesCache')).toBeNull();
  });

  it('a stored list of another account is not shown, and a fetch that ends after the sign-out keeps nothing', async () => {
    const t = await build();
    await t.controller.fetchList();
    // Another account's list under this account's key (as an older build could have left it).
    const foreign = JSON.parse(t.prefs.listDevicesCache!) as { owner: string };
    foreign.owner = 'otro';
    t.prefs.listDevicesCache = JSON.stringify(foreign);
    const cold = await build({ ...t, prefs: t.prefs });
    await sb.control.trackingListener('down');
    await cold.controller.fetchList();
    expect(cold.controller.lastGood).toBeUndefined();
    expect(cold.controller.staleBanner()).toBeUndefined();

    // A slow fetch that ends after the user signed out writes nothing back.
    await sb.control.trackingListener('up');
    await sb.control.faults.add({ path: '/api/devices', times: 1, action: { type: 'delay', ms: 150 } });
    const since = await sb.control.journal.lastSeq();
    const slow = cold.controller.fetchList();
    await sb.control.journal.waitFor({ since, path: '/api/devices' });
    await cold.prefs.logOut();
    await slow;
    expect(cold.prefs.listDevicesCache).toBeUndefined();
  });
});
