/*
 * Checks the cache of turned marker images with a fake maker that records each rotation it is
 * asked for, so that reuse and eviction show up as entries in that list.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedIcon } from '../icons';
import { SpriteCache, spriteSize } from './sprites';

const icon = (opaque?: DecodedIcon['opaque']): DecodedIcon => ({
  image: {} as CanvasImageSource,
  width: 50,
  height: 50,
  opaque,
});
const centre = { x: 0.5, y: 0.5 };

function cache(maxSprites: number) {
  const made: number[] = [];
  // Each sprite of the 50 × 50 icon at 1× takes 50 × 50 × 4 bytes unturned.
  const c = new SpriteCache(maxSprites * 50 * 50 * 4, (_i, _a, rotation, _d, size) => {
    made.push(rotation);
    return {
      image: { width: size.w, height: size.h } as unknown as CanvasImageSource,
      ax: -size.left,
      ay: -size.top,
    };
  });
  return { c, made };
}

describe('SpriteCache', () => {
  it('makes each turned copy once and reuses it', () => {
    const { c, made } = cache(10);
    // The cache looks sprites up by icon object, so the same object has to be passed for a hit.
    const i = icon();
    c.beginFrame();
    const a = c.get(i, centre, 0, 1);
    expect(c.get(i, centre, 0, 1)).toBe(a);
    c.get(i, centre, 180, 1);
    c.get(i, { x: 0.5, y: 1 }, 0, 1);
    // Rotation and anchor are both part of the key; the second 0 is the copy with the other
    // anchor.
    expect(made).toEqual([0, 180, 0]);
    expect(a).toMatchObject({ ax: 25, ay: 25 });
  });

  it('drops the least recently used copies, but never one drawn in the current frame', () => {
    const { c, made } = cache(2);
    const i = icon();
    c.beginFrame();
    c.get(i, centre, 0, 1);
    c.get(i, centre, 180, 1);
    // Full, and both copies are in use in this frame: the third is not cached.
    expect(c.get(i, centre, 90, 1)).toBeNull();
    // A new frame lifts the protection. Using 180° first leaves 0° as the oldest copy, free to
    // make room for 90°.
    c.beginFrame();
    c.get(i, centre, 180, 1);
    expect(c.get(i, centre, 90, 1)).not.toBeNull();
    expect(c.size).toBe(2);
    // 0° was the least recently used and went; 180° stayed.
    c.beginFrame();
    c.get(i, centre, 180, 1);
    c.get(i, centre, 0, 1);
    expect(made).toEqual([0, 180, 90, 0]);
  });

  it('sizes a copy from the visible part of the image only', () => {
    const full = spriteSize(icon(), centre, 0, 2);
    expect(full).toEqual({ left: -50, top: -50, w: 100, h: 100 });
    // The visible part is 22 × 44 around the centre, 44 × 88 at 2×, and a quarter turn swaps the
    // sides to 88 × 44.
    const narrow = spriteSize(icon({ minX: 14, minY: 3, maxX: 36, maxY: 47 }), centre, 90, 2);
    expect(narrow).toEqual({ left: -44, top: -22, w: 88, h: 44 });
  });
});
