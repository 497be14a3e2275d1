/*
 * Drives NativeWebSocketConnector against an in-memory plugin, with no native code or network. A
 * test starts `connect()`, which registers the connector's event listeners and then stays pending
 * until `opened` or `refused` settles the plugin's call. `emit` feeds events through those same
 * listeners, so a test decides whether they arrive before or after the opening settles. What the
 * connector asks of the plugin is read back from `calls`. The silence tests add fake timers, which
 * move the clock and the watchdog together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketOpenError } from './index';
import { NATIVE_SOCKET_SILENCE_MS, NativeWebSocketConnector, type UbiWebSocketPlugin } from './native';

/**
 * A `never` parameter lets listeners of all three event shapes share one map; the price is the
 * cast in `emit`.
 */
type Listener = (e: never) => void;

/** The plugin as the bridge shows it: calls answered by the test, events emitted by it. */
class FakePlugin {
  readonly listeners = new Map<string, Listener[]>();
  readonly calls: Array<{ method: string; options: Record<string, unknown> }> = [];
  /**
   * Openings not yet answered, oldest first: `opened` and `refused` each settle the one at the
   * front.
   */
  private pending: Array<{ resolve: (v: { id: string }) => void; reject: (e: unknown) => void }> = [];

  asPlugin(): UbiWebSocketPlugin {
    return {
      connect: (options) => {
        this.calls.push({ method: 'connect', options });
        // Left pending on purpose: this gap is where events can overtake the answer to
        // `connect()`.
        return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
      },
      send: async (options) => void this.calls.push({ method: 'send', options }),
      close: async (options) => void this.calls.push({ method: 'close', options }),
      addListener: async (event: string, fn: Listener) => {
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
        return { remove: async () => undefined };
      },
    } as UbiWebSocketPlugin;
  }

  /**
   * Calls the listeners synchronously, so a test can check the effect on the next line without
   * waiting.
   */
  emit(event: 'message' | 'close' | 'error', data: object): void {
    for (const fn of this.listeners.get(event) ?? []) fn(data as never);
  }

  async opened(id: string): Promise<void> {
    // The connector awaits its listener registration before it calls the plugin, so just after
    // `connect()` there is nothing to settle yet.
    await vi.waitFor(() => expect(this.pending.length).toBeGreaterThan(0));
    this.pending.shift()!.resolve({ id });
  }

  async refused(error: unknown): Promise<void> {
    await vi.waitFor(() => expect(this.pending.length).toBeGreaterThan(0));
    this.pending.shift()!.reject(error);
  }
}

/**
 * A new connector for each call, because it carries connections, early events and a timer from one
 * opening to the next.
 */
function setup() {
  const fake = new FakePlugin();
  return { fake, connector: new NativeWebSocketConnector(fake.asPlugin()) };
}

const OPEN = { url: 'ws://t.test/api/socket', headers: { cookie: 'JSESSIONID=x' } };

describe('NativeWebSocketConnector', () => {
  it('keeps the events that beat connect() to the page, in order, and drops those of ids nobody awaits', async () => {
    const { fake, connector } = setup();
    const opening = connector.connect(OPEN);
    // Once the call is recorded the opening counts as in flight; an event emitted sooner would be
    // dropped instead of kept.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    fake.emit('message', { id: 'a', text: '1' });
    fake.emit('message', { id: 'a', text: '2' });
    // This one is queued too, since no id is known yet, and is thrown away when the last opening
    // in flight settles.
    fake.emit('message', { id: 'viejo', text: 'de otra página' });
    await fake.opened('a');
    const connection = await opening;
    const texts: string[] = [];
    connection.onMessage((t) => texts.push(t));
    fake.emit('message', { id: 'a', text: '3' });
    expect(texts).toEqual(['1', '2', '3']);

    // No opening in flight: an unknown id's events are not kept for a later connect with that id.
    fake.emit('message', { id: 'b', text: 'perdido' });
    const second = connector.connect(OPEN);
    await fake.opened('b');
    const later: string[] = [];
    (await second).onMessage((t) => later.push(t));
    fake.emit('message', { id: 'b', text: 'nuevo' });
    expect(later).toEqual(['nuevo']);
  });

  // The plugin rejects with plain objects. `status` is taken only from a numeric `data.status`,
  // and `timedOut` is true only for the code TIMEOUT.
  it.each([
    [
      'a refused upgrade',
      { message: 'upgrade refused', code: 'UPGRADE_REFUSED', data: { status: 401 } },
      401,
      false,
    ],
    ['a connection failure', { message: 'refused', code: 'CONNECT_FAILED' }, undefined, false],
    ['no answer in time', { message: 'no answer', code: 'TIMEOUT' }, undefined, true],
    [
      'bad input',
      { message: 'a header name or value cannot be sent', code: 'BAD_ARGUMENT' },
      undefined,
      false,
    ],
  ])('turns %s into WebSocketOpenError with the status from data', async (_name, error, status, timedOut) => {
    const { fake, connector } = setup();
    const opening = connector.connect(OPEN);
    await fake.refused(error);
    const failure = await opening.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WebSocketOpenError);
    expect(failure).toMatchObject({ message: error.message, status, url: OPEN.url, timedOut });
  });

  it.each([
    [undefined, 0],
    [0, 0],
    [10_000, 10_000],
  ])('asks the plugin for pings every %s ms as %d (0 = none)', async (pingIntervalMs, sent) => {
    const { fake, connector } = setup();
    // Never settled, as only the outgoing options matter. The conditional spread leaves the key
    // out altogether for the undefined row.
    void connector.connect({ ...OPEN, ...(pingIntervalMs !== undefined ? { pingIntervalMs } : {}) });
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    expect(fake.calls[0]!.options).toMatchObject({ pingIntervalMs: sent });
  });

  it('cuts a close reason to the 123 bytes a close frame carries, at a character boundary', async () => {
    const { fake, connector } = setup();
    const opening = connector.connect(OPEN);
    await fake.opened('a');
    (await opening).close(1001, 'ñ'.repeat(100));
    await vi.waitFor(() => expect(fake.calls.some((c) => c.method === 'close')).toBe(true));
    const { reason } = fake.calls.find((c) => c.method === 'close')!.options as { reason: string };
    // Each ñ takes two bytes in UTF-8: 61 of them make 122, and a 62nd would make 124, over the
    // limit of 123.
    expect(reason).toBe('ñ'.repeat(61));
  });

  describe('silence watch', () => {
    // Fakes `Date` as well as the intervals, so the time of the last frame and the silence check
    // run on one clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('reports a connection without any frame for two keep-alive periods closed (1006) and releases the socket', async () => {
      const { fake, connector } = setup();
      const opening = connector.connect(OPEN);
      await fake.opened('a');
      const connection = await opening;
      const closes: Array<[number, string]> = [];
      connection.onClose((code, reason) => closes.push([code, reason]));

      // Keep-alives every 55 s hold it open well past the limit.
      for (let i = 0; i < 4; i++) {
        // Four rounds make 220 s, well past the 120 s limit, but each message resets the time of
        // the last frame.
        await vi.advanceTimersByTimeAsync(55_000);
        fake.emit('message', { id: 'a', text: '{}' });
      }
      expect(closes).toEqual([]);

      // The check runs every 10 s and needs strictly more than the limit: at 120 s of silence it
      // still passes, at 130 s it ends the connection. Hence the extra 10 s.
      await vi.advanceTimersByTimeAsync(NATIVE_SOCKET_SILENCE_MS + 10_000);
      expect(closes).toHaveLength(1);
      expect(closes[0]![0]).toBe(1006);
      // The listener is told 1006, a lost link, while the plugin is asked to close with 1001,
      // because 1006 may not be sent in a close frame.
      expect(fake.calls.filter((c) => c.method === 'close')).toEqual([
        { method: 'close', options: { id: 'a', code: 1001, reason: '' } },
      ]);
      // The native close that follows, and anything later, change nothing.
      fake.emit('close', { id: 'a', code: 1001, reason: '' });
      await vi.advanceTimersByTimeAsync(NATIVE_SOCKET_SILENCE_MS * 2);
      expect(closes).toHaveLength(1);
    });

    it('a connection that closed normally is not watched any more', async () => {
      const { fake, connector } = setup();
      const opening = connector.connect(OPEN);
      await fake.opened('a');
      const closes: number[] = [];
      (await opening).onClose((code) => closes.push(code));
      fake.emit('close', { id: 'a', code: 4000, reason: 'fin' });
      await vi.advanceTimersByTimeAsync(NATIVE_SOCKET_SILENCE_MS * 2);
      expect(closes).toEqual([4000]);
      // The socket had already closed by itself, so the connector must not ask the plugin to close
      // it again.
      expect(fake.calls.filter((c) => c.method === 'close')).toEqual([]);
    });
  });
});
