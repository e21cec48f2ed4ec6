/*
 * Checks the month keys of the six-month chart and their labels, with fixed dates passed in place
 * of the current one.
 */
import { describe, expect, it } from 'vitest';
import { mesLabel, ultimosMeses } from './meses.ts';

describe('ultimosMeses', () => {
  it.each([
    [
      'January, crossing into the previous year',
      new Date(2025, 0, 15, 10),
      '2024-08 2024-09 2024-10 2024-11 2024-12 2025-01',
    ],
    [
      'the last day of a long month',
      new Date(2025, 2, 31, 23, 59),
      '2024-10 2024-11 2024-12 2025-01 2025-02 2025-03',
    ],
    ['December', new Date(2025, 11, 1, 0, 0), '2025-07 2025-08 2025-09 2025-10 2025-11 2025-12'],
  ])('in %s gives six keys, oldest first, the current month last', (_, now, keys) => {
    // On 31 March the count must step back from the first of the month, since a 31 February would
    // spill into March and repeat it.
    expect(ultimosMeses(now)).toEqual(keys.split(' '));
  });
});

describe('mesLabel', () => {
  it.each([
    ['2025-03', 'Mar 25'],
    ['2025-01', 'Ene 25'],
    ['2024-12', 'Dic 24'],
    ['2025-9', 'Sep 25'],
    ['2025-13', '2025-13'],
    ['2025-00', '2025-00'],
    ['2025-1.5', '2025-1.5'],
    ['2025-xx', '2025-xx'],
    ['2025', '2025'],
    ['2025-03-01', '2025-03-01'],
    ['', ''],
  ])('labels %j as %j', (key, label) => {
    // Month "00" looks up index -1, finds nothing and returns the key as it came.
    expect(mesLabel(key)).toBe(label);
  });
});
