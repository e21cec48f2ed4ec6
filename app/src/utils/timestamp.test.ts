/*
 * Pins down both directions of the stored timestamp format: writing a Date as local text, and
 * reading text back as a local Date or null. Written text must also satisfy the shared rule.
 */
import { describe, expect, it } from 'vitest';
import { isTimestamp } from '../../../shared/input_rules.ts';
import { parseTimestamp, timestampText } from './timestamp.ts';

describe('timestampText', () => {
  it.each([
    [new Date(2025, 0, 5, 14, 7, 33, 123), '2025-01-05T14:07:33.123'],
    [new Date(2025, 8, 3, 4, 5, 6, 7), '2025-09-03T04:05:06.007'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59.999'],
  ])('writes %s as %j, local time, zero-padded, in the form the server takes', (date, text) => {
    expect(timestampText(date)).toBe(text);
    expect(isTimestamp(text)).toBe(true);
  });
});

describe('parseTimestamp', () => {
  // Missing time parts count as zero. The fraction is a decimal, not a count of milliseconds: ".5"
  // gives 500, and ".123456" is floored to 123.
  it.each([
    ['2025-03-04T09:15:07.123', new Date(2025, 2, 4, 9, 15, 7, 123)],
    ['2025-03-04T09:15:07.123456', new Date(2025, 2, 4, 9, 15, 7, 123)],
    ['2025-03-04T09:15:07.5', new Date(2025, 2, 4, 9, 15, 7, 500)],
    ['2025-03-04T09:15:07', new Date(2025, 2, 4, 9, 15, 7)],
    ['2025-03-04T09:15', new Date(2025, 2, 4, 9, 15)],
    ['2025-03-04', new Date(2025, 2, 4)],
    ['2025-12-31T23:59:59.999', new Date(2025, 11, 31, 23, 59, 59, 999)],
  ])('reads %j as local time', (text, date) => {
    expect(parseTimestamp(text)).toEqual(date);
  });

  // The pattern is anchored at both ends, so a stray space, a zone letter or a seventh fraction
  // digit rejects the whole text.
  it.each([
    'ayer',
    '',
    '2025-3-4',
    '2025-03-04T09',
    '2025-03-04 09:15',
    '2025-03-04T09:15:07Z',
    '2025-03-04T09:15:07.1234567',
    ' 2025-03-04',
    '2025-03-04T09:15:07.123 ',
  ])('reads %j as no timestamp', (text) => {
    expect(parseTimestamp(text)).toBeNull();
  });
});
