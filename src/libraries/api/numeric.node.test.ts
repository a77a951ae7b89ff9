import { describe, expect, it } from 'vitest';
import { asText, isYes, numAbove, numAtLeast, numEquals, numericValue } from './numeric';

describe('numeric reading', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    [' 0 ', 0],
    ['7', 7],
    ['7\n', 7],
    ['01', 1],
    ['0.5', 0.5],
    ['.55', 0.55],
    ['5.', 5],
    ['-3', -3],
    [42, 42],
    ['abc', undefined],
    ['1e3', undefined],
    ['12px', undefined],
    ['true', undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
    [Number.NaN, undefined],
  ])('%j reads as %j', (input, expected) => {
    expect(numericValue(input)).toBe(expected);
  });

  it('treats a number and its text alike and never matches a non-number', () => {
    expect(numEquals('100', 100)).toBe(true);
    expect(numEquals(100, 100)).toBe(true);
    expect(numEquals('', 0)).toBe(true);
    expect(numEquals(undefined, 0)).toBe(false);
    expect(numEquals('x', 0)).toBe(false);
    expect(numAbove('5', 0)).toBe(true);
    expect(numAbove(undefined, 0)).toBe(false);
    expect(numAbove('abc', -1)).toBe(false);
    expect(numAtLeast('0.5', 1)).toBe(false);
    expect(numAtLeast('1', 1)).toBe(true);
  });
});

describe('yes reply', () => {
  it.each([
    ['1', true],
    ['1\n', true],
    [' 1 ', true],
    ['01', true],
    ['1.0', true],
    ['', false],
    ['0', false],
    ['2', false],
    ['true', false],
    ['ok', false],
    ['<html>1</html>', false],
    // A number is no plain-text reply.
    [1, false],
  ])('%j is yes: %s', (reply, expected) => {
    expect(isYes(reply)).toBe(expected);
  });
});

describe('a member as text', () => {
  it.each([
    ['Curso 7', 'Curso 7'],
    ['', ''],
    [7, '7'],
    [0.5, '0.5'],
    [true, 'true'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
    [{ value: 'x' }, ''],
    [['x'], ''],
  ])('%j is %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });

  it('writes a big whole number in decimal', () => {
    expect(asText(10n ** 20n)).toBe('100000000000000000000');
  });
});
