/*
 * Checks how feed frames are read, first as plain text through positionsOfFrame, then through a
 * TraccarFeed on an in-memory connection whose frames the test delivers itself.
 */
import { describe, expect, it } from 'vitest';
import { BufferedConnection } from '#/platform/websocket/connection';
import { positionsOfFrame, TraccarFeed } from './TraccarFeed';

describe('positionsOfFrame', () => {
  // A frame without the member gives undefined, while an empty array stays an empty array.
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

describe('TraccarFeed', () => {
  it('hands positions to one listener and every frame, keep-alive and bad ones included, to onFrame', () => {
    const connection = new BufferedConnection({ send: () => {}, close: () => {} });
    const feed = new TraccarFeed(connection);
    const positions: unknown[][] = [];
    let frames = 0;
    feed.onPositions((p) => positions.push(p));
    feed.onFrame(() => frames++);
    // Of the three frames, only the last reaches the positions listener: the first carries none
    // and the second is not JSON. The frame counter still rises to 3.
    for (const f of ['{}', 'no es JSON', '{"positions":[{"id":3}]}']) connection.deliverMessage(f);
    expect(positions).toEqual([[{ id: 3 }]]);
    expect(frames).toBe(3);
  });
});
