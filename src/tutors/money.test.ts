/*
 * Checks the conversion of prices to whole cents, the refusal of values that are not plain
 * non-negative decimals, and the two-decimal text made from cents.
 */
import { describe, expect, it } from 'vitest';
import { priceCents, yuanText } from './money';

describe('prices in cents', () => {
  // Rounding looks at the third decimal: 1.005 gives 100 + 0 + 1 = 101, and '1.004' stays 100.
  // 1e21 is refused because its text form has an exponent.
  it.each<[unknown, number | null]>([
    [19.9, 1990],
    ['19.9', 1990],
    [' 48 ', 4800],
    ['36.50', 3650],
    [0.1, 10],
    [1.005, 101],
    ['1.004', 100],
    ['12.5', 1250],
    [0, 0],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['12,5', null],
    ['-1', null],
    [-0.5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e21, null],
    ['1e3', null],
    [null, null],
    [undefined, null],
    [{ price: 1 }, null],
    [true, null],
  ])('%j is %j cents', (value, cents) => {
    expect(priceCents(value)).toBe(cents);
  });

  it('adds without drift: 19.9 + 19.9 is 39.80, ten times 0.1 is 1.00', () => {
    expect(yuanText(priceCents('19.9')! + priceCents(19.9)!)).toBe('39.80');
    expect(yuanText(Array.from({ length: 10 }, () => priceCents(0.1)!).reduce((a, b) => a + b, 0))).toBe(
      '1.00',
    );
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [3750, '37.50'],
    [123456, '1234.56'],
  ])('%i cents show as %s', (cents, shown) => {
    expect(yuanText(cents)).toBe(shown);
  });
});
