/*
 * Runs tables of typed input and expected stored text through `plainText`, `trimToNull` and
 * `noteToNull`, and puts one-line and note results to the shared validators too, so cleaning and
 * validation cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { isNoteText, isPlainText } from '../../../shared/input_rules.ts';
import { noteToNull, plainText, trimToNull } from './text.ts';

describe('typed text', () => {
  it.each([
    ['  María\u0000 Pérez ', 'María Pérez'],
    ['Tienda\tLa\u001BEsquina', 'Tienda LaEsquina'],
    ['300 123\u200B4567', '300 123\u200B4567'],
  ])('one line %j is stored as %j', (typed, stored) => {
    expect(plainText(typed)).toBe(stored);
    expect(isPlainText(plainText(typed))).toBe(true);
  });

  it.each([
    ['', null],
    ['  \u0000 \u0007 ', null],
    [' 300\n1234567 ', '300 1234567'],
  ])('optional %j is stored as %j', (typed, stored) => {
    expect(trimToNull(typed)).toBe(stored);
  });

  // In the fourth row the cut at 2000 characters falls just after a space, which the final
  // `trimEnd` drops, leaving 1999.
  it.each([
    ['leche\r\ny pan\u0000', 'leche\ny pan'],
    ['  \n\u0007  ', null],
    ['2\tlibras', '2 libras'],
    [`${'x'.repeat(1999)} y más de lo que el servidor guarda`, `${'x'.repeat(1999)}`],
    // Cut by characters: an emoji at the limit is kept whole, never half of it.
    [`${'x'.repeat(1999)}🛒🛒`, `${'x'.repeat(1999)}🛒`],
  ])('note %j is stored as %j', (typed, stored) => {
    expect(noteToNull(typed)).toBe(stored);
    if (stored !== null) expect(isNoteText(stored)).toBe(true);
  });
});
