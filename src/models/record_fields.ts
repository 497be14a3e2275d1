/**
 * Typed reads of the members of a decoded server object, for the records' builders. A member of
 * the wrong JSON type fails the record with RecordError naming the member; "absent" covers both a
 * missing member and JSON null.
 */
import { kindOf } from '#/services/json';

export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

type Source = Readonly<Record<string, unknown>>;

function wrongType(record: string, key: string, expected: string, value: unknown): RecordError {
  return new RecordError(`${record}.${key}: expected ${expected}, got ${kindOf(value)}`);
}

export class Fields {
  constructor(
    readonly record: string,
    readonly source: Source,
  ) {}

  has(key: string): boolean {
    const value = this.source[key];
    return value !== undefined && value !== null;
  }

  boolean(key: string): boolean {
    const value = this.source[key];
    if (typeof value !== 'boolean') throw wrongType(this.record, key, 'a boolean', value);
    return value;
  }

  optionalBoolean(key: string): boolean | undefined {
    return this.has(key) ? this.boolean(key) : undefined;
  }

  integer(key: string): number {
    const value = this.source[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw wrongType(this.record, key, 'an integer', value);
    return value;
  }

  optionalInteger(key: string): number | undefined {
    return this.has(key) ? this.integer(key) : undefined;
  }

  real(key: string): number {
    const value = this.source[key];
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw wrongType(this.record, key, 'a number', value);
    return value;
  }

  text(key: string): string {
    const value = this.source[key];
    if (typeof value !== 'string') throw wrongType(this.record, key, 'a text', value);
    return value;
  }

  optionalText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }
}
