/*
 * Generates the light and dark schemes from the seed again and compares them with the stored ones,
 * so a hand edit of either fails.
 */
import { describe, expect, it } from 'vitest';
import { seedScheme } from '../../build/seed_scheme.ts';
import { GREEN_SCHEMES } from './green_scheme.ts';

describe('shipped colour schemes', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    '%s matches what the green seed generates (run app/build/generate_scheme.ts after changing it)',
    (name, dark) => {
      expect(GREEN_SCHEMES[name]).toEqual(seedScheme(dark));
    },
  );
});
