/*
 * Checks that textoCompartido replaces a dash or asterisk only where it opens a line, after any
 * indent, and is followed by a space or tab.
 */
import { describe, expect, it } from 'vitest';
import { textoCompartido } from './shared_text.ts';

describe('shared text', () => {
  it.each([
    ['- 2.000 $ · 3 ene', '− 2.000 $ · 3 ene'],
    ['* leche', '∗ leche'],
    ['Movimientos:\n+ 5.000 $\n- 2.000 $\n', 'Movimientos:\n+ 5.000 $\n− 2.000 $\n'],
    ['arroz\r\n- pan', 'arroz\r\n− pan'],
    ['  - sangrado', '  − sangrado'],
    ['-\tcon tabulador', '−\tcon tabulador'],
    ['*Comprobante Bodexa*', '*Comprobante Bodexa*'],
    ['-2.000 $', '-2.000 $'],
    ['Saldo: -2.000 $ - 1', 'Saldo: -2.000 $ - 1'],
    ['', ''],
  ])('%j is shared as %j', (text, shared) => {
    expect(textoCompartido(text)).toBe(shared);
    // A second pass must change nothing, since the replacement signs no longer match.
    expect(textoCompartido(shared)).toBe(shared);
  });
});
