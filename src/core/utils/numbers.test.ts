/*
 * Pins down how number text is read and written: tryParseInt refuses a fraction or an exponent
 * that tryParseNumber accepts, and both give undefined for empty or malformed text.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, tryParseInt, tryParseNumber } from './numbers';

describe('number helpers', () => {
  it.each([
    ['12', 12, 12],
    [' 12.5 ', 12.5, undefined],
    ['-1.2864', -1.2864, undefined],
    ['1e3', 1000, undefined],
    ['', undefined, undefined],
    ['12x', undefined, undefined],
    ['0x1F', undefined, undefined],
    ['.5', 0.5, undefined],
    ['abc', undefined, undefined],
  ])('"%s" reads as %s (integer: %s)', (text, number, integer) => {
    expect(tryParseNumber(text)).toBe(number);
    expect(tryParseInt(text)).toBe(integer);
  });

  // Whole numbers gain ".0", but 1e21, which String already writes with an exponent, does not.
  it.each([
    [36, '36.0'],
    [36.5, '36.5'],
    [-1.2864, '-1.2864'],
    [0, '0.0'],
    [1e21, '1e+21'],
  ])('%s is written as "%s"', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
