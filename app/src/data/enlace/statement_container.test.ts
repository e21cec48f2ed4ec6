/*
 * Checks that one sample statement survives sealing and opening, and that damaged input is
 * refused. The statement is built once and shared as JSON text by the sealing tests, while each of
 * them makes its own key. The last test leaves encryption out and feeds altered JSON straight to
 * the parser.
 */
import { describe, expect, it } from 'vitest';
import { estadoCompartido, leerEstado } from '../../utils/estado_compartido.ts';
import { EnlaceDanadoError, newStatementKey, openStatement, sealStatement } from './statement_container.ts';

const estado = estadoCompartido(
  {
    negocio: 'Tienda Doña Inés',
    cliente: 'María José Peña',
    saldo: 12_500,
    movimientos: [
      { fecha: '2027-01-02T18:05:00.000', tipo: 'abono', monto: 2500, descripcion: null },
      { fecha: '2027-01-01T09:40:00.000', tipo: 'fiado', monto: 15_000, descripcion: 'arroz, café y panela' },
    ],
    pagos: ['Nequi: 310 555 0000'],
  },
  '2027-01-03T09:40:00.000',
);
const texto = JSON.stringify(estado);

describe('the sealed statement of a shared link', () => {
  it('opens with its key to the very statement, and never holds it in clear', async () => {
    const key = newStatementKey();
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters, without
    // padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const sealed = await sealStatement(texto, key);
    expect([...sealed.slice(0, 5)]).toEqual([0x42, 0x44, 0x58, 0x45, 1]);
    // Latin-1 turns each byte into one character, so the ASCII start of "María" would show up if
    // the JSON were stored unencrypted.
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('Mar');
    expect(leerEstado(await openStatement(sealed, key))).toEqual(estado);
    // A fresh nonce every time: the same statement never seals to the same bytes.
    expect(Buffer.from(await sealStatement(texto, key)).equals(Buffer.from(sealed))).toBe(false);
  });

  it('refuses a changed byte anywhere, a wrong or damaged key, and cut bytes', async () => {
    const key = newStatementKey();
    const sealed = await sealStatement(texto, key);
    const flipped = (at: number) => {
      const copy = sealed.slice();
      // XOR with 1 flips the lowest bit, so the byte is sure to differ from the original.
      copy[at] = (copy[at] ?? 0) ^ 0x01;
      return copy;
    };
    // Offsets follow the layout: 0 and 4 fall in the header, 8 in the nonce (5 to 16), 30 in the
    // ciphertext. Seventeen bytes end where the ciphertext would begin, below the 33-byte minimum.
    const cases: [string, Uint8Array, string][] = [
      ['magic', flipped(0), key],
      ['version', flipped(4), key],
      ['nonce', flipped(8), key],
      ['ciphertext', flipped(30), key],
      ['tag', flipped(sealed.length - 1), key],
      ['truncated', sealed.slice(0, sealed.length - 1), key],
      ['header only', sealed.slice(0, 17), key],
      ['empty', new Uint8Array(0), key],
      ['another key', sealed, newStatementKey()],
      ['key cut short', sealed, key.slice(0, 42)],
      ['no key', sealed, ''],
      ['key with foreign characters', sealed, `${key.slice(0, 42)}=`],
    ];
    for (const [name, bytes, k] of cases) {
      await expect(openStatement(bytes, k), name).rejects.toBeInstanceOf(EnlaceDanadoError);
    }
  });

  it('reads back only a statement of the expected shape', () => {
    // JSON.stringify drops undefined properties, so the last entry lacks actualizado altogether.
    const bad = [
      'no es json',
      'null',
      '[]',
      JSON.stringify({ ...estado, saldo: '12500' }),
      JSON.stringify({ ...estado, movimientos: [{ ...estado.movimientos[0], tipo: 'regalo' }] }),
      JSON.stringify({ ...estado, pagos: [3] }),
      JSON.stringify({ ...estado, actualizado: undefined }),
    ];
    for (const text of bad) expect(leerEstado(text), text).toBeNull();
  });
});
