/** The account removal against a sandbox: what reaches the services, the store, the screen. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '#sandbox/core/types';
import { DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { ELIMINAR_TEXTS, UserRemoveController } from './UserRemoveController';

const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
const EMPTY = 'vacio@ubicanauta.test';

/**
 * One sandbox serves the whole file, so accounts deleted, passwords changed and faults added by
 * one test would reach the next without the reset before each test.
 */
let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Signs in for real, so the store holds the e-mail and password that the deletion and the account
 * check use later. `init` has to run before `confirmar`, because it creates the progress dialog
 * that `remove` shows first.
 */
async function build(email = EMPTY) {
  const s = await sandboxServices(sb);
  expect(await new AuthProvider(s.services).loginUbicanautaWeb(email, DEMO_PASSWORD)).toBe(true);
  const controller = new UserRemoveController(s.services);
  const context = new RecordingScreenContext();
  controller.init(context);
  return { ...s, controller, context };
}

/**
 * Callers take `since` after `build`, which keeps the sign-in's own requests out of the lists
 * compared below. Paths starting with `/__` are dropped for the same reason: the lists are
 * compared exactly.
 */
async function sentSince(since: number): Promise<JournalEntry[]> {
  return (await sb.control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'));
}

describe('UserRemoveController.remove', () => {
  it('deletes the user with Basic, tells RemoveUser.php with the name intact, wipes the store, then opens the sign-in', async () => {
    const { controller, context, prefs, store, protectedStore } = await build();
    const id = sb.world.findUserByEmail(EMPTY)!.id;
    // The ampersand, space and accent would break or cut the query if it were joined unescaped.
    // The name is changed in the store alone, which is where the notice reads it from.
    prefs.nameUser = 'Ana & Luis Pérez';
    const since = await sb.control.journal.lastSeq();

    controller.confirmar();
    // `confirmar` sets its running flag before anything is awaited, so this call returns at once
    // and leaves `lastRemoval` pointing at the first removal.
    controller.confirmar(); // a second press while it runs does nothing
    await controller.lastRemoval;

    const sent = await sentSince(since);
    // The first two requests are awaited one after the other, so their order is fixed. The
    // sign-out's requests follow without being waited for, hence the slice.
    expect(sent.slice(0, 2).map((e) => [e.method, e.path, e.status])).toEqual([
      ['DELETE', `/api/users/${id}`, 204],
      ['GET', SCRIPTS + 'RemoveUser.php', 200],
    ]);
    const auth = sent[0]!.headers.find(([n]) => n === 'Authorization')?.[1];
    expect(auth).toBe(`Basic ${Buffer.from(`${EMPTY}:${DEMO_PASSWORD}`).toString('base64')}`);
    expect(sent[1]!.query).toEqual([
      ['user', EMPTY],
      ['nombre', 'Ana & Luis Pérez'],
    ]);
    expect(sb.world.findUserByEmail(EMPTY)).toBeUndefined();
    expect(context.snackBarTexts).toEqual([ELIMINAR_TEXTS.eliminado]);
    // A single show and hide: the dialog closes before the two-second pause, not after the
    // sign-out.
    expect(context.progressLog).toEqual(['show Eliminado...', 'hide']);
    // Through whatever screen is shown by then: a back press during the pause closed this one.
    expect(context.navigation.map((n) => [n.op, n.name, n.current])).toEqual([
      ['replaceStackNamed', 'loginPage', true],
    ]);
    // Nothing of the account stays on the phone.
    await prefs.flush();
    expect([prefs.userEmail, prefs.userPassword, prefs.token]).toEqual(['', '', '']);
    // Read from the stores directly, because a preference getter returns '' for an absent key and
    // could not tell removal from an empty value. The password is looked up in the protected
    // store, the e-mail in the plain one.
    expect(await protectedStore.get('userPassword')).toBeNull();
    expect(await store.get('userEmail')).toBeNull();
    // The sign-out's requests went with the values stored before the wipe.
    const logout = await sb.control.journal.waitFor({ since, path: SCRIPTS + 'logoutTraccar.php' });
    // The third pair, the device token, is left out of the comparison.
    expect(logout.query.slice(0, 2)).toEqual([
      ['email', EMPTY],
      ['password', DEMO_PASSWORD],
    ]);
  });

  it('wipes the store even when the sign-out requests fail', async () => {
    const { controller, context, prefs } = await build();
    await sb.control.faults.add({ path: SCRIPTS + 'logoutTraccar.php', action: { type: 'refuse' } });
    // Limited to DELETE, since signing in uses the same path with POST.
    await sb.control.faults.add({ path: '/api/session', method: 'DELETE', action: { type: 'refuse' } });
    controller.confirmar();
    await controller.lastRemoval;
    // The two failures end in `allSettled`, which just logs them, while `logOut` runs without
    // waiting for either.
    expect(prefs.userEmail).toBe('');
    // `prefs` comes after the spread, so the new provider gets this test's wiped store instead of
    // the one from the second set of services.
    expect(new AuthProvider({ ...(await sandboxServices(sb)).services, prefs }).isSignedIn()).toBe(false);
    expect(context.navigation.map((n) => n.name)).toEqual(['loginPage']);
  });

  // Both answers arrive, so neither counts as a lost deletion: `#deletedAnyway` returns false at
  // its first test and no sign-in is tried.
  it.each([
    ['200 instead of 204', { type: 'status', status: 200, body: '' }],
    [
      '400 with a text body',
      { type: 'status', status: 400, body: 'Write access denied - SecurityException' },
    ],
  ] as const)('a deletion answered %s is a refusal: nothing told, nothing wiped', async (_n, action) => {
    const { controller, context, prefs } = await build();
    await sb.control.faults.add({ path: '/api/users/:id', method: 'DELETE', times: 1, action });
    const since = await sb.control.journal.lastSeq();
    controller.confirmar();
    await controller.lastRemoval;
    // Compared without a slice, so an account check or a removal notice sent after the refusal
    // would fail here.
    expect((await sentSince(since)).map((e) => e.method)).toEqual(['DELETE']);
    expect(context.snackBarTexts).toEqual([ELIMINAR_TEXTS.rechazado]);
    expect(context.progressLog).toEqual(['show Eliminado...', 'hide']);
    expect(prefs.userEmail).toBe(EMPTY);
    expect(context.navigation).toEqual([]);
  });

  it('a deletion that fails in transit, the account still signing in, closes the progress dialog and stays', async () => {
    const { controller, context, prefs } = await build();
    await sb.control.faults.add({
      path: '/api/users/:id',
      method: 'DELETE',
      times: 1,
      action: { type: 'refuse' },
    });
    const since = await sb.control.journal.lastSeq();
    controller.confirmar();
    await controller.lastRemoval;
    // The undefined status is the deletion that got no answer. It triggers the check sign-in,
    // whose 200 shows that the account still exists.
    expect((await sentSince(since)).map((e) => [e.method, e.path, e.status])).toEqual([
      ['DELETE', `/api/users/${sb.world.findUserByEmail(EMPTY)!.id}`, undefined],
      ['POST', '/api/session', 200],
    ]);
    expect(context.progressLog).toEqual(['show Eliminado...', 'hide']);
    expect(context.snackBarTexts).toEqual([ELIMINAR_TEXTS.sinRespuesta]);
    expect(prefs.userEmail).toBe(EMPTY);
    expect(sb.world.findUserByEmail(EMPTY)).toBeDefined();
  });

  it('a password changed on another phone: the 401 is no removal, the account and the session stay', async () => {
    const { controller, context, prefs } = await build();
    const id = sb.world.findUserByEmail(EMPTY)!.id;
    // Changes the password on the server side while the store keeps the old one, so the deletion
    // is answered 401. This controller has lost no deletion, so that 401 leads to no check.
    sb.world.setPassword(id, 'otra-clave-9');
    const since = await sb.control.journal.lastSeq();
    controller.confirmar();
    await controller.lastRemoval;
    expect((await sentSince(since)).map((e) => [e.method, e.path, e.status])).toEqual([
      ['DELETE', `/api/users/${id}`, 401],
    ]);
    expect(context.snackBarTexts).toEqual([ELIMINAR_TEXTS.credenciales]);
    expect(context.progressLog).toEqual(['show Eliminado...', 'hide']);
    expect(context.navigation).toEqual([]);
    expect(prefs.userEmail).toBe(EMPTY);
    expect(sb.world.checkPassword(EMPTY, 'otra-clave-9')?.id).toBe(id);
  });

  // The refused request leaves the account in place by itself; tests that need a deletion that
  // landed also call `deleteUser` on the sandbox world.
  const lostDeletion = () =>
    sb.control.faults.add({ path: '/api/users/:id', method: 'DELETE', times: 1, action: { type: 'refuse' } });

  it('an account the server deleted although the answer was lost: the removal is completed', async () => {
    const { controller, context, prefs } = await build();
    sb.world.deleteUser(sb.world.findUserByEmail(EMPTY)!.id);
    await lostDeletion();
    const since = await sb.control.journal.lastSeq();
    controller.confirmar();
    await controller.lastRemoval;
    // The check's 401 after a lost deletion is read as the account being gone, so `remove` carries
    // on with the notice as if the deletion had been answered.
    expect((await sentSince(since)).slice(0, 3).map((e) => [e.method, e.path, e.status])).toEqual([
      ['DELETE', expect.stringMatching(/^\/api\/users\//), undefined],
      ['POST', '/api/session', 401],
      ['GET', SCRIPTS + 'RemoveUser.php', 200],
    ]);
    expect(context.snackBarTexts).toEqual([ELIMINAR_TEXTS.eliminado]);
    expect(prefs.userEmail).toBe('');
    expect(context.navigation.map((n) => [n.name, n.current])).toEqual([['loginPage', true]]);
  });

  it('a retry refused with 401 after this screen lost a deletion is checked, and completes once the account is gone', async () => {
    // Both attempts must use this one controller: the memory of a lost deletion lives in the
    // instance, and a new one would report the second 401 as refused credentials.
    const { controller, context, prefs } = await build();
    const id = sb.world.findUserByEmail(EMPTY)!.id;
    // The first deletion loses its answer and the check cannot be made either.
    await lostDeletion();
    // Applies once, so it uses itself up on the first check and lets the retry's sign-in reach the
    // server.
    await sb.control.faults.add({
      path: '/api/session',
      method: 'POST',
      times: 1,
      action: { type: 'refuse' },
    });
    controller.confirmar();
    await controller.lastRemoval;
    expect(context.snackBarTexts).toEqual([ELIMINAR_TEXTS.sinRespuesta]);
    expect(prefs.userEmail).toBe(EMPTY);
    // It had landed: the retry's 401 is checked, and the sign-in's 401 confirms the account is gone.
    sb.world.deleteUser(id);
    const since = await sb.control.journal.lastSeq();
    controller.confirmar();
    await controller.lastRemoval;
    expect((await sentSince(since)).slice(0, 2).map((e) => [e.method, e.path, e.status])).toEqual([
      ['DELETE', `/api/users/${id}`, 401],
      ['POST', '/api/session', 401],
    ]);
    // The first attempt's message is still in the list, so the last entry is the one examined.
    expect(context.snackBarTexts.at(-1)).toBe(ELIMINAR_TEXTS.eliminado);
    expect(prefs.userEmail).toBe('');
  });

  it('a deletion lost while the account check cannot be made either wipes nothing', async () => {
    const { controller, context, prefs } = await build();
    await sb.control.faults.add({
      path: '/api/users/:id',
      method: 'DELETE',
      times: 1,
      action: { type: 'refuse' },
    });
    // The check now fails in transit too. That is not a 401, so the outcome stays undecided and
    // `remove` returns before the notice and the sign-out.
    await sb.control.faults.add({
      path: '/api/session',
      method: 'POST',
      times: 1,
      action: { type: 'refuse' },
    });
    controller.confirmar();
    await controller.lastRemoval;
    expect(prefs.userEmail).toBe(EMPTY);
    expect(context.navigation).toEqual([]);
  });

  it('a failing removal notice does not stop the removal', async () => {
    const { controller, context, prefs } = await build();
    // `_removeDataBase` catches its own failure. If the error escaped, `remove` would stop after
    // the server's deletion, with the session still stored and the dialog open.
    await sb.control.faults.add({ path: SCRIPTS + 'RemoveUser.php', times: 1, action: { type: 'refuse' } });
    controller.confirmar();
    await controller.lastRemoval;
    expect(context.snackBarTexts).toEqual([ELIMINAR_TEXTS.eliminado]);
    expect(prefs.userEmail).toBe('');
  });
});
