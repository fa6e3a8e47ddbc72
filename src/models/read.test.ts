/*
 * Pins down how each reader treats a value that is missing, null, of the right kind or of the
 * wrong kind. Most cases are table rows that put one value under the key "v" and run it through a
 * reader, so a row states a rule of the parsing that the records rely on. Texts and flags are
 * expected to accept every kind, while numbers, lists and strict objects must throw
 * RecordParseError on a wrong one. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  flagTrueOnly,
  flagTrueUnlessFalse,
  type JsonMap,
  looseInt,
  RecordParseError,
  readInt,
  readIntOrNull,
  readObjectLenient,
  readObjectOrEmpty,
  readObjectStrict,
  readReal,
  readRealOrNull,
  readRecordList,
  readText,
  readTextList,
} from './read';

/**
 * The missing-key rows pass {} instead, because this helper creates the key even for null.
 */
const v = (value: unknown): JsonMap => ({ v: value });

describe('readText', () => {
  // The fallback "dflt" differs from the empty text, so the row with '' shows that an empty value
  // is returned and not replaced.
  it.each<[string, JsonMap, string]>([
    ['missing', {}, 'dflt'],
    ['null', v(null), 'dflt'],
    ['text', v('abc'), 'abc'],
    ['empty text is a value', v(''), ''],
    ['integer', v(42), '42'],
    ['real', v(1.5), '1.5'],
    ['true', v(true), 'true'],
    ['false', v(false), 'false'],
    ['list', v([1, 'a']), '[1,"a"]'],
    ['object', v({ a: 1 }), '{"a":1}'],
  ])('%s', (_, json, expected) => {
    expect(readText(json, 'v', 'dflt')).toBe(expected);
  });

  it('tries fallback keys only while the value is missing or null', () => {
    expect(readText({ a: null, b: 'B' }, ['a', 'b'])).toBe('B');
    expect(readText({ b: 'B' }, ['a', 'b'])).toBe('B');
    expect(readText({ a: '', b: 'B' }, ['a', 'b'])).toBe('');
    expect(readText({}, ['a', 'b'], 'none')).toBe('none');
  });

  it('does not read inherited properties as keys', () => {
    // {} inherits toString and valueOf from Object.prototype. Without the own-key check, readText
    // would return the text of a function and readInt would throw on one.
    expect(readText({}, 'toString', 'none')).toBe('none');
    expect(readInt({}, 'valueOf', 7)).toBe(7);
  });
});

describe('numbers', () => {
  it.each<[string, JsonMap, number]>([
    ['missing', {}, 9],
    ['null', v(null), 9],
    ['integer', v(3), 3],
    ['positive real truncates', v(2.9), 2],
    ['negative real truncates toward zero', v(-2.9), -2],
    ['small negative gives plain zero', v(-0.4), 0],
  ])('readInt %s', (_, json, expected) => {
    // Object.is tells 0 from -0. Math.trunc(-0.4) is -0, so that row passes only if the reader
    // turns it into plain 0.
    expect(Object.is(readInt(json, 'v', 9), expected)).toBe(true);
  });

  it.each<[string, JsonMap, number]>([
    ['missing', {}, 0.25],
    ['null', v(null), 0.25],
    ['integer', v(3), 3],
    ['real', v(-2.75), -2.75],
  ])('readReal %s', (_, json, expected) => {
    expect(readReal(json, 'v', 0.25)).toBe(expected);
  });

  it('gives null, not zero, for an optional number that is missing', () => {
    expect(readIntOrNull({}, 'v')).toBeNull();
    expect(readIntOrNull(v(null), 'v')).toBeNull();
    expect(readIntOrNull(v(12.7), 'v')).toBe(12);
    expect(readRealOrNull({}, 'v')).toBeNull();
    // Zero is a value, so a test for falsiness in the reader would wrongly give null here.
    expect(readRealOrNull(v(0), 'v')).toBe(0);
  });

  it.each<[string, unknown]>([
    ['integer as text', '3'],
    ['real as text', '0.5'],
    ['empty text', ''],
    ['boolean', true],
    ['list', [1]],
    ['object', { n: 1 }],
  ])('fails the parse on %s', (_, value) => {
    // All four go through the same number check, so optional readers must reject text just as the
    // ones with a fallback do; null is reserved for an absent value.
    for (const read of [readInt, readIntOrNull, readReal, readRealOrNull]) {
      expect(() => read(v(value), 'v')).toThrow(RecordParseError);
    }
  });

  it('names the key in the error', () => {
    // The quotes in the pattern match those around the key in the message, which here begins with
    // "count": expected a number.
    expect(() => readInt({ count: '3' }, 'count')).toThrow(/"count"/);
  });
});

describe('flags', () => {
  it.each<[string, JsonMap, boolean, boolean]>([
    // case, json, true only if true, true unless false
    ['missing', {}, false, true],
    ['null', v(null), false, true],
    ['true', v(true), true, true],
    ['false', v(false), false, false],
    ['0', v(0), false, true],
    ['1', v(1), false, true],
    ['text "true"', v('true'), false, true],
    ['text "false"', v('false'), false, true],
  ])('%s', (_, json, trueOnly, unlessFalse) => {
    // Both readers see the same input, which shows where they part: for 0 or the text "false" one
    // gives false and the other true.
    expect(flagTrueOnly(json, 'v')).toBe(trueOnly);
    expect(flagTrueUnlessFalse(json, 'v')).toBe(unlessFalse);
  });
});

describe('nested objects', () => {
  // One shared object, so that toBe below can check identity: the readers hand back the nested
  // object itself, not a copy.
  const object = { a: 1 };

  it.each<[string, JsonMap, JsonMap | null, JsonMap | null | 'fails']>([
    // case, json, lenient, strict
    ['missing', {}, null, null],
    ['null', v(null), null, null],
    ['object', v(object), object, object],
    ['text', v('x'), null, 'fails'],
    ['number', v(1), null, 'fails'],
    ['list', v([object]), null, 'fails'],
  ])('%s', (_, json, lenient, strict) => {
    expect(readObjectLenient(json, 'v')).toBe(lenient);
    if (strict === 'fails') {
      expect(() => readObjectStrict(json, 'v')).toThrow(RecordParseError);
      expect(() => readObjectOrEmpty(json, 'v')).toThrow(RecordParseError);
    } else {
      expect(readObjectStrict(json, 'v')).toBe(strict);
      // Compared by content because readObjectOrEmpty replaces the null of the strict reader with
      // an empty map.
      expect(readObjectOrEmpty(json, 'v')).toEqual(strict ?? {});
    }
  });

  it('checks the kind of the fallback key it settles on', () => {
    expect(readObjectStrict({ a: null, b: object }, ['a', 'b'])).toBe(object);
    expect(() => readObjectStrict({ b: [] }, ['a', 'b'])).toThrow(RecordParseError);
    // The text under "a" is present, so the lookup stops there and fails; the valid object under
    // "b" is not a way out.
    expect(() => readObjectStrict({ a: 'x', b: object }, ['a', 'b'])).toThrow(RecordParseError);
  });
});

describe('lists', () => {
  // Returns `id` without converting it, so only the list handling is under test.
  const ids = (json: JsonMap) => readRecordList(json, 'v', (item) => item.id);

  it.each<[string, JsonMap, unknown[]]>([
    ['missing', {}, []],
    ['null', v(null), []],
    ['empty', v([]), []],
    ['objects in order', v([{ id: 2 }, { id: 1 }]), [2, 1]],
    ['items that are not objects are skipped', v([{ id: 1 }, 5, 'x', null, [{ id: 9 }], { id: 2 }]), [1, 2]],
  ])('records: %s', (_, json, expected) => {
    // In the mixed row the inner list [{ id: 9 }] is dropped whole, not flattened, which leaves 1
    // and 2 in their order.
    expect(ids(json)).toEqual(expected);
  });

  it.each<[string, JsonMap, string[]]>([
    ['missing', {}, []],
    ['null', v(null), []],
    ['every item as text, none skipped', v([1, 'a', true, null, 2.5]), ['1', 'a', 'true', '', '2.5']],
  ])('texts: %s', (_, json, expected) => {
    // null becomes an empty text and keeps its place, so positions still match the source list.
    expect(readTextList(json, 'v')).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['object', { id: 1 }],
    ['text', 'a,b'],
    ['number', 3],
  ])('a list that is a %s fails the parse', (_, value) => {
    expect(() => ids(v(value))).toThrow(RecordParseError);
    expect(() => readTextList(v(value), 'v')).toThrow(RecordParseError);
  });

  it('fails the whole list when one item fails', () => {
    // The first item parses, but the throw from '2' leaves the mapping, so no partial list comes
    // back.
    expect(() => readRecordList(v([{ n: 1 }, { n: '2' }]), 'v', (item) => readInt(item, 'n'))).toThrow(
      RecordParseError,
    );
  });
});

describe('looseInt', () => {
  it.each([
    [7, 0, 7],
    [7.9, 0, 7],
    [-0.5, 3, 0],
    [Number.NaN, 3, 3],
    [Number.POSITIVE_INFINITY, 3, 3],
    ['12', 3, 3],
    [null, -1, -1],
    [undefined, 5, 5],
  ])('looseInt(%s, %d) is %d', (value, fallback, expected) => {
    // -0.5 must give 0 and not the fallback 3: a truncated zero is still a valid number.
    expect(Object.is(looseInt(value, fallback), expected)).toBe(true);
  });
});
