import { describe, expect, it } from 'vitest';
import { routePadding, type Box } from './route_fit';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe('routePadding', () => {
  it.each([
    [
      // An upright phone: the route below the engine buttons, right of the round buttons.
      'upright: below the engine buttons',
      {
        map: box(0, 56, 390, 844),
        panel: box(0, 56, 390, 120),
        column: box(10, 132, 66, 600),
        engine: box(190, 132, 380, 238),
      },
      { top: 198, right: 16, bottom: 72, left: 82 },
    ],
    [
      // Landscape: beside them, the left grid cleared.
      'landscape: beside the engine buttons',
      {
        map: box(0, 56, 844, 390),
        panel: box(0, 56, 844, 96),
        column: box(10, 100, 166, 262),
        engine: box(700, 100, 834, 206),
      },
      { top: 56, right: 160, bottom: 72, left: 182 },
    ],
    [
      // The address box at the bottom: the route stands above it.
      'upright, with the address box',
      {
        map: box(0, 56, 390, 844),
        panel: box(0, 56, 390, 120),
        column: box(10, 132, 66, 600),
        engine: box(190, 132, 380, 238),
        details: box(76, 660, 326, 780),
      },
      { top: 198, right: 16, bottom: 200, left: 82 },
    ],
    [
      'a map too small for either: a plain margin',
      {
        map: box(0, 0, 200, 150),
        panel: box(0, 0, 200, 60),
        column: box(0, 60, 120, 150),
        engine: box(120, 60, 200, 140),
      },
      { top: 16, right: 16, bottom: 16, left: 16 },
    ],
  ])('%s', (_case, boxes, padding) => {
    expect(routePadding(boxes)).toEqual(padding);
  });
});
