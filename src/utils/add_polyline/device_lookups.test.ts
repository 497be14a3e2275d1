/** Device lookups: gathered into few requests, shared while waiting or on their way, the selected vehicle's first. */
import { describe, expect, it } from 'vitest';
import type { DeviceBatchAnswer } from '#/services/traccar';
import { ManualScheduler } from '#/test/ManualScheduler';
import {
  DeviceLookups,
  LATE,
  LOOKUP_GATHER_MS,
  lookUpDevices,
  MAX_IDS_PER_REQUEST,
  type Lookup,
} from './device_lookups';

const named = (id: string): Lookup => ({ nombre: `n${id}`, categoria: 'car' });

/** Lookups over requests the test answers: each request's ids, and its answer or failure. */
function setup(concurrency = 4) {
  // A request is recorded when the concurrency limit starts it, not when it is gathered, and stays
  // pending until the test settles it.
  const requests: Array<{ ids: string[]; answer: (found?: string[]) => void; fail: () => void }> = [];
  const scheduler = new ManualScheduler();
  const lookups = new DeviceLookups(
    (ids) =>
      new Promise((resolve, reject) =>
        requests.push({
          ids: [...ids],
          // Answers all the ids by default; a shorter list leaves some out of the map, as when the
          // server skips a device.
          answer: (found = [...ids]) => resolve(new Map(found.map((id) => [id, named(id)]))),
          fail: () => reject(new Error('no answer')),
        }),
      ),
    scheduler,
    concurrency,
    3_000,
  );
  return { lookups, requests, scheduler };
}

/**
 * `setImmediate` fires after the microtask queue has drained, so a send queued by `queueMicrotask`
 * has run by then, while the manual clock has not moved.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('device lookups', () => {
  it("a frame's lookups go in one request at once; a vehicle waiting or on its way shares its lookup; answered, it is asked again", async () => {
    const t = setup();
    const a = t.lookups.for('1', false);
    const b = t.lookups.for('2', false);
    expect(t.lookups.for('1', false)).toBe(a);
    await tick();
    expect(t.requests.map((r) => r.ids)).toEqual([['1', '2']]);
    expect(t.lookups.for('2', false)).toBe(b); // on its way
    t.requests[0]!.answer();
    expect(await a).toEqual(named('1'));
    await tick();
    void t.lookups.for('1', false);
    // The clock has not moved since the first request, so this lookup sits out the whole 250 ms
    // gap on the timer.
    await t.scheduler.advance(LOOKUP_GATHER_MS);
    expect(t.requests.map((r) => r.ids)).toEqual([['1', '2'], ['1']]);
  });

  it('while positions keep coming, a request at most every 250 ms carries all that came meanwhile', async () => {
    const t = setup();
    // 100 vehicles a second, for a second.
    for (let i = 0; i < 100; i++) {
      void t.lookups.for(String(i), false);
      await t.scheduler.advance(10);
      // Answering frees the request's slot; answering one again does nothing, as a promise settles
      // once.
      for (const r of t.requests) r.answer();
    }
    await t.scheduler.advance(LOOKUP_GATHER_MS);
    const sizes = t.requests.map((r) => r.ids.length);
    // The bound is 2 + 1000 / 250 = 6 requests for 100 lookups.
    expect(t.requests.length).toBeLessThanOrEqual(2 + 1000 / LOOKUP_GATHER_MS);
    expect(sizes.reduce((n, s) => n + s, 0)).toBe(100);
    expect(sizes[0]).toBe(1); // the first after a quiet spell goes at once
    // One lookup every 10 ms over a 250 ms gap gives 25 ids at most.
    expect(Math.max(...sizes)).toBe(25);
  });

  it("the selected vehicle's lookup goes at once, first in its request, ahead of requests waiting for a slot", async () => {
    const t = setup(1);
    void t.lookups.for('1', false);
    await tick();
    void t.lookups.for('2', false); // waits for the gap
    void t.lookups.for('3', false);
    // The urgent lookup skips the gap and takes 2 and 3 along, since a send empties the whole
    // waiting list.
    void t.lookups.for('9', true);
    await tick();
    // The second request is already gathered, but request 1 holds the only slot, so its task has
    // not started.
    expect(t.requests.map((r) => r.ids)).toEqual([['1']]);
    t.requests[0]!.answer();
    await tick();
    // The sort is stable: 9 moves to the front while 2 and 3 keep the order they were asked in.
    expect(t.requests.map((r) => r.ids)).toEqual([['1'], ['9', '2', '3']]);
  });

  it('a large batch is split into requests of at most 200 ids', async () => {
    const t = setup();
    for (let i = 0; i < 450; i++) void t.lookups.for(String(i), false);
    await tick();
    // 450 ids make 200 + 200 + 50, and three requests fit in the four slots, so they all start
    // without an answer.
    expect(t.requests.map((r) => r.ids.length)).toEqual([MAX_IDS_PER_REQUEST, MAX_IDS_PER_REQUEST, 50]);
  });

  it('a vehicle left out of the answer fails alone; a failed request fails all its lookups', async () => {
    const t = setup();
    const [one, two] = [t.lookups.for('1', false), t.lookups.for('2', false)];
    await tick();
    t.requests[0]!.answer(['2']);
    expect([await one, await two]).toEqual([undefined, named('2')]);
    // Moves past the gap, so the next pair goes out in a microtask and a tick is enough to see it.
    await t.scheduler.advance(LOOKUP_GATHER_MS);
    const [three, four] = [t.lookups.for('3', false), t.lookups.for('4', false)];
    await tick();
    t.requests[1]!.fail();
    // The rejection reaches the callers as undefined, so awaiting a lookup does not throw.
    expect([await three, await four]).toEqual([undefined, undefined]);
  });

  it('a batch of positions gets its answers in order, LATE for those past the deadline', async () => {
    const t = setup();
    // The undefined entry stands for a position without a lookup; it has to keep its place and not
    // turn into LATE.
    const batch = [t.lookups.for('1', false), undefined, t.lookups.for('2', false)];
    await tick();
    // Called before the clock moves, because the 3,000 ms deadline counts from this call.
    const all = t.lookups.awaitAll(batch);
    await t.scheduler.advance(3_000);
    expect(await all).toEqual([LATE, undefined, LATE]);
    // No deadline timer may outlive the batch, even though its requests are still unanswered.
    expect(t.scheduler.pending).toBe(0);
  });

  it("the feed's device records become the last known names; odd records are passed over", () => {
    const t = setup();
    t.lookups.learnDevices([{ id: 7, name: 'Moto', category: 'motorcycle' }, { name: 'sin id' }, 'x']);
    // The numeric id 7 is stored under the text '7', the form lookups use.
    expect(t.lookups.known('7')).toEqual({ nombre: 'Moto', categoria: 'motorcycle' });
    expect(t.lookups.known('8')).toBeUndefined();
  });
});

describe('one gathered lookup request', () => {
  /** A tracking server answering `answer` to the batch, and the single lookups asked meanwhile. */
  function server(answer: DeviceBatchAnswer | Error) {
    const batches: string[][] = [];
    const singles: string[] = [];
    const events: string[] = [];
    const hooks = {
      single: async (id: string) => {
        singles.push(id);
        // The id 'x' plays a device whose single lookup fails.
        return id === 'x' ? undefined : named(id);
      },
      requestFailed: () => events.push('failed'),
      requestSucceeded: () => events.push('succeeded'),
    };
    const tracking = {
      findDevices: async (ids: readonly string[]) => {
        batches.push([...ids]);
        // Thrown inside an async function, so the caller sees a rejected promise.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { batches, singles, events, run: (ids: string[]) => lookUpDevices(tracking, ids, hooks) };
  }

  it('asks the ids the server reads as numbers together, matches the answer by id, and asks odd ids alone', async () => {
    const s = server({
      refused: false,
      devices: [
        { id: 12, name: 'Camion', category: 'truck' },
        'no es un objeto',
        { id: 99, name: 'no pedido' },
        { id: '3', name: 'Moto', category: null },
      ],
    });
    const found = await s.run(['3', 'abc', '12', '40', '007']);
    expect(s.batches).toEqual([['3', '12', '40']]);
    // '007' is asked alone because of its leading zero: a device with id 7 would come back as '7'
    // and not match it.
    expect(s.singles).toEqual(['abc', '007']);
    // 40 is absent because the answer lacks it, 99 because it was not asked for; the text id '3'
    // still matches, and a null category becomes the text 'null'.
    expect(Object.fromEntries(found)).toEqual({
      '12': { nombre: 'Camion', categoria: 'truck' },
      '3': { nombre: 'Moto', categoria: 'null' },
      abc: named('abc'),
      '007': named('007'),
    });
    expect(s.events).toEqual(['succeeded']);
  });

  it('a batch the server refuses (400, 404) is asked one id at a time', async () => {
    const s = server({ refused: true });
    const found = await s.run(['1', '2', 'x']);
    // Singles run side by side, so the comparison sorts them instead of relying on their order.
    expect(s.singles.sort()).toEqual(['1', '2', 'x']);
    expect([...found.keys()].sort()).toEqual(['1', '2']);
  });

  it('a failed request finds nothing and is reported once', async () => {
    const s = server(new Error('reset'));
    expect((await s.run(['1', '2', '3'])).size).toBe(0);
    expect(s.events).toEqual(['failed']);
    // Only a refused batch falls back to single lookups; after a rejection none are tried.
    expect(s.singles).toEqual([]);
  });
});
