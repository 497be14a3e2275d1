/*
 * Checks that icons which look different get different cache keys, and that a pin's label colour
 * keeps its contrast with the pin.
 */
import { describe, expect, it } from 'vitest';
import { iconKey, labelColour } from './icons';

describe('labelled pins', () => {
  it('are cached apart by label, so a route\'s "A" never shows as its "B" nor a stop as another', () => {
    const keys = [
      iconKey({ kind: 'pin', hue: 0 }),
      iconKey({ kind: 'pin', hue: 0, label: 'A' }),
      iconKey({ kind: 'pin', hue: 0, label: 'B' }),
      iconKey({ kind: 'pin', hue: 0, label: '12' }),
      iconKey({ kind: 'pin', hue: 120, label: 'A' }),
    ];
    // A set drops repeats, so the sizes match just when all five keys differ.
    expect(new Set(keys).size).toBe(keys.length);
    // An empty label is the plain pin.
    expect(iconKey({ kind: 'pin', hue: 0, label: '' })).toBe(keys[0]);
  });

  it('write white on the dark hues and near-black on the light ones (3:1 at least)', () => {
    // Hue 0 has a luminance near 0.16, and 1.05 / 0.21 gives white about 5:1; hue 60 is near 0.67,
    // where white would reach barely 1.5:1.
    expect([0, 240, 280].map(labelColour)).toEqual(['#ffffff', '#ffffff', '#ffffff']);
    expect([60, 120].map(labelColour)).toEqual(['#1b1b1b', '#1b1b1b']);
  });
});

describe('count badges', () => {
  it('share one image per label and size, and never another label’s (a wrong count would show)', () => {
    const twelve = iconKey({ kind: 'badge', label: '12', width: 40 });
    expect(iconKey({ kind: 'badge', label: '12', width: 40 })).toBe(twelve);
    const others = [
      iconKey({ kind: 'badge', label: '13', width: 40 }),
      iconKey({ kind: 'badge', label: '12', width: 46 }),
      // Nor a labelled pin's, which shares the label.
      iconKey({ kind: 'pin', hue: 240, label: '12' }),
    ];
    // Four distinct keys: the badge and its three near misses.
    expect(new Set([twelve, ...others]).size).toBe(4);
  });
});
