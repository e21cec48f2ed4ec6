/*
 * Pins how dictated Spanish text turns into a positive amount or null. Two hand-written tables
 * feed `parseSpokenNumber` phrases that exercise its digits-first step and its number-word
 * fallback, including phrases where the result differs from what a speaker would mean. A last
 * table reuses the shared typed-amount cases, so dictated and typed digits are held to one rule.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_TEXTS } from '../test_support/amount_texts.ts';
import { parseSpokenNumber } from './spoken_number';

describe('parseSpokenNumber', () => {
  // Digits win over words, and the ones left after stripping are joined: "2 y 3" reads as 23,
  // "diez mil 500" as 500. "cien" multiplies like "mil", so "cien mil" is 1 × 100 plus 1 × 1000,
  // or 1100. "quinientos" is not in the word table, which leaves "dos mil quinientos" at 2000.
  it.each([
    ['5000', 5000],
    ['cinco mil', 5000],
    ['cincuenta y cinco mil', 55000],
    ['veinte mil', 20000],
    ['quince mil pesos', 15000],
    ['treinta y dos', 32],
    ['tres millones', 3_000_000],
    ['dos mil quinientos', 2000],
    ['mil', 1000],
    ['cien mil', 1100],
    ['dos cien', 200],
    ['Cinco MIL', 5000],
    ['1.000.000', 1_000_000],
    ['5.000', 5000],
    ['2,5', 2.5],
    ['2 y 3', 23],
    ['diez mil 500', 500],
    ['un millón', null],
    ['cero', null],
    ['', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseSpokenNumber(text)).toBe(expected);
  });

  it.each([
    ['0 mil', 1000, 'digits give 0, so the words step reads 0 as an empty group'],
    ['mil.', 1000, 'punctuation glued to a word'],
    ['¡cinco', 5, 'punctuation glued to a word'],
    ['  cuarenta y dos  ', 42, 'surrounding whitespace and "y"'],
    ['y', null, '"y" alone'],
    ['dos millon', 2_000_000, 'the singular multiplier'],
    ['dos millones trescientos', 2_000_000, 'unknown hundreds add nothing'],
    ['veintidós', null, 'accented words are not in the table'],
    ['.5', 0.5, 'a leading point'],
    ['5.', 5, 'a trailing point'],
    ['1,000,000', null, 'commas between groups of three are no amount, in either step'],
    ['cinco 1.2.3', 5, 'digits against the amount rule add nothing'],
    ['quedó en 12.500.', 12500, 'the full stop after the digits'],
    ['9'.repeat(400), null, 'digits too many for a finite amount'],
    ['.25', 0.25, 'a leading point before two digits'],
    ['cinco x0', 5, 'a piece must start with its digits to be a number'],
    ['cinco 0x', 5, 'a piece must end with its digits to be a number'],
    ['veinte y uno', 21, 'a number word'],
    ['cuatro mil', 4000, 'a number word'],
    ['seis mil', 6000, 'a number word'],
    ['siete mil', 7000, 'a number word'],
    ['ocho mil', 8000, 'a number word'],
    ['nueve mil', 9000, 'a number word'],
    ['diez mil', 10000, 'a number word'],
    ['once mil', 11000, 'a number word'],
    ['doce mil', 12000, 'a number word'],
    ['trece mil', 13000, 'a number word'],
    ['catorce mil', 14000, 'a number word'],
    ['sesenta mil', 60000, 'a number word'],
    ['setenta mil', 70000, 'a number word'],
    ['ochenta mil', 80000, 'a number word'],
    ['noventa mil', 90000, 'a number word'],
  ])('reads %j as %j (%s)', (text, expected, _why) => {
    // The third column only labels the case in the test title.
    expect(parseSpokenNumber(text)).toBe(expected);
  });

  // Heard digits follow the typed amount rule: what a field refuses, a dictation does not guess.
  it.each(AMOUNT_TEXTS.filter(([text]) => /^\d/.test(text) && !text.includes(' ')))(
    'reads the digits %j as a typed amount: %j',
    (text, amount) => {
      expect(parseSpokenNumber(text)).toBe(amount);
      // The extra words hold no digits and no number words, so they must change neither an
      // accepted amount nor a refused one.
      expect(parseSpokenNumber(`son ${text} pesos`)).toBe(amount);
    },
  );
});
