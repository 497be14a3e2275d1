/** Device lookups: shared while in flight, the selected vehicle's ahead, a batch's deadline. */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '#/test/ManualScheduler';
import { DeviceLookups, LATE, type Lookup } from './device_lookups';

/**
 * The fake lookup stays pending until a test settles it through `answer` or `fail`. `answers`
 * keeps one resolver per id, so asking an id again replaces its earlier resolver, and settling an
 * id that was not asked yet throws.
 */
function setup(concurrency = 1) {
  const asked: string[] = [];
  const answers = new Map<string, (l: Lookup | undefined) => void>();
  const scheduler = new ManualScheduler();
  const lookups = new DeviceLookups(
    (id) => {
      asked.push(id);
      return new Promise((resolve) => answers.set(id, resolve));
    },
    scheduler,
    concurrency,
    3_000,
  );
  const answer = (id: string, l: Lookup | undefined = { nombre: `n${id}`, categoria: 'car' }) =>
    answers.get(id)!(l);
  // Resolves with undefined instead of rejecting, as `nombreVehiculo` does on failure. `answer(id,
  // undefined)` could not do this, because its default parameter would put a name in.
  const fail = (id: string) => answers.get(id)!(undefined);
  return { lookups, asked, answer, fail, scheduler };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so a freed slot has been handed on by
 * then.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('device lookups', () => {
  it('positions of a vehicle share its lookup while it is on its way; a later one asks again', async () => {
    const t = setup(4);
    const a = t.lookups.for('1', false);
    const b = t.lookups.for('1', false);
    expect(b).toBe(a);
    t.answer('1');
    expect(await a).toEqual({ nombre: 'n1', categoria: 'car' });
    await tick();
    void t.lookups.for('1', false);
    expect(t.asked).toEqual(['1', '1']);
  });

  it("the selected vehicle's lookup goes ahead of those waiting for a slot", async () => {
    const t = setup(1);
    void t.lookups.for('1', false);
    void t.lookups.for('2', false);
    // The only slot is held by 1. Once that is answered, 9 takes the slot and stays unanswered, so
    // 2 is never asked.
    void t.lookups.for('9', true);
    t.answer('1');
    await tick();
    expect(t.asked).toEqual(['1', '9']);
  });

  it('a batch gets its answers in order, LATE for those past the deadline', async () => {
    const t = setup(4);
    // Lookup 1 is never answered, the gap stands for a position without a lookup, and 2 fails
    // before the deadline, so only the first entry becomes LATE.
    const batch = [t.lookups.for('1', false), undefined, t.lookups.for('2', false)];
    const all = t.lookups.awaitAll(batch);
    t.fail('2');
    await tick();
    await t.scheduler.advance(3_000);
    expect(await all).toEqual([LATE, undefined, undefined]);
    expect(t.scheduler.pending).toBe(0);
  });

  it("the feed's device records become the last known names; odd records are passed over", () => {
    const t = setup();
    // The numeric id 7 is stored under the text key "7".
    t.lookups.learnDevices([{ id: 7, name: 'Moto', category: 'motorcycle' }, { name: 'sin id' }, 'x']);
    expect(t.lookups.known('7')).toEqual({ nombre: 'Moto', categoria: 'motorcycle' });
    expect(t.lookups.known('8')).toBeUndefined();
  });
});
