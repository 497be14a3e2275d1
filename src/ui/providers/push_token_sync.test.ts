/**
 * A push token that changes while the app runs reaches the account service the way the token
 * always travels, in the stored account's sign-in (LoginTraccar.php's deviceToken), against the
 * sandbox's account service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { sandboxServices } from '#/test/sandboxServices';
import { AuthProvider } from './auth_provider';
import { PushTokenSync } from './push_token_sync';

/**
 * The journal reads and the faults below are both keyed by this path, so they concern sign-in
 * requests alone.
 */
const LOGIN = '/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php';
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(async () => {
  await sb.close();
});
beforeEach(async () => {
  await sb.control.reset();
});

/** Services with the main account signed in (token "fake-push-token"), and the sync listening. */
async function signedIn() {
  const s = await sandboxServices(sb);
  // The sign-in must end in true, because only then does the store hold an e-mail and a
  // `tokenDevice`, the two values the sync compares against.
  expect(await new AuthProvider(s.services).loginUbicanautaWeb(main.email, DEMO_PASSWORD)).toBe(true);
  // The sign-in just made is in the journal too. Without this step each list of sent tokens would
  // begin with "fake-push-token".
  await sb.control.journal.clear();
  const sync = new PushTokenSync(s.services);
  sync.start();
  return { ...s, sync };
}

/**
 * The query is a list of name and value pairs, so this yields one token per sign-in request, in
 * the journal's order, and undefined for a request without a `deviceToken`.
 */
const tokensSent = async () =>
  (await sb.control.journal.read({ path: LOGIN })).map(
    (e) => e.query.find(([name]) => name === 'deviceToken')?.[1],
  );

describe('PushTokenSync', () => {
  it('a new token goes to the account service in the stored account’s sign-in, and is stored', async () => {
    const { platform, prefs, sync } = await signedIn();
    platform.messaging.refreshToken('token-nuevo');
    // `settled` is read after the token is handed out: it gives the run under way at that moment,
    // and an already resolved promise when there is none.
    await sync.settled;
    expect(await tokensSent()).toEqual(['token-nuevo']);
    const [entry] = await sb.control.journal.read({ path: LOGIN });
    expect(entry!.query.slice(0, 2)).toEqual([
      ['email', main.email],
      ['password', DEMO_PASSWORD],
    ]);
    expect(prefs.tokenDevice).toBe('token-nuevo');
    expect(prefs.userEmail).toBe(main.email);
  });

  it('the token the service already has (iOS repeats it at each launch) sends nothing', async () => {
    const { platform, sync } = await signedIn();
    // This equals the `tokenDevice` stored by the setup, so the loop in `#send` ends before its
    // first pass.
    platform.messaging.refreshToken('fake-push-token');
    await sync.settled;
    expect(await tokensSent()).toEqual([]);
  });

  it('with nobody signed in nothing is sent: the next sign-in carries the token', async () => {
    const s = await sandboxServices(sb);
    const sync = new PushTokenSync(s.services);
    sync.start();
    s.platform.messaging.refreshToken('token-nuevo');
    await sync.settled;
    expect(await tokensSent()).toEqual([]);
    expect(s.prefs.userEmail).toBe('');
  });

  it('a sign-out while the sign-in is under way is not undone by its answer', async () => {
    const { platform, prefs, sync } = await signedIn();
    // The delay holds the answer back, which leaves time for the sign-out to land between the
    // request and its answer.
    await sb.control.faults.add({ path: LOGIN, times: 1, action: { type: 'delay', ms: 300 } });
    platform.messaging.refreshToken('token-nuevo');
    await sb.control.journal.waitFor({ path: LOGIN });
    // The stored e-mail no longer matches `onlyWhileSignedInAs`, so the provider drops the
    // accepted answer and yields undefined, and the sync stops.
    await prefs.logOut();
    await sync.settled;
    expect(prefs.userEmail).toBe('');
    expect(prefs.token).toBe('');
    expect(prefs.tokenDevice).not.toBe('token-nuevo');
  });

  it('tokens that come during a sign-in end with the newest one sent; a failed sign-in stops there', async () => {
    const { platform, prefs, sync } = await signedIn();
    await sb.control.faults.add({ path: LOGIN, times: 1, action: { type: 'delay', ms: 300 } });
    platform.messaging.refreshToken('token-a');
    await sb.control.journal.waitFor({ path: LOGIN });
    // With a run under way these two only replace `#latest`, so "token-b" is overwritten unseen.
    // Once "token-a" is stored it differs from "token-c", and the loop signs in once more.
    platform.messaging.refreshToken('token-b');
    platform.messaging.refreshToken('token-c');
    await sync.settled;
    expect(await tokensSent()).toEqual(['token-a', 'token-c']);
    expect(prefs.tokenDevice).toBe('token-c');

    await sb.control.journal.clear();
    // Five failures are on offer but one request is expected: the sync must stop by itself,
    // although "token-d" still differs from the stored token.
    await sb.control.faults.add({ path: LOGIN, times: 5, action: { type: 'status', status: 500 } });
    platform.messaging.refreshToken('token-d');
    await sync.settled;
    expect(await tokensSent()).toEqual(['token-d']);
    expect(prefs.tokenDevice).toBe('token-c');
  });
});
