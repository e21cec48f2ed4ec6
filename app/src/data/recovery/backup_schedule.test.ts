/*
 * Runs automaticBackupDue over a table of last-backup dates and fixed current times, reaching each
 * of its three answers.
 */
import { describe, expect, it } from 'vitest';
import { automaticBackupDue } from './backup_schedule.ts';

/**
 * The digest is arbitrary, because automaticBackupDue reads only fecha.
 */
const last = (fecha: string) => ({ fecha, digest: 'x' });

describe('automatic backup schedule', () => {
  // Exactly 24 hours already gives if-changed, while one second less gives not-yet. A negative
  // span, from a clock set back, also gives if-changed.
  it.each([
    ['no backup under this code yet', null, '2024-05-02T10:00:00.000', 'now'],
    ['an unreadable date', last('ayer'), '2024-05-02T10:00:00.000', 'now'],
    ['less than a day since the last', last('2024-05-01T10:00:00.000'), '2024-05-02T09:59:59.000', 'not-yet'],
    ['a day since the last', last('2024-05-01T10:00:00.000'), '2024-05-02T10:00:00.000', 'if-changed'],
    ['a week since the last', last('2024-05-01T10:00:00.000'), '2024-05-08T08:00:00.000', 'if-changed'],
    [
      'a clock set back before the last',
      last('2024-05-01T10:00:00.000'),
      '2024-04-30T10:00:00.000',
      'if-changed',
    ],
  ] as const)('%s: %s', (_, copia, now, due) => {
    expect(automaticBackupDue(copia, new Date(now))).toBe(due);
  });
});
