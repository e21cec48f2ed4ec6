/*
 * Checks `haceCuanto` around its unit boundaries, each age being subtracted from one fixed moment.
 */
import { expect, it } from 'vitest';
import { haceCuanto } from './hace.ts';

it('says how long ago in the largest whole unit, never in the future', () => {
  const now = new Date('2027-01-03T09:40:00Z');
  const ago = (ms: number) => haceCuanto(new Date(now.getTime() - ms), now);
  // -5000 puts the instant after now; 2 h 59 min shows that units round down.
  const cases: [number, string][] = [
    [-5000, 'hace un momento'],
    [59_999, 'hace un momento'],
    [60_000, 'hace 1 min'],
    [59 * 60_000, 'hace 59 min'],
    [2 * 3_600_000 + 59 * 60_000, 'hace 2 h'],
    [24 * 3_600_000, 'hace 1 día'],
    [89 * 24 * 3_600_000, 'hace 89 días'],
  ];
  for (const [ms, text] of cases) expect(ago(ms), String(ms)).toBe(text);
});
