/**
 * JSON the way the tracking server (Java, Jackson) reads and writes it.
 *
 * Writing: doubles in Java's `Double.toString` form (`0.0`, `12.5`, `1.0E7`), integers and bigint as
 * digits, dates as `2024-03-05T18:07:00.000+00:00`, nulls written out.
 * Reading: strict JSON (no leading zeros, comments or trailing commas), numbers kept as their text so a
 * 64-bit value written as a number survives, then bound to a model's fields with Jackson's default
 * coercions (number → text as written, "5" → 5, "" and null → 0/false for primitives).
 */

/** A number as written in a request, kept as text. */
export class RawNumber {
  constructor(readonly text: string) {}
  get isIntegral(): boolean {
    // Judged from the spelling, not the value: 5 is integral, while 5.0 and 1e3 are not, although
    // both are whole numbers. Output and binding both branch on this.
    return !/[.eE]/.test(this.text);
  }
  toNumber(): number {
    return Number(this.text);
  }
}

/** Forces a value to be written as a Java double (`0` → `0.0`). */
export class JDouble {
  /**
   * JavaScript has a single number type, so 12 and 12.0 are the same value; the wrapper carries
   * the "this is a double" fact as far as writeJson.
   */
  constructor(readonly value: number) {}
}

export const jd = (value: number): JDouble => new JDouble(value);

/** A date written the way Jackson's StdDateFormat writes it in UTC. */
export function javaDate(ms: number): string {
  // toISOString always prints milliseconds and ends in Z, so swapping that one letter is enough.
  // It throws a RangeError for NaN, so ms must be a real instant.
  return new Date(ms).toISOString().replace('Z', '+00:00');
}

export function javaDouble(v: number): string {
  // JSON has no spelling for NaN or the infinities, so they become null.
  if (!Number.isFinite(v)) return 'null';
  // Zero needs its own branch: it lies below the 1e-3 limit and would otherwise come out in
  // exponent form. Object.is is needed because -0 === 0 is true.
  if (v === 0) return Object.is(v, -0) ? '-0.0' : '0.0';
  const abs = Math.abs(v);
  // Java uses plain decimals only from 1e-3 up to, but not including, 1e7. JavaScript also prints
  // this whole range without an exponent, so only a missing ".0" has to be added: 12 becomes 12.0.
  if (abs >= 1e-3 && abs < 1e7) {
    const s = String(v);
    return s.includes('.') ? s : `${s}.0`;
  }
  // Without an argument toExponential keeps as many digits as the value needs. 10000000 gives
  // "1e+7", which ends as 1.0E7; 0.00025 gives "2.5e-4", which ends as 2.5E-4.
  const [mantissa, exp] = v.toExponential().split('e') as [string, string];
  const m = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return `${m}E${exp.replace('+', '')}`;
}

/** The number a Java model would hold for `raw`, written back as Jackson writes it. */
function rawNumberOut(n: RawNumber): string {
  // BigInt keeps digits that a Number would round: 9007199254740993 stays as it is instead of
  // turning into 9007199254740992. It also turns "-0" into 0.
  if (n.isIntegral) return BigInt(n.text).toString();
  return javaDouble(n.toNumber());
}

export type JsonOut =
  | null
  | undefined
  | boolean
  | string
  | number
  | bigint
  | RawNumber
  | JDouble
  | JsonOut[]
  | { [key: string]: JsonOut };

export function writeJson(value: JsonOut): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      // A whole number is written without a decimal point, so a field that must read as a double
      // has to arrive wrapped by jd, or 12 goes out as 12 and not 12.0.
      return Number.isInteger(value) ? String(value === 0 ? 0 : value) : javaDouble(value);
    case 'bigint':
      return value.toString();
    default:
      break;
  }
  // Both wrapper classes must be tested before the generic object branch, which would otherwise
  // write them as objects with a text or value member.
  if (value instanceof RawNumber) return rawNumberOut(value);
  if (value instanceof JDouble) return javaDouble(value.value);
  // map also passes the index and the array, which writeJson ignores; giving it a second parameter
  // would make this call pass the index there.
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const parts: string[] = [];
  // Unlike JSON.stringify, a member whose value is undefined is kept and written as null.
  for (const key of Object.keys(value)) parts.push(`${JSON.stringify(key)}:${writeJson(value[key])}`);
  return `{${parts.join(',')}}`;
}

// ---------------------------------------------------------------------------------------------
// Reading

export type JsonNode = null | boolean | string | RawNumber | JsonNode[] | JsonObject;

/** An object with its members in order (duplicates: the last wins, as Jackson binds them). */
export class JsonObject {
  /**
   * A Map keeps the order of arrival even for keys such as "1", which a plain object would move to
   * the front.
   */
  readonly members = new Map<string, JsonNode>();
}

/** A body that is not JSON, or that does not bind to the model; answered 400 text/plain. */
export class JsonInputError extends Error {}

const SOURCE = '(org.glassfish.jersey.message.internal.ReaderInterceptorExecutor$UnCloseableInputStream)';

/**
 * Recursive descent over one shared cursor, i. Each helper leaves i just past what it consumed,
 * and errors report the position of i at the moment they are raised, so moving the cursor also
 * changes the messages.
 */
export function parseJson(text: string): JsonNode {
  let i = 0;
  const location = (): string => {
    const before = text.slice(0, i);
    const line = before.split('\n').length;
    // Columns count from 1. On the first line lastIndexOf gives -1, so i = 0 is column 1; after a
    // newline at index 4, i = 5 is column 1 again.
    const column = i - before.lastIndexOf('\n');
    return `\n at [Source: ${SOURCE}; line: ${line}, column: ${column}]`;
  };
  const fail = (what: string): never => {
    throw new JsonInputError(`${what}${location()}`);
  };
  const unexpected = (expected: string): never => {
    if (i >= text.length) return fail(`Unexpected end-of-input: expected ${expected}`);
    const ch = text[i]!;
    return fail(`Unexpected character ('${ch}' (code ${ch.charCodeAt(0)})): expected ${expected}`);
  };
  const ws = (): void => {
    // Only the four whitespace characters of JSON are skipped; others, such as a no-break space,
    // are reported as unexpected.
    while (i < text.length && ' \t\r\n'.includes(text[i]!)) i++;
  };
  const VALUE = "a valid value (JSON String, Number, Array, Object or token 'null', 'true' or 'false')";

  const parseString = (): string => {
    // Callers must have checked that the cursor is on a quote, because it is skipped unseen.
    i++; // opening quote
    let out = '';
    for (;;) {
      if (i >= text.length) fail('Unexpected end-of-input: was expecting closing quote for a string value');
      const ch = text[i++]!;
      if (ch === '"') return out;
      if (ch === '\\') {
        const esc = text[i++];
        switch (esc) {
          case '"':
          case '\\':
          case '/':
            out += esc;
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
            // Near the end of the text the slice is shorter than four characters and fails the
            // pattern. Each escape adds one UTF-16 unit, so a character written as a surrogate
            // pair is joined by two escapes in a row.
            const hex = text.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex))
              fail('Unexpected character: expected a hex-digit for character escape sequence');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            // Steps back so that the reported position is that of the bad escape letter, or the
            // end of the text if the backslash came last.
            i--;
            fail(`Unrecognized character escape '${esc ?? ''}'`);
        }
      } else if (ch.charCodeAt(0) < 0x20) {
        i--;
        fail(
          `Illegal unquoted character ((CTRL-CHAR, code ${ch.charCodeAt(0)})): has to be escaped using backslash to be included in string value`,
        );
      } else {
        out += ch;
      }
    }
  };

  const parseNumber = (): RawNumber => {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!m) return unexpected(VALUE);
    // The pattern above matches just the "0" of "012", so without this test the value would be
    // read as 0 and the rest left over.
    if (/^-?0\d/.test(text.slice(i))) fail('Invalid numeric value: Leading zeroes not allowed');
    i += m[0].length;
    return new RawNumber(m[0]);
  };

  const parseValue = (depth: number): JsonNode => {
    // Limits the recursion. The outermost value has depth 0 and each enclosing array or object
    // adds one, so a value inside 500 containers is accepted and one inside 501 is not.
    if (depth > 500) fail('Document nesting depth exceeds the maximum allowed');
    ws();
    const ch = text[i];
    if (ch === '{') {
      i++;
      const obj = new JsonObject();
      ws();
      // The empty object is handled before the loop, because inside it a closing brace after a
      // comma must fail: {"a":1,} comes back to the field name check and is rejected. Arrays work
      // the same way.
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') unexpected('double-quote to start field name');
        const key = parseString();
        ws();
        if (text[i] !== ':') unexpected('a colon to separate field name and value');
        i++;
        // For a repeated key the Map replaces the value but keeps the key at its first position.
        obj.members.set(key, parseValue(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return obj;
        }
        unexpected('comma to separate Object entries');
      }
    }
    if (ch === '[') {
      i++;
      const arr: JsonNode[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(parseValue(depth + 1));
        ws();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return arr;
        }
        unexpected('comma to separate Array entries');
      }
    }
    if (ch === '"') return parseString();
    if (ch === '-' || (ch !== undefined && ch >= '0' && ch <= '9')) return parseNumber();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return value;
      }
    }
    if (i >= text.length) fail('No content to map due to end-of-input');
    return unexpected(VALUE);
  };

  ws();
  if (i >= text.length) fail('No content to map due to end-of-input');
  const value = parseValue(0);
  ws();
  // Jackson stops after the first value and ignores what follows; so do we.
  return value;
}

// ---------------------------------------------------------------------------------------------
// Binding to a model

export type FieldKind = 'long' | 'int' | 'double' | 'boolean' | 'string' | 'date' | 'attributes';
export type ModelSchema = Readonly<Record<string, FieldKind>>;

/**
 * Numbers inside attributes may stay RawNumber, so writeJson can send them back with their digits
 * intact.
 */
export type AttrValue =
  null | boolean | string | number | RawNumber | AttrValue[] | { [key: string]: AttrValue };
export type Attributes = Record<string, AttrValue>;

export type BoundValue = string | number | boolean | null | Attributes;

/**
 * Used only to name the expected type in error messages.
 */
const JAVA_TYPE: Record<FieldKind, string> = {
  long: 'long',
  int: 'int',
  double: 'double',
  boolean: 'boolean',
  string: 'java.lang.String',
  date: 'java.util.Date',
  attributes: 'java.util.Map<java.lang.String,java.lang.Object>',
};

function tokenName(node: JsonNode): string {
  if (node === null) return 'Null value';
  if (typeof node === 'boolean') return 'Boolean value';
  if (typeof node === 'string') return `String "${node}"`;
  if (node instanceof RawNumber) return node.isIntegral ? 'Integer value' : 'Floating-point value';
  if (Array.isArray(node)) return 'Array value (token `JsonToken.START_ARRAY`)';
  return 'Object value (token `JsonToken.START_OBJECT`)';
}

export function toAttrValue(node: JsonNode): AttrValue {
  if (node instanceof JsonObject) {
    // Turned into a plain object because writeJson lists members with Object.keys; numbers pass
    // through unconverted at every depth.
    return Object.fromEntries([...node.members].map(([k, v]) => [k, toAttrValue(v)]));
  }
  if (Array.isArray(node)) return node.map(toAttrValue);
  return node;
}

/**
 * Null becomes the empty value of the kind: 0 for numbers, false for boolean, null for string and
 * date, an empty object for attributes.
 */
function bindField(kind: FieldKind, node: JsonNode, className: string, field: string): BoundValue {
  const ref = `\n at [Source: ${SOURCE}] (through reference chain: ${className}["${field}"])`;
  const bad = (): never => {
    throw new JsonInputError(
      `Cannot deserialize value of type \`${JAVA_TYPE[kind]}\` from ${tokenName(node)}${ref}`,
    );
  };
  switch (kind) {
    case 'string':
      if (node === null) return null;
      if (typeof node === 'string') return node;
      // The text as sent is kept, so 1.50 becomes "1.50".
      if (node instanceof RawNumber) return node.text;
      if (typeof node === 'boolean') return String(node);
      return bad();
    case 'long':
    case 'int': {
      if (node === null || node === '') return 0;
      if (node instanceof RawNumber) return Math.trunc(node.toNumber());
      if (typeof node === 'string') {
        // Surrounding blanks are allowed and fractions are cut towards zero: " 5 " gives 5 and
        // "5.9" gives 5. A string of blanks only is an error, unlike the empty string.
        const t = node.trim();
        if (/^[+-]?\d+$/.test(t)) return Number(t);
        if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Math.trunc(Number(t));
        throw new JsonInputError(
          `Cannot deserialize value of type \`${JAVA_TYPE[kind]}\` from String "${node}": not a valid \`${JAVA_TYPE[kind]}\` value${ref}`,
        );
      }
      return bad();
    }
    case 'double': {
      if (node === null || node === '') return 0;
      if (node instanceof RawNumber) return node.toNumber();
      if (typeof node === 'string') {
        const n = Number(node.trim());
        // Number('') is 0, so a blank string has to be excluded explicitly.
        if (node.trim() !== '' && Number.isFinite(n)) return n;
        throw new JsonInputError(
          `Cannot deserialize value of type \`double\` from String "${node}": not a valid \`double\` value${ref}`,
        );
      }
      return bad();
    }
    case 'boolean':
      if (node === null || node === '') return false;
      if (typeof node === 'boolean') return node;
      // Only the exact lower-case words count; "TRUE" is rejected.
      if (typeof node === 'string' && (node === 'true' || node === 'false')) return node === 'true';
      if (node instanceof RawNumber && node.isIntegral) return node.toNumber() !== 0;
      return bad();
    case 'date': {
      if (node === null || node === '') return null;
      // An integral number is taken as epoch milliseconds, the unit javaDate expects:
      // 1709662020000 is written back as 2024-03-05T18:07:00.000+00:00.
      if (node instanceof RawNumber && node.isIntegral) return node.toNumber();
      if (typeof node === 'string') {
        const ms = Date.parse(node);
        if (!Number.isNaN(ms)) return ms;
        throw new JsonInputError(
          `Cannot deserialize value of type \`java.util.Date\` from String "${node}": not a valid representation${ref}`,
        );
      }
      return bad();
    }
    case 'attributes':
      if (node === null) return {};
      if (node instanceof JsonObject) return toAttrValue(node) as Attributes;
      return bad();
  }
}

/**
 * Binds a parsed body to a model's fields. Fields absent from the body are absent from the result
 * (callers apply the model's defaults); unknown members fail as Jackson fails them.
 */
export function bindModel(node: JsonNode, schema: ModelSchema, className: string): Map<string, BoundValue> {
  // Arrays, plain values and a bare null are refused here, so the loop below can rely on members.
  if (!(node instanceof JsonObject)) {
    throw new JsonInputError(
      `Cannot deserialize value of type \`${className}\` from ${tokenName(node)}\n at [Source: ${SOURCE}; line: 1, column: 1]`,
    );
  }
  const known = Object.keys(schema);
  const out = new Map<string, BoundValue>();
  for (const [key, value] of node.members) {
    const kind = schema[key];
    if (!kind) {
      throw new JsonInputError(
        `Unrecognized field "${key}" (class ${className}), not marked as ignorable (${known.length} known properties: ${known
          .map((k) => `"${k}"`)
          .join(', ')}])\n at [Source: ${SOURCE}] (through reference chain: ${className}["${key}"])`,
      );
    }
    // A member sent as null is still recorded, with its empty value, so callers can tell it from
    // one that was left out. The first field that fails to bind throws, and no partial result is
    // returned.
    out.set(key, bindField(kind, value, className, key));
  }
  return out;
}
