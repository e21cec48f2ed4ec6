/*
 * Checks the display texts for amounts, dates, counts and sizes against literal strings, so a
 * change in spacing, month names or rounding shows up. Large amounts are compared with
 * `Intl.NumberFormat` instead, a second source for the digits. Texts that are not dates must come
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency, formatDate, formatDay } from './format.ts';
import { formatBytes, formatCount } from './format_quantities.ts';

/**
 * Written as escapes because both look like a plain space, and `toBe` tells them apart.
 */
const NBSP = '\u00A0';
const NNBSP = '\u202F';

describe('formatCurrency', () => {
  it.each([
    [1234567.5, `1.234.568${NBSP}$`],
    [-5000, `-5.000${NBSP}$`],
    [0, `0${NBSP}$`],
    [999.5, `1.000${NBSP}$`],
    [1000, `1.000${NBSP}$`],
    [-0.4, `-0${NBSP}$`],
    [-0, `-0${NBSP}$`],
    [2.5, `3${NBSP}$`],
    [-2.5, `-3${NBSP}$`],
    [0.49, `0${NBSP}$`],
    [999, `999${NBSP}$`],
    [5000, `5.000${NBSP}$`],
    [1e21, `1.000.000.000.000.000.000.000${NBSP}$`],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, '∞'],
    [Number.NEGATIVE_INFINITY, '-∞'],
  ])('%d -> %j', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  // The digits a number formatter prints, read independently, for amounts near and past the point where
  // a number's own text turns to an exponent.
  it.each([
    999_999_999_999_999_900_000,
    1e21,
    1.5e21,
    1.2345678901234566e25,
    2 ** 70,
    Number.MAX_SAFE_INTEGER + 2,
    Number.MAX_VALUE,
  ])('%d has the digits a number formatter gives it', (amount) => {
    // en-US groups with commas, which are swapped for points. For 1.5e21 the code under test pads
    // the digits "15" with zeros to 22 places, and this must print the same.
    const formatter = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    const expected = formatter.format(amount).replaceAll(',', '.');
    expect(formatCurrency(amount)).toBe(`${expected}${NBSP}$`);
  });
});

describe('formatDate', () => {
  // Hours 0 and 12 both print as 12, told apart by the marker. Seconds are dropped, not rounded:
  // 23:59:59.999999 stays 11:59.
  it.each([
    ['2024-01-05T14:07:33.123', `5 ene 2024, 2:07 p.${NNBSP}m.`],
    ['2024-09-30T00:05:00.000', `30 sept 2024, 12:05 a.${NNBSP}m.`],
    ['2024-03-01', `1 mar 2024, 12:00 a.${NNBSP}m.`],
    ['2024-12-31T12:00:00.000', `31 dic 2024, 12:00 p.${NNBSP}m.`],
    ['2024-06-15T23:59:59.999999', `15 jun 2024, 11:59 p.${NNBSP}m.`],
    ['2024-06-15 13:00', `15 jun 2024, 1:00 p.${NNBSP}m.`],
    // A zone is not converted: the hour is printed as carried.
    ['2024-06-15T08:30:00Z', `15 jun 2024, 8:30 a.${NNBSP}m.`],
    ['2024-06-15T08:30:00-05:00', `15 jun 2024, 8:30 a.${NNBSP}m.`],
    ['2024-02-29T07:45', `29 feb 2024, 7:45 a.${NNBSP}m.`],
    ['2025-04-01T11:59', `1 abr 2025, 11:59 a.${NNBSP}m.`],
    ['2025-05-31T12:01', `31 may 2025, 12:01 p.${NNBSP}m.`],
    ['2025-07-04T00:00', `4 jul 2025, 12:00 a.${NNBSP}m.`],
    ['2025-08-31T23:00', `31 ago 2025, 11:00 p.${NNBSP}m.`],
    ['2025-10-12T10:00:59', `12 oct 2025, 10:00 a.${NNBSP}m.`],
    ['2025-11-30T18:30', `30 nov 2025, 6:30 p.${NNBSP}m.`],
  ])('%s -> %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  // Some of these fail the pattern ("ayer"), others match it and fail the ranges: 2024-02-30
  // exceeds the 29 days of that leap February, and hour 24 is above 23.
  it.each([
    'ayer',
    '',
    '2024-13-01',
    '2025-00-10',
    '2024-02-30',
    '2025-02-29',
    '2025-03-00',
    '2024-01-05T25:00',
    '2025-03-10T24:00',
    '2025-03-10T10:60',
    '2025-03-10T10:00:60',
    '5 ene 2024',
  ])('gives back %j unchanged', (text) => {
    expect(formatDate(text)).toBe(text);
  });
});

describe('formatDay', () => {
  it.each([
    ['2026-12-20T15:00:00.000', '20 dic 2026'],
    ['2024-09-03T00:00:00.000', '3 sept 2024'],
    ['2024-03-01', '1 mar 2024'],
    ['ayer', 'ayer'],
    ['2024-02-30', '2024-02-30'],
  ])('%s -> %j', (text, expected) => {
    expect(formatDay(text)).toBe(expected);
  });
});

describe('formatCount and formatBytes', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [5000, '5.000'],
    [1_234_567, '1.234.567'],
  ])('counts %d as "%s"', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });

  // The unit is chosen after rounding to KB: 1,023,000 / 1024 is about 999.02, so it stays in KB.
  // From 1000 KB up, sizes are in MB, with one decimal only below 10.
  it.each([
    [0, '1\u00A0KB'],
    [86_016, '84\u00A0KB'],
    [1_023_000, '999\u00A0KB'],
    [1_258_291, '1,2\u00A0MB'],
    [52_428_800, '50\u00A0MB'],
  ])('writes %d bytes as "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
