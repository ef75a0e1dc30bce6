import { describe, expect, it } from 'vitest';
import { asAmount, asJsonText, asSafeInt, asSafeNullableInt, asUntrimmedBool } from './json_lenient';

describe('json_lenient', () => {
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
});
