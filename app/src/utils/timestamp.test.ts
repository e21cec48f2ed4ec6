import { describe, expect, it } from 'vitest';
import { isTimestamp } from '../../../shared/input_rules.ts';
import { parseTimestamp, timestampText } from './timestamp.ts';

describe('timestampText', () => {
  it.each([
    new Date(2024, 0, 5, 14, 7, 33, 123),
    new Date(2024, 1, 29, 0, 0, 0, 0),
    new Date(2024, 11, 31, 23, 59, 59, 999),
    new Date(999, 5, 1, 9, 5, 7, 3),
  ])('writes %s in the form the server takes, and reads it back', (date) => {
    const text = timestampText(date);
    expect(isTimestamp(text)).toBe(true);
    expect(parseTimestamp(text)?.getTime()).toBe(date.getTime());
  });
});
