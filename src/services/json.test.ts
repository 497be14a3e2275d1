/*
 * Checks the JSON writer, the decoders and the lossless reader against exact texts, with the
 * built-in JSON.parse as the reference for what is accepted and what value comes out. Round trips
 * go from a body through the reader to its twin and back through writeJson, so a lost digit shows
 * up as a text difference. Refusals are checked by error class and not by message. The closing
 * test compares the reader with JSON.parse on generated documents that are the same on every run.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeArray,
  decodeKeepingNumbers,
  decodeObject,
  firstObject,
  JsonNumber,
  JsonShapeError,
  jsonTextOf,
  losslessOf,
  parseLossless,
  textOf,
  writeJson,
  type JsonValue,
} from './json';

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

  // Only the last row is stopped by decodeArray. For [] the element is undefined and gets its own
  // error, while 1 and null fail isJsonObject.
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

describe('the lossless reader', () => {
  it('keeps every number as written: past 2^53, 1.0, exponents, -0', () => {
    const body = '{"big":9007199254740993,"f":1.0,"e":1E+2,"z":-0,"n":[12.50,-3]}';
    // 9007199254740993, 1.0, 1E+2, -0 and 12.50 become JsonNumber, while -3 stays a plain number
    // because it writes back the same. The body has no blanks, since the writer adds none.
    expect(writeJson(parseLossless(body) as JsonValue)).toBe(body);
    expect(JSON.stringify(JSON.parse(body))).toBe(
      '{"big":9007199254740992,"f":1,"e":100,"z":0,"n":[12.5,-3]}',
    );
  });

  it.each([
    ['texts with every escape', '"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00 ñ"'],
    ['nesting and blanks', ' { "a" : [ 1 , { "b" : [ ] } , { } ] , "c" : null , "d" : true , "e" : false } '],
    ['a member named __proto__', '{"__proto__":{"x":1},"y":2}'],
    ['a repeated member (the last wins)', '{"a":1,"a":2}'],
    ['an empty text and zero', '["",0,-0.5e-3]'],
  ])('reads %s as JSON.parse does', (_case, body) => {
    const plain = decodeKeepingNumbers(body);
    expect(plain).toEqual(JSON.parse(body));
    // toEqual ignores the order of keys, so it is compared here; this also shows that __proto__
    // became an own member instead of setting the prototype.
    expect(Object.keys(plain as object)).toEqual(Object.keys(JSON.parse(body) as object));
  });

  it.each([
    ['', 'empty'],
    ['{"a":1,}', 'a trailing comma'],
    ['[01]', 'a leading zero'],
    ['{"a":1} x', 'text after the value'],
    ['"a\tb"', 'a raw tab in a text'],
    ['"\\x"', 'a bad escape'],
    ['"\\u12G4"', 'a bad \\u escape'],
    ['[1', 'an unclosed array'],
    ["{'a':1}", 'single quotes'],
    ['NaN', 'NaN'],
    ['[.5]', 'a number without its integer part'],
    ['tru', 'a cut literal'],
  ])('refuses %j (%s) as JSON.parse does', (body) => {
    // Asking JSON.parse first proves that each row really is bad JSON. The reader's reason can
    // differ from the label: in [01] the number ends after 0, and the 1 then fails as an array not
    // closed.
    expect(() => JSON.parse(body)).toThrow();
    expect(() => parseLossless(body)).toThrow(JsonShapeError);
    expect(() => decodeKeepingNumbers(body)).toThrow(JsonShapeError);
  });

  it('hands back the twin of every decoded object and array; other values as they are', () => {
    const plain = decodeKeepingNumbers('[{"id":1,"attributes":{"odo":9007199254740993,"k":1.0}}]') as [
      { attributes: object },
    ];
    // Twins are registered for nested values too, so a member taken out of the answer finds its
    // own twin by object identity; a copy of it would not.
    expect(writeJson(losslessOf(plain[0].attributes) as JsonValue)).toBe('{"odo":9007199254740993,"k":1.0}');
    expect(jsonTextOf(plain[0].attributes)).toBe('{"odo":9007199254740993,"k":1.0}');
    // An object that did not come from the reader is written as it is.
    expect(jsonTextOf({ a: 1.0 })).toBe('{"a":1}');
    expect(losslessOf('x')).toBe('x');
  });

  it('shows a number as it has always been read: exact integers, other numbers as JavaScript writes them', () => {
    // Without a point or exponent the text goes through BigInt, which keeps 9007199254740993 and
    // turns -0 into 0; 1E2 goes through Number and gives 100.
    expect(
      ['9007199254740993', '1.0', '0.0', '-0', '1E2', '12'].map((t) => textOf(new JsonNumber(t))),
    ).toEqual(['9007199254740993', '1', '0', '0', '100', '12']);
  });

  it('agrees with JSON.parse on random documents', () => {
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed / 2 ** 31);
    const gen = (depth: number): unknown => {
      // One draw picks the kind: below 0.3 a leaf, below 0.65 an array, otherwise an object. Past
      // depth 3 it is a leaf whatever the draw, which ends the recursion.
      const r = rnd();
      if (depth > 3 || r < 0.3)
        return [null, true, false, rnd() * 1e6 - 5e5, Math.floor(rnd() * 1e4), 'tëxt "q"\n'][
          Math.floor(rnd() * 6)
        ];
      if (r < 0.65) return Array.from({ length: Math.floor(rnd() * 4) }, () => gen(depth + 1));
      return Object.fromEntries(
        Array.from({ length: Math.floor(rnd() * 4) }, (_, k) => [`k${k}`, gen(depth + 1)]),
      );
    };
    for (let n = 0; n < 200; n++) {
      // Even rounds are indented by 2 and odd ones compact, so blanks between tokens are read too.
      const body = JSON.stringify(gen(0), null, n % 2 === 0 ? 2 : undefined);
      expect(decodeKeepingNumbers(body)).toEqual(JSON.parse(body));
    }
  });
});
