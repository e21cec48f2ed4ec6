/*
 * Pins down which texts, amounts and date-times the shared input rules accept, refuse or repair,
 * by running tables of sample values through pure functions. The cleaning functions are tied to
 * the checks: a repaired text must equal the expected string and also pass the matching check.
 * Many refused samples differ from a valid one in a single detail, so loosening a pattern or a
 * range turns a named row red.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanNoteText,
  cleanPlainText,
  isMonto,
  isNoteText,
  isPlainText,
  isTimestamp,
  isUtcInstant,
} from './input_rules.ts';

describe('texts', () => {
  // Columns are the text, then the plain and the note verdict. They differ only for line breaks
  // and tabs; a whole surrogate pair such as the emoji passes both, half of one passes neither.
  it.each([
    ['Tienda Doña Rosa', true, true],
    ['', true, true],
    ['leche\ny pan', false, true],
    ['leche\r\ny pan\tx2', false, true],
    ['a\u0000b', false, false],
    ['a\u0007b', false, false],
    ['a\u001Bb', false, false],
    ['a\u007Fb', false, false],
    ['a\u0085b', false, false],
    ['emoji 🛒 y tilde ñ', true, true],
    ['a\uD800b', false, false],
    ['leche \uDE00', false, false],
    ['\uD83D', false, false],
  ])('%j: plain %s, note %s', (text, plain, note) => {
    expect(isPlainText(text)).toBe(plain);
    expect(isNoteText(text)).toBe(note);
  });

  // In the first row the tab and the line feed become spaces before controls are dropped, so the
  // words stay apart; the final space stays because nothing trims.
  it.each([
    ['Tienda\u0000 La\tEsquina\n', 'Tienda La Esquina '],
    ['a\u0007\u009Fb', 'ab'],
    ['María\uD800 🛒\uDE00', 'María 🛒'],
  ])('cleans plain %j', (text, clean) => {
    expect(cleanPlainText(text)).toBe(clean);
    expect(isPlainText(cleanPlainText(text))).toBe(true);
  });

  it.each([
    ['leche\r\npan\rqueso\u0000', 'leche\npan\nqueso'],
    ['2\tlibras\u001B', '2 libras'],
    ['leche\n\uDBFF🛒', 'leche\n🛒'],
  ])('cleans note %j', (text, clean) => {
    expect(cleanNoteText(text)).toBe(clean);
    expect(isNoteText(cleanNoteText(text))).toBe(true);
  });
});

describe('amounts', () => {
  // Infinity is greater than zero, so only the finite check refuses it.
  it.each([
    [5000, true],
    [0.5, true],
    [0, false],
    [-0, false],
    [-5000, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%d is an amount: %s', (value, ok) => {
    expect(isMonto(value)).toBe(ok);
  });
});

describe('timestamps', () => {
  // The fraction has exactly three or six digits. 29 February 2024 passes because day 0 of the
  // following month resolves to 29.
  it.each([
    '2024-01-05T14:07:33.123',
    '2024-02-29T00:00:00.000',
    '2024-06-15T23:59:59.999999',
    '0999-12-31T12:00:00.000',
  ])('accepts %s', (text) => {
    expect(isTimestamp(text)).toBe(true);
  });

  // Some rows break the form (a zone, two or four fraction digits, a trailing NUL), others fit it
  // but name no real moment: February 2023 ends on the 28th.
  it.each([
    'no es una fecha',
    '',
    '2024-01-05',
    '2024-01-05 14:07:33.123',
    '2024-01-05T14:07:33',
    '2024-01-05T14:07:33.123Z',
    '2024-01-05T14:07:33.123-05:00',
    '2024-01-05T14:07:33.12',
    '2024-01-05T14:07:33.1234',
    '2023-02-29T10:00:00.000',
    '2024-13-01T10:00:00.000',
    '2024-00-10T10:00:00.000',
    '2024-04-31T10:00:00.000',
    '2024-01-05T24:00:00.000',
    '2024-01-05T10:60:00.000',
    '2024-01-05T10:00:60.000',
    '2024-01-05T14:07:33.123\u0000',
  ])('refuses %j', (text) => {
    expect(isTimestamp(text)).toBe(false);
  });
});

describe('instants of reminders', () => {
  // Unlike stored timestamps, the fraction is optional and may have one to three digits.
  it.each(['2030-02-28T09:00:00Z', '2028-02-29T14:00:00.000Z', '2030-12-31T23:59:59.5Z'])(
    'accepts %s',
    (text) => {
      expect(isUtcInstant(text)).toBe(true);
    },
  );

  // The final `Z` is required: `+00:00` names the same instant and is still refused.
  it.each([
    '2030-02-30T09:00:00Z',
    '2029-02-29T09:00:00Z',
    '2030-04-31T09:00:00Z',
    '2030-01-05T24:00:00Z',
    '2030-01-05T09:60:00Z',
    '2030-01-05T09:00:60Z',
    '2030-01-05T09:00:00',
    '2030-01-05T09:00:00+00:00',
  ])('refuses %s', (text) => {
    expect(isUtcInstant(text)).toBe(false);
  });
});
