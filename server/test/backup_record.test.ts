import { describe, expect, it } from 'vitest';
import { fechaBackup, tamanoKb } from '../src/backup_record.ts';

describe('backup date text', () => {
  it.each([
    ['2024-01-05T19:07:33.900Z', '2024-01-05 14:07:33'],
    // Just after midnight in UTC is still the previous evening in Colombia, across a leap day.
    ['2024-03-01T03:00:00.000Z', '2024-02-29 22:00:00'],
    ['2024-07-01T05:00:00.000Z', '2024-07-01 00:00:00'],
  ])('%s is %s in Colombia', (instant, text) => {
    expect(fechaBackup(new Date(instant))).toBe(text);
  });
});

describe('backup size in kilobytes', () => {
  it.each([
    [1, 1],
    [1024, 1],
    [1025, 2],
    [250_880, 245],
  ])('%i bytes → %i KB', (bytes, kb) => {
    expect(tamanoKb(bytes)).toBe(kb);
  });
});
