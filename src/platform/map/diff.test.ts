/*
 * Tests the identity-based sync by writing each add, update and remove it requests as a line of
 * text, then comparing the lines. Tests empty the list between steps, so each expectation covers
 * one step alone.
 */
import { describe, expect, it } from 'vitest';
import { IdentitySync } from './diff';

interface Item {
  id: string;
  v: number;
}

function recorder() {
  const calls: string[] = [];
  const sync = new IdentitySync<Item>({
    add: (i) => calls.push(`add ${i.id}:${i.v}`),
    update: (p, n) => calls.push(`update ${p.id}:${p.v}->${n.v}`),
    remove: (p) => calls.push(`remove ${p.id}`),
  });
  return { sync, calls };
}

describe('IdentitySync', () => {
  it('touches only the items whose object changed, whatever the collection size', () => {
    const { sync, calls } = recorder();
    const state = new Map<string, Item>();
    for (let i = 0; i < 1000; i++) state.set(`m${i}`, { id: `m${i}`, v: 0 });
    sync.sync(state.values());
    expect(calls).toHaveLength(1000);
    calls.length = 0;

    state.set('m7', { id: 'm7', v: 1 });
    state.set('m500', { id: 'm500', v: 1 });
    sync.sync(state.values());
    expect(calls).toEqual(['update m7:0->1', 'update m500:0->1']);

    calls.length = 0;
    sync.sync(state.values());
    expect(calls).toEqual([]);
  });

  it('adds new ids and removes the ids no longer present', () => {
    const { sync, calls } = recorder();
    const a = { id: 'a', v: 0 };
    const b = { id: 'b', v: 0 };
    sync.sync([a, b]);
    calls.length = 0;
    // The same b object brings no call. Removals come after the pass over the items, hence the add
    // of c before the removal of a.
    sync.sync([b, { id: 'c', v: 0 }]);
    expect(calls).toEqual(['add c:0', 'remove a']);
    expect([...sync.values()].map((i) => i.id)).toEqual(['b', 'c']);
    calls.length = 0;
    sync.sync([]);
    // Sorted so that the order of removals is not part of the test.
    expect(calls.sort()).toEqual(['remove b', 'remove c']);
    expect(sync.size).toBe(0);
  });

  it('keeps the last item of a repeated id and does not remove it', () => {
    const { sync, calls } = recorder();
    // The repeated id counts as seen once, so the count equals the size of 1 and the removal scan
    // is skipped.
    sync.sync([
      { id: 'a', v: 1 },
      { id: 'a', v: 2 },
    ]);
    expect(calls).toEqual(['add a:1', 'update a:1->2']);
    expect(sync.get('a')?.v).toBe(2);
  });

  it('mixes with put and delete, and a later sync still removes what it does not list', () => {
    const { sync, calls } = recorder();
    const a = { id: 'a', v: 0 };
    sync.put(a);
    sync.put(a);
    sync.put({ id: 'b', v: 0 });
    sync.delete('a');
    sync.delete('zzz');
    expect(calls).toEqual(['add a:0', 'add b:0', 'remove a']);
    calls.length = 0;
    // Here b still carries generation 0 from put, while this sync runs as generation 1, so b is
    // found stale.
    sync.sync([{ id: 'c', v: 0 }]);
    expect(calls).toEqual(['add c:0', 'remove b']);
  });
});
