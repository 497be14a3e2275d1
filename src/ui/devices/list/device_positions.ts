/**
 * The latest position of every listed device, asked in batches: Traccar takes the `id` parameter
 * repeated, so a fleet of thousands costs a few dozen requests instead of one per device. Answers
 * are matched to devices by position id, never by place in the answer.
 *
 * Per device the outcome is what a request of its own would have answered: a device that has never
 * reported (`positionId` absent, null or 0) gets the no-position marker without a request (the
 * server would answer 400, which means the same); a batch the server refuses (400 or 404: one
 * position gone or hidden since the device list was read) is asked again one position at a time, so
 * only that batch pays for it and each device gets its own answer.
 */
import { NO_POSITION } from '#/models/devices';
import { isJsonObject, JsonShapeError, textOf } from '#/services/json';
import type { Id, PositionAnswer, PositionBatchAnswer } from '#/services/traccar';
import { mapInOrder } from '#/utils/map_in_order';

/** Ids per request: about 1.2 kB of address with seven-digit ids, far inside common limits. */
export const POSITION_BATCH_SIZE = 100;
/** Batch requests under way at once. */
export const POSITION_BATCHES_IN_FLIGHT = 4;
/** Single-position requests under way at once, when a refused batch is asked again. */
export const POSITION_REQUESTS_IN_FLIGHT = 6;

export interface PositionRequests {
  getPosition(positionId: Id | null | undefined): Promise<PositionAnswer>;
  getPositions(positionIds: readonly Id[]): Promise<PositionBatchAnswer>;
}

/** Thrown when the fetch was abandoned (its screen closed) before every answer came. */
export class PositionsAbandoned extends Error {
  constructor() {
    super('the positions fetch was abandoned');
    this.name = 'PositionsAbandoned';
  }
}

const POSITIVE = /^[1-9][0-9]*$/;
const INTEGER = /^-?[0-9]+$/;

/**
 * What the device object's `positionId` asks for: nothing (it has never reported), a position id
 * that can go into a batch, or an odd integer that goes alone, as it always has (the server's
 * answer decides what it means). A text that is no integer at all ("x") is an answer the app
 * cannot read: asking the server for it would only earn its 404, told as a server error.
 */
function positionOf(device: unknown): { kind: 'none' } | { kind: 'batch' | 'alone'; id: Id; key: string } {
  const id = isJsonObject(device) ? device.positionId : undefined;
  if (id === undefined || id === null || id === 0 || id === '0') return { kind: 'none' };
  if (typeof id === 'number' || typeof id === 'string' || typeof id === 'bigint') {
    const key = textOf(id);
    if (!INTEGER.test(key))
      throw new JsonShapeError(`a device's positionId is no integer: ${key.slice(0, 40)}`);
    return { kind: POSITIVE.test(key) ? 'batch' : 'alone', id, key };
  }
  // A positionId of another JSON type was sent as "null" and refused: nothing to ask for.
  return { kind: 'alone', id: 'null', key: 'null' };
}

/**
 * For each device, in the list's order, the position answer as a list (its first element is the
 * device's position, or the no-position marker). The first failure rejects the whole, as a failed
 * single request does; `closed` is asked before every request.
 */
export async function fetchDevicePositions(
  devices: readonly unknown[],
  tracking: PositionRequests,
  closed: () => boolean,
): Promise<unknown[][]> {
  const answers = new Array<unknown[]>(devices.length);
  const single = async (id: Id): Promise<unknown[]> => {
    if (closed()) throw new PositionsAbandoned();
    const answer = await tracking.getPosition(id);
    return answer.noPosition ? [NO_POSITION] : answer.positions;
  };

  // The batched ids, each asked once even when two devices name the same position.
  const wanted = new Map<string, { id: Id; devices: number[] }>();
  const alone: Array<{ index: number; id: Id }> = [];
  devices.forEach((device, index) => {
    const p = positionOf(device);
    if (p.kind === 'none') answers[index] = [NO_POSITION];
    else if (p.kind === 'alone') alone.push({ index, id: p.id });
    else {
      const entry = wanted.get(p.key);
      if (entry) entry.devices.push(index);
      else wanted.set(p.key, { id: p.id, devices: [index] });
    }
  });
  const keys = [...wanted.keys()];
  const batches: string[][] = [];
  for (let i = 0; i < keys.length; i += POSITION_BATCH_SIZE)
    batches.push(keys.slice(i, i + POSITION_BATCH_SIZE));

  const settle = (key: string, answer: unknown[]) => {
    for (const index of wanted.get(key)!.devices) answers[index] = answer;
  };
  const oneByOne = (batch: readonly string[]) =>
    mapInOrder(batch, POSITION_REQUESTS_IN_FLIGHT, async (key) =>
      settle(key, await single(wanted.get(key)!.id)),
    );

  await mapInOrder(batches, POSITION_BATCHES_IN_FLIGHT, async (batch) => {
    if (closed()) throw new PositionsAbandoned();
    const answer = await tracking.getPositions(batch.map((key) => wanted.get(key)!.id));
    if (answer.refused) {
      await oneByOne(batch);
      return;
    }
    const byId = new Map<string, unknown>();
    for (const p of answer.positions) if (isJsonObject(p) && p.id !== undefined) byId.set(textOf(p.id), p);
    // A position the answer left out is asked for alone, so its device gets the answer it would
    // have had before (an empty one fails the list, as it always has).
    const missing: string[] = [];
    for (const key of batch) {
      const p = byId.get(key);
      if (p === undefined) missing.push(key);
      else settle(key, [p]);
    }
    if (missing.length > 0) await oneByOne(missing);
  });
  await mapInOrder(alone, POSITION_REQUESTS_IN_FLIGHT, async ({ index, id }) => {
    answers[index] = await single(id);
  });
  return answers;
}
