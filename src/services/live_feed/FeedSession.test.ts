/**
 * The feed session on its own, against a scripted tracking host: frame order, reconnection and
 * its budget, the sign-in after a failed opening (also when that sign-in fails), the races with a
 * resume or network-return opening, the renewal of an expired session, the silence watch and the
 * close.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '#/diagnostics/log';
import { FakeAppLifecycle } from '#/platform/app-lifecycle/fake';
import { FakeReachability } from '#/platform/reachability/fake';
import { BufferedConnection } from '#/platform/websocket/connection';
import { WebSocketOpenError } from '#/platform/websocket';
import { TraccarFeed, TraccarStatusError } from '#/services/traccar';
import { ManualScheduler } from '#/test/ManualScheduler';
import {
  ATTEMPT_BUDGET,
  BROKEN_AFTER_FAILURES,
  FeedSession,
  LINK_CHECK_TIMEOUT_MS,
  RENEW_MIN_INTERVAL_MS,
  TEXT_CONNECTION_LOST,
  TEXT_RECONNECTING,
  type FeedFrameHandler,
} from './FeedSession';

/**
 * A promise outcome lets a test hold an opening unanswered and settle it later. A failure is
 * queued as an Error value, not as a rejected promise; `openFeed` throws it once the opening is
 * answered.
 */
type Outcome = 'open' | Error | Promise<'open' | Error>;

/** A tracking host whose openings succeed unless the test queues another outcome. */
class ScriptedHost {
  readonly outcomes: Outcome[] = [];
  readonly connections: BufferedConnection[] = [];
  readonly closeCodes: number[] = [];
  openings = 0;
  /** What every opening without a queued outcome does. */
  fallback: 'open' | Error = 'open';

  /** The time limit each opening was given (undefined: the connector's default). */
  readonly timeouts: Array<number | undefined> = [];

  /**
   * Counts the opening and records its time limit before awaiting the outcome, so `openings`
   * includes attempts still pending or failed, while `connections` gains an entry only on success.
   */
  async openFeed(options: { timeoutMs?: number } = {}): Promise<TraccarFeed> {
    this.openings++;
    this.timeouts.push(options.timeoutMs);
    const outcome = await (this.outcomes.shift() ?? this.fallback);
    if (outcome instanceof Error) throw outcome;
    const connection: BufferedConnection = new BufferedConnection({
      send: () => {},
      // Reports the close back to the same connection, as a real socket would, so a close asked
      // for by the session also marks the connection closed. The code is kept first, for the tests
      // that expect 1001.
      close: (code) => {
        this.closeCodes.push(code);
        connection.deliverClose(code, '');
      },
    });
    this.connections.push(connection);
    return new TraccarFeed(connection);
  }

  /**
   * The newest opening that succeeded. The `!` holds only after one has; before that the value is
   * undefined.
   */
  get current(): BufferedConnection {
    return this.connections.at(-1)!;
  }
}

/**
 * Carries a status, which proves a server answered: `#checkLink` then keeps the open feed, and
 * `#onOpenFailed` goes by the reachability probe to choose between the sign-in branch and a plain
 * reconnection.
 */
const refused = () => new WebSocketOpenError('refused', 'ws://x/api/socket', 503);
/**
 * No status, but marked as timed out, so `#onOpenFailed` treats the server as unreachable without
 * consulting the probe.
 */
const unanswered = () => new WebSocketOpenError('no answer', 'ws://x/api/socket', undefined, true);
/**
 * Neither a status nor a timeout: a link check counts this as a lost feed, although something did
 * happen on the wire.
 */
const cut = () => new WebSocketOpenError('connection reset', 'ws://x/api/socket');
/**
 * Yields to the real event loop five times so that chained promises can finish. It doesn't move
 * the manual scheduler, so no session timer falls due because of it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

let previousSink: ReturnType<typeof setLogSink>;
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(previousSink);
});

const sessions: FeedSession[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sessions over, so none carries into the next
  // test. Sessions a test already closed may be disposed again, because `dispose` returns early
  // the second time.
  for (const s of sessions.splice(0)) s.dispose();
});

function setup(handler: FeedFrameHandler = {}) {
  const host = new ScriptedHost();
  const scheduler = new ManualScheduler();
  // Reachable by default, so a refused opening takes the branch with the 7-second pause and the
  // sign-in. Tests that want the plain 5-second reconnection turn this off.
  const reachability = new FakeReachability(true);
  const app = new FakeAppLifecycle();
  // Only the length matters, as the number of sign-ins asked for; the stored functions are not
  // called.
  const signIns: Array<() => void> = [];
  let signIn: () => Promise<boolean | undefined> = async () => true;
  const auth = {
    loginUbicanautaWeb: async () => {
      signIns.push(() => {});
      // Reads the variable at call time, so `setSignIn` takes effect even though the session was
      // built with this `auth` object beforehand.
      return signIn();
    },
  };
  const notices: string[] = [];
  const events: string[] = [];
  const session = new FeedSession(
    {
      tracking: host,
      session: { userEmail: 'demo@ubicanauta.test', userPassword: 'x' },
      auth,
      reachability,
      app,
      scheduler,
    },
    handler,
    {
      opened: () => events.push('opened'),
      lost: () => events.push('lost'),
      notice: (text) => notices.push(text),
      exhausted: () => events.push('exhausted'),
    },
  );
  sessions.push(session);
  return {
    host,
    scheduler,
    reachability,
    app,
    session,
    notices,
    events,
    signIns,
    setSignIn: (f: () => Promise<boolean | undefined>) => (signIn = f),
  };
}

describe('frames', () => {
  it('applies frames in arrival order even when an earlier one takes longer; devices and events are handed over too', async () => {
    const applied: string[] = [];
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    const t = setup({
      positions: (positions) => {
        const id = (positions[0] as { id: number }).id;
        return async () => {
          // Holds the first frame's job open, so the later frames can overtake it if the queue
          // doesn't keep the order.
          if (id === 1) await first;
          applied.push(`p${id}`);
        };
      },
      devices: (devices) => () => void applied.push(`d${devices.length}`),
      events: () => undefined,
    });
    await t.session.start();
    await settle();
    t.host.current.deliverMessage('{"positions":[{"id":1}]}');
    t.host.current.deliverMessage('{"devices":[{},{}]}');
    t.host.current.deliverMessage('{"positions":[{"id":2}],"events":[{}]}');
    // An empty envelope yields no job and so isn't queued, which is why three frames are pending
    // below and not four.
    t.host.current.deliverMessage('{}');
    await settle();
    expect(applied).toEqual([]);
    // The blocked first frame still counts as pending, along with the two behind it. The positions
    // and events of the third share one queue entry.
    expect(t.session.framesPending).toBe(3);
    releaseFirst();
    await settle();
    expect(applied).toEqual(['p1', 'd2', 'p2']);
  });
});

describe('reconnection', () => {
  it('a dropped feed tells the screen, reopens at the next 5-second tick, and the budget is back at 120', async () => {
    const t = setup();
    await t.session.start();
    await settle();
    t.host.outcomes.push(refused(), refused());
    // Sends the failed reopenings down the branch without a sign-in; that branch stops the timer
    // and starts a new one, so the next try comes 5 s after the failure.
    t.reachability.reachable = false;
    t.host.current.deliverClose(1006, '');
    expect(t.session.conectado).toBe(false);
    expect(t.events).toEqual(['opened', 'lost']);
    await t.scheduler.advance(5_000);
    await t.scheduler.advance(5_000);
    // Two refused ticks cost one attempt each: 120, 119, 118. The third tick finds no queued
    // outcome, opens by the fallback and restores 120.
    expect(t.session.intentosRestantes).toBe(ATTEMPT_BUDGET - 2);
    await t.scheduler.advance(5_000);
    expect(t.session.conectado).toBe(true);
    expect(t.session.intentosRestantes).toBe(ATTEMPT_BUDGET);
    expect(t.session.timerReconexion).toBeUndefined();
    // One line for each of the two refused reopenings; the drop itself calls `lost` but sends no
    // notice.
    expect(t.notices).toEqual([TEXT_RECONNECTING, TEXT_RECONNECTING]);
  });

  it.each([
    ['succeeds', async () => true],
    ['fails (the account service answered 500)', () => Promise.reject(new Error('500'))],
  ])(
    'a refused opening: "Conexion perdida.....", a sign-in after 7 s that %s, then the next attempt',
    async (_what, signIn) => {
      const t = setup();
      t.setSignIn(signIn);
      t.host.outcomes.push(refused());
      await t.session.start();
      await settle();
      expect(t.notices).toEqual([TEXT_CONNECTION_LOST]);
      // One millisecond short of `RELOGIN_PAUSE_MS`, to pin the moment of the sign-in.
      await t.scheduler.advance(6_999);
      expect(t.signIns).toHaveLength(0);
      await t.scheduler.advance(1);
      await settle();
      expect(t.signIns).toHaveLength(1);
      expect(t.notices).toEqual([TEXT_CONNECTION_LOST, TEXT_RECONNECTING]);
      // The reconnection timer starts only after the sign-in, so the second opening comes at 7 + 5
      // = 12 s.
      await t.scheduler.advance(5_000);
      expect(t.session.conectado).toBe(true);
      expect(t.host.openings).toBe(2);
    },
  );

  it('an opening on resume that wins during the pause: no "Reconectando.....", no emptying, no timer', async () => {
    const t = setup();
    t.host.outcomes.push(refused());
    await t.session.start();
    await settle();
    // No opening is pending during the pause, so the resume ticks at once and the fallback opens
    // the feed. When the pause ends, `#onOpenFailed` sees `conectado` and stops before the
    // sign-in.
    t.app.resume();
    await settle();
    expect(t.session.conectado).toBe(true);
    await t.scheduler.advance(7_000);
    await settle();
    expect(t.notices).toEqual([TEXT_CONNECTION_LOST]);
    expect(t.events).toEqual(['opened']);
    expect(t.signIns).toHaveLength(0);
    expect(t.session.timerReconexion).toBeUndefined();
    // Nor does a late reconnection request, nor a failure of a stray opening, change anything.
    t.session.reconnect();
    expect(t.session.timerReconexion).toBeUndefined();
    expect(t.events).toEqual(['opened']);
  });

  it('a slow opening that succeeds while the tick awaits it does not lower the budget', async () => {
    const t = setup();
    t.reachability.reachable = false;
    t.host.outcomes.push(refused());
    await t.session.start();
    await settle();
    expect(t.session.timerReconexion).toBeDefined();
    t.host.outcomes.push('open');
    await t.scheduler.advance(5_000);
    expect(t.session.conectado).toBe(true);
    // Holds in either order: if the opening is answered first, the tick skips its decrement; if
    // the decrement comes first, `#onOpen` puts 119 back to 120.
    expect(t.session.intentosRestantes).toBe(ATTEMPT_BUDGET);
  });

  it('offline until the budget is spent: one "exhausted", no more openings; retry starts again', async () => {
    const t = setup();
    t.reachability.reachable = false;
    t.host.fallback = refused();
    await t.session.start();
    await settle();
    // Three ticks more than the budget, to show that running past the end neither opens again nor
    // repeats `exhausted`.
    for (let i = 0; i < ATTEMPT_BUDGET + 3; i++) await t.scheduler.advance(5_000, 1);
    await settle();
    expect(t.session.intentosRestantes).toBe(0);
    expect(t.session.agotado).toBe(true);
    expect(t.events.filter((e) => e === 'exhausted')).toHaveLength(1);
    const openings = t.host.openings;
    // The opening made by `start` costs nothing; the 120 ticks after it make one each, 121 in all.
    expect(openings).toBe(ATTEMPT_BUDGET + 1);
    await t.scheduler.advance(60_000);
    expect(t.host.openings).toBe(openings);
    expect(t.session.timerReconexion).toBeUndefined();

    t.host.fallback = 'open';
    // Ticks immediately, since no opening is pending, so the feed is back without the clock
    // moving.
    t.session.retry();
    await settle();
    expect(t.session.conectado).toBe(true);
    expect(t.session.agotado).toBe(false);
    expect(t.session.intentosRestantes).toBe(ATTEMPT_BUDGET);
  });

  it('a feed silent for over 120 s is closed and reopened; a resume checks the silence at once', async () => {
    const t = setup();
    await t.session.start();
    await settle();
    await t.scheduler.advance(115_000);
    // A keep-alive without data still renews `lastFrameAt`, here to 115 s. At 234 s the silence is
    // 119 s, within the limit.
    t.host.current.deliverMessage('{}');
    await t.scheduler.advance(119_000);
    expect(t.session.conectado).toBe(true);
    await t.scheduler.advance(2_000);
    // At 236 s the silence is 121 s, but the periodic check last ran at 230 s and is next due at
    // 240 s. The close therefore comes from the resume.
    t.app.resume();
    expect(t.host.closeCodes).toEqual([1001]);
    await t.scheduler.advance(5_000);
    expect(t.session.conectado).toBe(true);
    expect(t.host.connections).toHaveLength(2);
  });
});

describe('a dead link', () => {
  it('an opening that nothing answered counts as unreachable: "Reconectando.....", no sign-in, no pause', async () => {
    const t = setup();
    t.host.outcomes.push(unanswered());
    await t.session.start();
    await settle();
    expect(t.notices).toEqual([TEXT_RECONNECTING]);
    // The fake would have answered "reachable" and led to a sign-in; zero checks shows that a
    // timed-out opening bypasses the probe.
    expect(t.reachability.checks).toBe(0);
    await t.scheduler.advance(5_000);
    expect(t.session.conectado).toBe(true);
    expect(t.signIns).toHaveLength(0);
  });

  it('the network said gone while the feed is open: a fresh opening that succeeds takes over, nothing shown as lost', async () => {
    const t = setup();
    await t.session.start();
    await settle();
    const old = t.host.current;
    t.reachability.set(false);
    await settle();
    // The ordinary opening passes no limit; the check beside the open feed passes its own 8 s.
    expect(t.host.timeouts).toEqual([undefined, LINK_CHECK_TIMEOUT_MS]);
    expect(old.isClosed).toBe(true);
    expect(t.host.closeCodes).toEqual([1001]);
    expect(t.session.conectado).toBe(true);
    // The takeover clears `conectado` directly instead of going through `reconnect`, so `lost` is
    // not called and the markers stay.
    expect(t.events).toEqual(['opened', 'opened']);
    // The old socket's frames no longer count; the new one's do.
    expect(t.session.canal).toBeDefined();
    expect(t.host.connections).toHaveLength(2);
  });

  it.each([
    ['nothing answered', unanswered, true],
    ['the connection could not be made', cut, true],
    ['the server answered with a refusal (it is reachable)', refused, false],
  ])('the check opening fails because %s: the open feed lost = %s', async (_why, failure, lost) => {
    const t = setup();
    await t.session.start();
    await settle();
    t.host.outcomes.push(failure());
    t.reachability.set(false);
    await settle();
    expect(t.session.conectado).toBe(!lost);
    expect(t.events).toEqual(lost ? ['opened', 'lost'] : ['opened']);
  });

  it('one check at a time: the network flapping while a check is on its way adds none', async () => {
    const t = setup();
    await t.session.start();
    await settle();
    let answer!: (v: Error) => void;
    // Keeps the check unanswered while the network flaps. The return to `true` only checks the
    // silence of the open feed, and the second `false` is stopped by `#checkingLink`.
    t.host.outcomes.push(new Promise((r) => (answer = r)));
    t.reachability.set(false);
    t.reachability.set(true);
    t.reachability.set(false);
    await settle();
    expect(t.host.openings).toBe(2);
    answer(unanswered());
    await settle();
    expect(t.events).toEqual(['opened', 'lost']);
  });
});

describe('an expired session', () => {
  it('a 401 on a request signs in again and reopens the feed on the new cookie, without emptying; once per interval', async () => {
    const t = setup();
    await t.session.start();
    await settle();
    const first = t.host.current;
    t.session.requestFailed(new TraccarStatusError('find device', 401));
    // Arrives while the first renewal is running and joins it, so one sign-in serves both.
    t.session.requestFailed(new TraccarStatusError('find device', 401));
    await settle();
    expect(t.signIns).toHaveLength(1);
    expect(first.isClosed).toBe(true);
    expect(t.host.connections).toHaveLength(2);
    expect(t.session.conectado).toBe(true);
    expect(t.events).toEqual(['opened', 'opened']);
    // The renewal is over but the clock hasn't moved, so 0 ms since the last one is under the
    // minimum interval and the call does nothing.
    t.session.requestFailed(new TraccarStatusError('find device', 401));
    await settle();
    expect(t.signIns).toHaveLength(1);
    // Exactly the interval is enough, as the comparison is a strict "less than". The next failure
    // is a refused upgrade, which counts as unauthorized just like a refused request.
    await t.scheduler.advance(RENEW_MIN_INTERVAL_MS);
    t.session.requestFailed(new WebSocketOpenError('401', 'ws://x', 401));
    await settle();
    expect(t.signIns).toHaveLength(2);
  });

  it('requests failing in a row for a while make an open feed count as broken; a success in between does not', async () => {
    const t = setup();
    await t.session.start();
    await settle();
    const fail = () => t.session.requestFailed(new Error('500'));
    // Ten failures exceed the threshold of five, yet no time has passed since the opening, which
    // counts as the last success.
    for (let i = 0; i < BROKEN_AFTER_FAILURES * 2; i++) fail();
    await settle();
    expect(t.signIns).toHaveLength(0); // not for long enough
    t.session.requestSucceeded();
    // Passes the 15 s condition, leaving the count to decide: the success reset it to 0, four
    // failures aren't enough, and the fifth renews the session.
    await t.scheduler.advance(20_000);
    for (let i = 0; i < BROKEN_AFTER_FAILURES - 1; i++) fail();
    await settle();
    expect(t.signIns).toHaveLength(0); // too few in a row
    fail();
    await settle();
    expect(t.signIns).toHaveLength(1);
    expect(t.host.connections).toHaveLength(2);
  });
});

describe('closing', () => {
  it('closes with 1001, ends every timer; an opening answered afterwards is closed at once', async () => {
    const t = setup();
    let release!: (v: 'open') => void;
    // Leaves the opening unanswered so the session can be disposed first; `#onOpen` then closes
    // the late feed instead of adopting it.
    t.host.outcomes.push(new Promise((r) => (release = r)));
    void t.session.start();
    await settle();
    t.session.dispose();
    expect(t.session.intentosRestantes).toBe(0);
    release('open');
    await settle();
    expect(t.host.closeCodes).toEqual([1001]);
    expect(t.session.conectado).toBe(false);
    await t.scheduler.advance(60_000);
    expect(t.host.openings).toBe(1);
    expect(t.scheduler.pending).toBe(0);
    // The listeners were removed by `dispose`, so neither a resume nor a network change may lead
    // to another opening.
    t.app.resume();
    t.reachability.set(false);
    t.reachability.set(true);
    await settle();
    expect(t.host.openings).toBe(1);
  });

  it('closing during the pause before the sign-in: no sign-in, no message, nothing reopens', async () => {
    const t = setup();
    t.host.outcomes.push(refused());
    await t.session.start();
    await settle();
    // Ends the pause early with `false`, which makes `#onOpenFailed` return before the sign-in; 30
    // s is well past the 7 s it would have waited.
    t.session.dispose();
    await t.scheduler.advance(30_000);
    await settle();
    expect(t.signIns).toHaveLength(0);
    expect(t.notices).toEqual([TEXT_CONNECTION_LOST]);
    expect(t.host.openings).toBe(1);
  });
});
