import { describe, expect, it } from 'vitest';
import { positionsOfFrame } from './TraccarFeed';

describe('positionsOfFrame', () => {
  it.each([
    ['positions, in order', '{"positions":[{"id":1},{"id":2}]}', [{ id: 1 }, { id: 2 }]],
    ['devices only', '{"devices":[{"id":1}]}', undefined],
    ['events only', '{"events":[{"type":"alarm"}]}', undefined],
    ['the keep-alive', '{}', undefined],
    ['an empty positions array', '{"positions":[]}', []],
  ])('%s', (_name, frame, expected) => {
    expect(positionsOfFrame(frame)).toEqual(expected);
  });

  it.each([
    ['not JSON', 'hola'],
    ['an array', '[1]'],
    ['positions not an array', '{"positions":{"id":1}}'],
  ])('refuses %s', (_name, frame) => {
    expect(() => positionsOfFrame(frame)).toThrow();
  });
});
