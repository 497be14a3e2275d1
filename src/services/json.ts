/**
 * JSON as the services speak it. Bodies we send may carry a tracker's 64-bit `uniqueId`, which a
 * JavaScript number cannot hold past 2^53, so the writer knows `bigint` and writes its digits as
 * a plain JSON number. Keys are written in insertion order: the servers' logs and our tests read
 * bodies in the order the requests fix.
 */

/** A value the writer accepts. `undefined` members of objects are left out, as JSON.stringify does. */
export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue | undefined };
export type JsonObject = { [key: string]: JsonValue | undefined };

/** A decoded answer or a member of one that is not what the caller expected. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      // JSON.stringify would turn these into null without a word: a corrupted body is worse than none.
      if (!Number.isFinite(value)) throw new JsonShapeError(`cannot write ${value} as JSON`);
      return JSON.stringify(value);
    case 'string':
      return JSON.stringify(value);
    case 'object':
      if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
      return `{${Object.entries(value)
        .filter((entry): entry is [string, JsonValue] => entry[1] !== undefined)
        .map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`)
        .join(',')}}`;
    default:
      throw new JsonShapeError(`cannot write a ${typeof value} as JSON`);
  }
}

/** Parses a body; a body that is not JSON fails with JsonShapeError (never a bare SyntaxError). */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    const start = body.slice(0, 60).replace(/\s+/g, ' ');
    throw new JsonShapeError(`the answer is not JSON: "${start}${body.length > 60 ? '…' : ''}"`);
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body decoded as a JSON array. */
export function decodeArray(body: string): unknown[] {
  const value = parseJson(body);
  if (!Array.isArray(value)) throw new JsonShapeError(`expected a JSON array, got ${kindOf(value)}`);
  return value;
}

/** The body decoded as a JSON object. */
export function decodeObject(body: string): Record<string, unknown> {
  const value = parseJson(body);
  if (!isJsonObject(value)) throw new JsonShapeError(`expected a JSON object, got ${kindOf(value)}`);
  return value;
}

/** The first element of a JSON array answer, which must be an object (the account scripts' form). */
export function firstObject(body: string): Record<string, unknown> {
  const first = decodeArray(body)[0];
  if (first === undefined) throw new JsonShapeError('expected a JSON array with an element, got []');
  if (!isJsonObject(first))
    throw new JsonShapeError(`expected an object as first element, got ${kindOf(first)}`);
  return first;
}

/** "an array", "a text", … for messages. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/**
 * The "text of" a JSON value, as records and stored preferences hold it: a number as its decimal
 * digits, a text as itself, an absent (or null) value as "null", anything else as its JSON text.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** A member encoded as JSON text ("null" when absent). */
export function jsonTextOf(value: unknown): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}
