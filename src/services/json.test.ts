import { describe, expect, it } from 'vitest';
import { decodeArray, decodeObject, firstObject, JsonShapeError, textOf, writeJson } from './json';

describe('writeJson', () => {
  it('writes bigints as plain JSON numbers, digits intact past 2^53', () => {
    expect(writeJson({ uniqueId: 9007199254740993n })).toBe('{"uniqueId":9007199254740993}');
    expect(writeJson([18446744073709551615n, -1n])).toBe('[18446744073709551615,-1]');
  });

  it('keeps key order and nesting, leaves undefined members out, escapes texts', () => {
    expect(writeJson({ b: 1, a: { z: null, y: [true, 'x"y'] }, c: undefined, d: 1.5 })).toBe(
      '{"b":1,"a":{"z":null,"y":[true,"x\\"y"]},"d":1.5}',
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s instead of writing null', (n) => {
    expect(() => writeJson({ n })).toThrow(JsonShapeError);
  });
});

describe('decoding answers', () => {
  it.each([
    ['not JSON', '<html>500</html>'],
    ['empty body', ''],
    ['an object', '{"a":1}'],
    ['a text', '"x"'],
    ['null', 'null'],
  ])('decodeArray fails on %s with JsonShapeError', (_name, body) => {
    expect(() => decodeArray(body)).toThrow(JsonShapeError);
  });

  it.each([
    ['an array', '[]'],
    ['null', 'null'],
    ['a stack trace', 'java.lang.NullPointerException\n\tat …'],
  ])('decodeObject fails on %s', (_name, body) => {
    expect(() => decodeObject(body)).toThrow(JsonShapeError);
  });

  it.each([
    ['an empty array', '[]'],
    ['a first element that is not an object', '[1]'],
    ['a null first element', '[null]'],
    ['an object', '{"statusCode":200}'],
  ])('firstObject fails on %s', (_name, body) => {
    expect(() => firstObject(body)).toThrow(JsonShapeError);
  });

  it('firstObject takes the first element', () => {
    expect(firstObject('[{"a":1},{"a":2}]')).toEqual({ a: 1 });
  });
});

describe('textOf', () => {
  it.each([
    [12, '12'],
    [-70.4, '-70.4'],
    ['abc', 'abc'],
    [undefined, 'null'],
    [null, 'null'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j → %s', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
