/*
 * Checks the marker model without a browser or a real map. A fake icon source and a linear
 * projection feed a store, and an identity sync turns each list of markers into add, update and
 * remove calls on it. The tests then read the result through the damage, the entries, the hit test
 * and the draw order. Taking the damage also clears it, so a test drains what its first sync
 * caused before it measures a later change.
 */
import { describe, expect, it } from 'vitest';
import { IdentitySync } from '../diff';
import type { DecodedIcon } from '../icons';
import type { MapMarker, MarkerIcon } from '../types';
import { MarkerStore } from './marker-store';

const car: MarkerIcon = { kind: 'bitmap', png: new Uint8Array([1, 2, 3]), width: 50 };
const pending: MarkerIcon = { kind: 'asset', url: 'slow.png' };

/** Images of 50 × 20 px; the "slow" asset is not decoded until `ready` is set. */
function setup(shown?: (box: { minX: number; maxX: number }) => boolean) {
  let ready = false;
  let damageCalls = 0;
  const icons = {
    // Bitmaps count as decoded from the start; an asset answers null until `decode` flips the
    // flag.
    get: (icon: MarkerIcon): DecodedIcon | null =>
      icon.kind === 'asset' && !ready ? null : { image: {} as CanvasImageSource, width: 50, height: 20 },
  };
  // One degree is 1,000 world pixels at zoom 0 and twice that per zoom level; y grows southwards.
  const store = new MarkerStore(
    icons,
    (p, z) => ({ x: p.longitude * 1000 * 2 ** z, y: -p.latitude * 1000 * 2 ** z }),
    () => damageCalls++,
    shown,
  );
  const sync = new IdentitySync<MapMarker>(store);
  return { store, sync, decode: () => (ready = true), damageCalls: () => damageCalls };
}

/**
 * Each call builds a new object, which the sync treats as a changed marker; an object passed again
 * unchanged causes no damage.
 */
const vehicle = (id: string, lng: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude: 0, longitude: lng },
  icon: car,
  anchor: { x: 0.5, y: 0.5 },
  ...extra,
});

describe('MarkerStore', () => {
  it('damages only the old and new boxes of the markers that changed', () => {
    const { store, sync } = setup();
    const state = new Map<string, MapMarker>();
    for (let i = 0; i < 200; i++) state.set(`d${i}`, vehicle(`d${i}`, i));
    sync.sync(state.values());
    // A new store starts with full damage, so the 200 added boxes are not listed.
    expect(store.takeDamage().full).toBe(true);

    state.set('d3', vehicle('d3', 3.5, { rotation: 90 }));
    sync.sync(state.values());
    const d = store.takeDamage();
    expect(d.full).toBe(false);
    // The old box: d3 stood at x 3000, the centred image reaches 25 px to each side and the margin
    // adds 1, giving 2974…3026.
    expect(d.boxes).toEqual([
      { minX: 2974, minY: -11, maxX: 3026, maxY: 11 },
      // Turned a quarter, the 50 × 20 image stands 20 wide and 50 high.
      { minX: 3489, minY: -26, maxX: 3511, maxY: 26 },
    ]);
    sync.sync(state.values());
    expect(store.takeDamage()).toEqual({ full: false, boxes: [] });
  });

  it('repaints everything once too many boxes pile up, and after a zoom', () => {
    const { store, sync } = setup();
    const state = new Map<string, MapMarker>();
    for (let i = 0; i < 200; i++) state.set(`d${i}`, vehicle(`d${i}`, i));
    sync.sync(state.values());
    store.takeDamage();
    for (let i = 0; i < 40; i++) state.set(`d${i}`, vehicle(`d${i}`, i + 0.5));
    sync.sync(state.values());
    // Each moved marker damages its old and its new box: 40 × 2 = 80, below the limit of 256.
    expect(store.takeDamage()).toMatchObject({ full: false, boxes: { length: 80 } });
    // 130 moves make 260 boxes; the 257th finds the list full and turns the damage into a full
    // repaint.
    for (let i = 0; i < 130; i++) state.set(`d${i}`, vehicle(`d${i}`, i + 0.25));
    sync.sync(state.values());
    expect(store.takeDamage().full).toBe(true);

    store.setZoom(1);
    expect(store.takeDamage().full).toBe(true);
    // Longitude 150 × 1,000 × 2 at zoom 1.
    expect(store.entry('d150')?.x).toBe(300_000);
  });

  it('ignores changes off the drawn tiles, however many, and still erases a marker that leaves them', () => {
    // Tiles cover x 0…10,000 (longitudes 0…10 at zoom 0).
    const { store, sync } = setup((box) => box.maxX > 0 && box.minX < 10_000);
    const state = new Map<string, MapMarker>();
    for (let i = 0; i < 200; i++) state.set(`d${i}`, vehicle(`d${i}`, i < 100 ? i / 20 : 20 + i));
    sync.sync(state.values());
    store.takeDamage();
    // These markers stand at x 120,000 and beyond both before and after the move, so neither box
    // is recorded.
    for (let i = 100; i < 200; i++) state.set(`d${i}`, vehicle(`d${i}`, 20.5 + i));
    sync.sync(state.values());
    expect(store.takeDamage()).toEqual({ full: false, boxes: [] });

    // d1 goes from x 50 to x 50,000. Only the old box touches the tiles, and it must be reported
    // or the old image would stay painted.
    state.set('d1', vehicle('d1', 50));
    sync.sync(state.values());
    expect(store.takeDamage().boxes).toEqual([{ minX: 24, minY: -11, maxX: 76, maxY: 11 }]);
  });

  it('hit-tests the turned image, topmost z-index first, ignoring hidden markers', () => {
    const { store, sync } = setup();
    sync.sync([
      vehicle('low', 0, { zIndex: 1 }),
      vehicle('high', 0.01, { zIndex: 2, rotation: 90 }),
      vehicle('hidden', 0.005, { zIndex: 9, visible: false }),
      vehicle('far', 5),
    ]);
    // (10, 0) is covered by both 'low' (x −25…25) and 'high' (x 0…20 once turned).
    expect(store.hitTest(10, 0)?.marker.id).toBe('high');
    // (-20, 0) is on 'low' only; (10, 20) is inside 'high' turned, outside it unturned.
    expect(store.hitTest(-20, 0)?.marker.id).toBe('low');
    expect(store.hitTest(10, 20)?.marker.id).toBe('high');
    // Just outside both: 'low' ends at y 10, or 11 with the margin, and 'high' begins at x 0.
    expect(store.hitTest(-20, 15)).toBeNull();
    expect(store.hitTest(5000, 0)?.marker.id).toBe('far');
    expect(store.hitTest(2500, 0)).toBeNull();
  });

  it('keeps draw order by z-index, then by first placement, through updates', () => {
    const { store, sync } = setup();
    const a = vehicle('a', 0);
    const b = vehicle('b', 1);
    const c = vehicle('c', 2, { zIndex: -1 });
    sync.sync([a, b, c]);
    expect(store.drawOrder().map((e) => e.marker.id)).toEqual(['c', 'a', 'b']);
    // An update keeps the entry and its sequence number, so 'a' stays below 'b' although its
    // object is new.
    sync.sync([vehicle('a', 0.1), b, c]);
    expect(store.drawOrder().map((e) => e.marker.id)).toEqual(['c', 'a', 'b']);
    sync.sync([vehicle('a', 0.1, { zIndex: 3 }), b, c]);
    expect(store.drawOrder().map((e) => e.marker.id)).toEqual(['c', 'b', 'a']);
    sync.sync([b]);
    expect(store.drawOrder().map((e) => e.marker.id)).toEqual(['b']);
  });

  it('places markers whose image was still decoding once it is ready', () => {
    const { store, sync, decode } = setup();
    sync.sync([vehicle('slow', 0, { icon: pending })]);
    // The entry exists while its image is decoding, but without a box it can be neither damaged
    // nor hit.
    expect(store.entry('slow')?.box).toBeNull();
    expect(store.hitTest(0, 0)).toBeNull();
    decode();
    store.iconsReady();
    expect(store.entry('slow')?.box).not.toBeNull();
    expect(store.takeDamage().full).toBe(true);
    expect(store.hitTest(0, 0)?.marker.id).toBe('slow');
  });
});
