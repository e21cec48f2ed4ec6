/*
 * Pins the number format of jsonWithDoubles: whole numbers gain ".0", fractional and exponent
 * forms stay as String writes them, and the text still parses back to an equal value.
 */
import { describe, expect, it } from 'vitest';
import { jsonWithDoubles } from './json_doubles.ts';

describe('jsonWithDoubles', () => {
  it.each([
    [5000, '5000.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [7.5, '7.5'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
  ])('writes %d as %s', (n, text) => {
    expect(jsonWithDoubles(n)).toBe(text);
    expect(JSON.parse(text)).toBe(n);
  });

  it('writes texts, nulls and nesting as JSON does', () => {
    const value = { d: 'línea "1"\n', n: null, l: [true, 2], o: {} };
    expect(JSON.parse(jsonWithDoubles(value))).toEqual(value);
    expect(jsonWithDoubles(value)).toBe('{"d":"línea \\"1\\"\\n","n":null,"l":[true,2.0],"o":{}}');
  });

  // Both values stop at the isFinite check, before any text is built.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d, which JSON cannot hold', (n) => {
    expect(() => jsonWithDoubles(n)).toThrow();
  });
});
