/**
 * The live feed's envelope: every text frame is one JSON object; only its `positions` array
 * matters to the app (device and event updates, and the `{}` keep-alive, change nothing). The app
 * never sends on the feed and closes it with 1001 (going away).
 */
import { log } from '#/diagnostics/log';
import type { Handle } from '#/platform/errors';
import type { WebSocketConnection } from '#/platform/websocket';
import { isJsonObject, parseJson } from '../json';

export const FEED_CLOSE_GOING_AWAY = 1001;

/** The positions of one frame, in order; undefined when the frame carries none. */
export function positionsOfFrame(text: string): unknown[] | undefined {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('a feed frame must be a JSON object');
  const positions = value.positions;
  if (positions === undefined) return undefined;
  if (!Array.isArray(positions)) throw new TypeError('the feed frame\'s "positions" is not an array');
  return positions;
}

/** What one frame carries; each member only when the frame has it as an array. */
export interface FeedEnvelope {
  positions?: unknown[];
  devices?: unknown[];
  events?: unknown[];
}

export class TraccarFeed {
  readonly #connection: WebSocketConnection;

  constructor(connection: WebSocketConnection) {
    this.#connection = connection;
  }

  /**
   * Calls `listener` with the positions of every frame that carries some. A frame that is not the
   * envelope (not JSON, not an object, `positions` not an array) is skipped with a diagnostic
   * line: one bad frame must not end the feed.
   */
  onPositions(listener: (positions: unknown[]) => void): Handle {
    return this.#connection.onMessage((text) => {
      let positions: unknown[] | undefined;
      try {
        positions = positionsOfFrame(text);
      } catch (e) {
        log('Feed: mensaje ignorado: ', e);
        return;
      }
      if (positions) listener(positions);
    });
  }

  /**
   * Calls `listener` with the arrays of every frame that carries any of `positions`, `devices` and
   * `events` (members that are not arrays left out). Frames that are not a JSON object are
   * skipped with a diagnostic line, as in `onPositions`.
   */
  onEnvelope(listener: (frame: FeedEnvelope) => void): Handle {
    return this.#connection.onMessage((text) => {
      let value: unknown;
      try {
        value = parseJson(text);
        if (!isJsonObject(value)) throw new TypeError('a feed frame must be a JSON object');
      } catch (e) {
        log('Feed: mensaje ignorado: ', e);
        return;
      }
      const frame: FeedEnvelope = {};
      for (const key of ['positions', 'devices', 'events'] as const) {
        const member = value[key];
        if (Array.isArray(member)) frame[key] = member;
      }
      if (frame.positions || frame.devices || frame.events) listener(frame);
    });
  }

  /**
   * Called for every frame that arrives, whatever it holds (the `{}` keep-alive included): how a
   * client tells a quiet feed from a connection that died without a word.
   */
  onFrame(listener: () => void): Handle {
    return this.#connection.onMessage(() => listener());
  }

  /** Called once when the feed ends, for any reason (1006 for a lost connection). */
  onClose(listener: (code: number, reason: string) => void): Handle {
    return this.#connection.onClose(listener);
  }

  /** Closes with 1001; idempotent. */
  close(): void {
    this.#connection.close(FEED_CLOSE_GOING_AWAY);
  }
}
