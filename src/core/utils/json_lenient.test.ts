/*
 * Checks the lenient JSON readers against tables of inputs and exact results. The ordinary rules
 * for integers, amounts, flags, maps and texts come first, then values that would throw, overflow
 * the stack or turn infinite in a plain conversion. Several cases run one value through a nullable
 * reader and its fallback form together, so the two cannot drift apart. Deep values are built by
 * nestedLists, and fromJson supplies values just as JSON.parse yields them.
 */
import { describe, expect, it } from 'vitest';
import {
  asAmount,
  asBool,
  asInt,
  asJsonMap,
  asJsonMapList,
  asJsonText,
  asNullableAmount,
  asNullableBool,
  asNullableInt,
  asSafeInt,
  asSafeNullableInt,
  asString,
  asText,
  asUntrimmedBool,
  MAX_JSON_DEPTH,
  textForm,
  textOrEmpty,
} from './json_lenient';

/** What JSON.parse makes of a text a service could send. */
const fromJson = (text: string): unknown => JSON.parse(text);

/**
 * Builds from the inside out in a loop, because recursion could itself overflow the stack at
 * 50,000 levels; nestedLists(2) is [[1]].
 */
function nestedLists(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

describe('json_lenient', () => {
  // 2^53 - 1 is the last safe integer, so the text one above it is refused rather than rounded.
  it.each([
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('asSafeNullableInt(%j) is %j', (value, expected) => {
    expect(asSafeNullableInt(value)).toBe(expected);
  });

  it('asSafeInt gives 0 where the nullable reader gives null', () => {
    expect(asSafeInt('99999999999999999999')).toBe(0);
    expect(asSafeInt(' -12 ')).toBe(-12);
  });

  // Number('0x10') would be 16, so the pattern has to refuse the text before it is converted.
  it.each([
    [' 12.50 ', 12.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['0x10', 0],
    ['Infinity', 0],
    ['', 0],
    [Number.NaN, 0],
    [true, 0],
  ])('asAmount(%j) is %j', (value, expected) => {
    expect(asAmount(value)).toBe(expected);
  });

  // The fallback serves only values that are no boolean, number or text: 'false' stays false
  // although its fallback is true, while null takes the fallback.
  it.each([
    ['TRUE', false, true],
    [' true', false, false],
    ['1', false, true],
    [' 1', false, false],
    ['false', true, false],
    [null, true, true],
    [{}, false, false],
  ])('asUntrimmedBool(%j, %j) is %j', (value, fallback, expected) => {
    expect(asUntrimmedBool(value, fallback)).toBe(expected);
  });

  it('asJsonText writes structured values as JSON and trims', () => {
    expect(asJsonText({ a: 1 })).toBe('{"a":1}');
    expect(asJsonText([1, 2])).toBe('[1,2]');
    expect(asJsonText(' x ')).toBe('x');
    expect(asJsonText(undefined)).toBe('');
  });

  it('asJsonMap takes plain objects as they are, copies a Map and refuses everything else', () => {
    const plain = { a: 1 };
    // toBe pins identity: a plain object is handed back uncopied, so a change made through the
    // result shows in the source.
    expect(asJsonMap(plain)).toBe(plain);
    expect(asJsonMap(Object.create(null))).toEqual({});
    expect(asJsonMap(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    // typeof also says "object" for null, lists, buffers and dates, so each needs its own refusal;
    // the last two fall to the prototype check.
    for (const other of [null, undefined, [], 'x', 3, new Uint8Array(2), new Date(0)]) {
      expect(asJsonMap(other)).toBeNull();
    }
    expect(asJsonMapList([{ a: 1 }, 2, null, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asJsonMapList({ a: 1 })).toEqual([]);
  });

  it.each([
    [true, true, true],
    [0, false, false],
    [-1, true, true],
    [' TRUE ', true, true],
    [' 1 ', true, true],
    ['yes', false, false],
    [null, false, null],
    [{}, false, null],
  ])('asBool(%j) is %j, asNullableBool %j', (value, bool, nullable) => {
    expect(asBool(value)).toBe(bool);
    expect(asNullableBool(value)).toBe(nullable);
  });

  it('asInt reads decimal texts and truncates numbers, with its fallback otherwise', () => {
    expect(asInt(' -7 ')).toBe(-7);
    expect(asInt(3.9)).toBe(3);
    // A number is truncated, but a text must be a whole decimal integer, so '3.9' takes the
    // fallback instead of becoming 3.
    expect(asInt('3.9', 1)).toBe(1);
    expect(asInt(Number.NaN, 1)).toBe(1);
  });

  it('asString gives null and asText the empty text for blank values', () => {
    expect([asString('  '), asText('  '), asString(null), asText(undefined)]).toEqual([null, '', null, '']);
    expect([asString(' x '), asText(12)]).toEqual(['x', '12']);
  });

  describe('values a careless service sends', () => {
    // String() would throw a TypeError on the first two, whose conversion methods give no
    // primitive, and joining the deep list would recurse through each level.
    it.each([
      ['an object whose toString is a number', fromJson('{"toString": 6}')],
      ['an object whose toString and valueOf are texts', fromJson('{"toString": "x", "valueOf": "y"}')],
      ['a list', fromJson('["a", "b"]')],
      ['lists 50,000 deep', nestedLists(50_000)],
      ['a number beyond the double range', fromJson('1e400')],
    ])('reads %s as no text at all', (_, value) => {
      expect([asString(value), asText(value), textForm(value), textOrEmpty(value)]).toEqual([
        null,
        '',
        '',
        '',
      ]);
    });

    it('keeps the text form of texts, finite numbers and booleans', () => {
      expect([textForm(' a '), textForm(12.5), textForm(false), asString(true)]).toEqual([
        ' a ',
        '12.5',
        'false',
        'true',
      ]);
    });

    // Doubles end near 1.8e308, so JSON.parse already gives Infinity for the numbers, and the
    // digit text passes the pattern but converts to Infinity.
    it.each([
      ['a 310-digit number', fromJson('9'.repeat(310))],
      ['a 310-digit text', '9'.repeat(310)],
      ['1e400', fromJson('1e400')],
      ['-1e400', fromJson('-1e400')],
      ['the text 1e400', '1e400'],
    ])('reads %s as no integer and no amount', (_, value) => {
      expect([asNullableInt(value), asInt(value, 7), asSafeNullableInt(value)]).toEqual([null, 7, null]);
      expect([asNullableAmount(value), asAmount(value)]).toEqual([null, 0]);
    });

    it('reads -0 as 0, which is what a cache gives back', () => {
      // -0.4 truncates to -0, and only Object.is tells that from 0, since -0 === 0 holds.
      for (const value of [-0, '-0', -0.4]) expect(Object.is(asInt(value), 0)).toBe(true);
      for (const value of [-0, '-0', '-0.0e5']) expect(Object.is(asAmount(value), 0)).toBe(true);
    });

    it('reads a 50,000-digit amount in linear time', () => {
      const started = performance.now();
      // The closing x makes the match fail only after the whole run of digits, which is when a
      // backtracking pattern would retry every split.
      expect(asAmount(`${'1'.repeat(50_000)}x`)).toBe(0);
      expect(asAmount(`${'1'.repeat(25_000)}.${'1'.repeat(25_000)}x`)).toBe(0);
      expect(asAmount('1'.repeat(300))).toBe(Number('1'.repeat(300)));
      // The backtracking pattern took about 3 s here; a linear one takes well under a millisecond.
      expect(performance.now() - started).toBeLessThan(250);
    });

    it('writes no JSON text for a value nested deeper than the readers walk', () => {
      expect(asJsonText(nestedLists(50_000))).toBe('');
      // With 65 levels the innermost list sits at depth 64 and is refused; with 63 it sits at
      // depth 62, so the full text is written.
      expect(asJsonText(nestedLists(MAX_JSON_DEPTH + 1))).toBe('');
      expect(asJsonText(nestedLists(MAX_JSON_DEPTH - 1))).toBe(
        JSON.stringify(nestedLists(MAX_JSON_DEPTH - 1)),
      );
    });
  });
});
