/**
 * JSON as the services speak it. Bodies we send may carry a tracker's 64-bit `uniqueId`, which a
 * JavaScript number cannot hold past 2^53, so the writer knows `bigint` and writes its digits as
 * a plain JSON number. Keys are written in insertion order: the servers' logs and our tests read
 * bodies in the order the requests fix.
 */

/**
 * A JSON number kept as the server wrote it. A JavaScript number cannot hold every integer past
 * 2^53 and writes `1.0` as `1`; a record written back to the server must carry the members it did
 * not edit exactly as they came, so the lossless reader below keeps every number's text and the
 * writer writes it out unchanged.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** The number as JSON.parse would give it (rounded past 2^53). */
  toNumber(): number {
    return Number(this.text);
  }

  /**
   * The "text of" the number as the screens show and compare it: an integer's exact digits, any
   * other number as a JavaScript number writes it (`1.0` → "1", as it has always been read).
   */
  displayText(): string {
    return /[.eE]/.test(this.text) ? String(this.toNumber()) : BigInt(this.text).toString();
  }
}

/** A value the writer accepts. `undefined` members of objects are left out, as JSON.stringify does. */
export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | JsonNumber
  | string
  | JsonValue[]
  | { [key: string]: JsonValue | undefined };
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
      if (value instanceof JsonNumber) return value.text;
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

/** How a body is decoded: `keepNumbers` remembers its lossless twin (see decodeKeepingNumbers). */
export interface DecodeOptions {
  keepNumbers?: boolean;
}

const decode = (body: string, options: DecodeOptions | undefined): unknown =>
  options?.keepNumbers === true ? decodeKeepingNumbers(body) : parseJson(body);

/** The body decoded as a JSON array. */
export function decodeArray(body: string, options?: DecodeOptions): unknown[] {
  const value = decode(body, options);
  if (!Array.isArray(value)) throw new JsonShapeError(`expected a JSON array, got ${kindOf(value)}`);
  return value;
}

/** The body decoded as a JSON object. */
export function decodeObject(body: string, options?: DecodeOptions): Record<string, unknown> {
  const value = decode(body, options);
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
  if (value instanceof JsonNumber) return value.displayText();
  return JSON.stringify(value);
}

/**
 * A member encoded as JSON text ("null" when absent). A member of an answer decoded with
 * decodeKeepingNumbers is written from its lossless twin: its numbers exactly as the server sent them.
 */
export function jsonTextOf(value: unknown): string {
  if (value === undefined) return 'null';
  return writeJson(losslessOf(value) as JsonValue);
}

// ---------------------------------------------------------------------------------------------
// The lossless reader

// JSON forbids raw control characters inside texts: the run of ordinary characters stops at them.
// eslint-disable-next-line no-control-regex
const PLAIN_TEXT = /[^"\\\u0000-\u001f]*/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/** Sets a member; one named "__proto__" stays a member, as JSON.parse keeps it. */
function setMember(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  else object[key] = value;
}

/**
 * Strict JSON (as JSON.parse reads it) in one pass, giving the plain value JSON.parse would give
 * and, for each value that differs from what was received (it holds a number JSON.parse would
 * round or rewrite: 9007199254740993, 1.0, 1E2, -0), its twin with those numbers as JsonNumber.
 * Values without such numbers are their own twins, so an ordinary answer costs little more than
 * JSON.parse.
 */
class LosslessReader {
  #i = 0;
  /** The twin of the value read last; undefined when the plain value is exact. */
  #twin: JsonValue | undefined;

  constructor(
    readonly body: string,
    readonly onTwin: (plain: object, twin: JsonValue) => void,
  ) {}

  read(): { plain: unknown; twin: JsonValue | undefined } {
    const plain = this.#value(0);
    const twin = this.#twin;
    this.#space();
    if (this.#i !== this.body.length) this.#fail('text after the value');
    return { plain, twin };
  }

  #fail(what: string): never {
    throw new JsonShapeError(`the answer is not JSON: ${what} at ${this.#i}`);
  }

  #space(): void {
    const b = this.body;
    for (;;) {
      const c = b.charCodeAt(this.#i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.#i++;
      else return;
    }
  }

  #value(depth: number): unknown {
    if (depth > 1000) this.#fail('nesting too deep');
    this.#space();
    this.#twin = undefined;
    const b = this.body;
    const c = b.charCodeAt(this.#i);
    if (c === 0x7b) return this.#object(depth);
    if (c === 0x5b) return this.#array(depth);
    if (c === 0x22) return this.#text();
    if (b.startsWith('true', this.#i)) return ((this.#i += 4), true);
    if (b.startsWith('false', this.#i)) return ((this.#i += 5), false);
    if (b.startsWith('null', this.#i)) return ((this.#i += 4), null);
    return this.#number();
  }

  #object(depth: number): Record<string, unknown> {
    const b = this.body;
    this.#i++;
    const plain: Record<string, unknown> = {};
    let twin: Record<string, JsonValue> | undefined;
    this.#space();
    if (b.charCodeAt(this.#i) === 0x7d) {
      this.#i++;
      this.#twin = undefined;
      return plain;
    }
    for (;;) {
      this.#space();
      if (b.charCodeAt(this.#i) !== 0x22) this.#fail('a member without a quoted name');
      const key = this.#text();
      this.#space();
      if (b.charCodeAt(this.#i) !== 0x3a) this.#fail('a member without ":"');
      this.#i++;
      const value = this.#value(depth + 1);
      const memberTwin = this.#twin;
      if (memberTwin !== undefined && twin === undefined) {
        // The first inexact member: the twin starts as a copy of the exact ones before it.
        twin = {};
        for (const k of Object.keys(plain)) setMember(twin, k, plain[k]);
      }
      setMember(plain, key, value);
      if (twin !== undefined) setMember(twin, key, memberTwin ?? (value as JsonValue));
      this.#space();
      const c = b.charCodeAt(this.#i++);
      if (c === 0x2c) continue;
      if (c !== 0x7d) this.#fail('an object not closed');
      if (twin !== undefined) this.onTwin(plain, twin);
      this.#twin = twin;
      return plain;
    }
  }

  #array(depth: number): unknown[] {
    const b = this.body;
    this.#i++;
    const plain: unknown[] = [];
    let twin: JsonValue[] | undefined;
    this.#space();
    if (b.charCodeAt(this.#i) === 0x5d) {
      this.#i++;
      this.#twin = undefined;
      return plain;
    }
    for (;;) {
      const value = this.#value(depth + 1);
      const elementTwin = this.#twin;
      if (elementTwin !== undefined && twin === undefined) twin = plain.slice() as JsonValue[];
      plain.push(value);
      if (twin !== undefined) twin.push(elementTwin ?? (value as JsonValue));
      this.#space();
      const c = this.body.charCodeAt(this.#i++);
      if (c === 0x2c) continue;
      if (c !== 0x5d) this.#fail('an array not closed');
      if (twin !== undefined) this.onTwin(plain, twin);
      this.#twin = twin;
      return plain;
    }
  }

  #text(): string {
    const b = this.body;
    this.#i++; // the opening quote
    // Most texts hold no escape and no control character: one slice.
    const close = b.indexOf('"', this.#i);
    if (close > 0) {
      let plainText = true;
      for (let k = this.#i; k < close; k++) {
        const c = b.charCodeAt(k);
        if (c < 0x20 || c === 0x5c) {
          plainText = false;
          break;
        }
      }
      if (plainText) {
        const out = b.slice(this.#i, close);
        this.#i = close + 1;
        this.#twin = undefined;
        return out;
      }
    }
    let out = '';
    for (;;) {
      PLAIN_TEXT.lastIndex = this.#i;
      PLAIN_TEXT.exec(b);
      const end = PLAIN_TEXT.lastIndex;
      out += b.slice(this.#i, end);
      this.#i = end;
      const c = b[end];
      if (c === '"') {
        this.#i++;
        this.#twin = undefined;
        return out;
      }
      if (c !== '\\') this.#fail(c === undefined ? 'an unclosed text' : 'a control character in a text');
      const e = b[end + 1];
      this.#i += 2;
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = b.slice(this.#i, this.#i + 4);
          if (!HEX4.test(hex)) this.#fail('a bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.#i += 4;
          break;
        }
        default:
          this.#fail('a bad escape');
      }
    }
  }

  #number(): number {
    const b = this.body;
    const start = this.#i;
    let i = start;
    let integral = true;
    if (b.charCodeAt(i) === 0x2d) i++;
    if (b.charCodeAt(i) === 0x30) i++;
    else i = this.#digits(i, start);
    if (b.charCodeAt(i) === 0x2e) {
      integral = false;
      i = this.#digits(i + 1, start);
    }
    const e = b.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      integral = false;
      const sign = b.charCodeAt(++i);
      if (sign === 0x2b || sign === 0x2d) i++;
      i = this.#digits(i, start);
    }
    this.#i = i;
    const text = b.slice(start, i);
    const value = Number(text);
    // Integers of up to 15 digits are exact and written back the same (JSON allows no leading
    // zeros); anything else is exact only when JavaScript writes it back letter for letter.
    const exact = integral && i - start <= 15 && text !== '-0' ? true : String(value) === text;
    this.#twin = exact ? undefined : new JsonNumber(text);
    return value;
  }

  /** The end of the digits from `i`; fails when there are none. */
  #digits(i: number, start: number): number {
    const b = this.body;
    let k = i;
    for (let c = b.charCodeAt(k); c >= 0x30 && c <= 0x39; c = b.charCodeAt(++k));
    if (k === i) {
      this.#i = k;
      this.#fail(k === start ? 'an unexpected character' : 'a number without digits');
    }
    return k;
  }
}

/**
 * Parses strict JSON keeping every number JSON.parse would change as a JsonNumber (the others as
 * plain numbers, which write back the same). Fails with JsonShapeError where JSON.parse fails.
 */
export function parseLossless(body: string): JsonValue {
  const { plain, twin } = new LosslessReader(body, () => {}).read();
  return twin ?? (plain as JsonValue);
}

/** Plain objects and arrays of a decoded answer → their lossless twins (only where they differ). */
const twins = new WeakMap<object, JsonValue>();

/**
 * Decodes a body as JSON.parse does, and remembers, for every object and array in it, the same
 * value read losslessly: `losslessOf` hands it back for a record that writes members back
 * unchanged. For answers whose records are written back to their server (devices, the user).
 */
export function decodeKeepingNumbers(body: string): unknown {
  try {
    return new LosslessReader(body, (plain, twin) => twins.set(plain, twin)).read().plain;
  } catch {
    const start = body.slice(0, 60).replace(/\s+/g, ' ');
    throw new JsonShapeError(`the answer is not JSON: "${start}${body.length > 60 ? '…' : ''}"`);
  }
}

/**
 * The lossless twin of an object or array decoded by decodeKeepingNumbers (numbers as the server
 * wrote them); any other value as it is. A twin is what was received: take it before changing the
 * plain object, which it does not follow.
 */
export function losslessOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (twins.get(value) ?? value) : value;
}
