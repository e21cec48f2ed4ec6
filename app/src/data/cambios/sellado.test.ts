/*
 * Checks that batches, snapshots and photos sealed with a key derived from the shop's code come
 * back intact, and that a wrong key, a flipped bit or another kind of file is refused. Round trips
 * through the app's own functions would miss a mistake made alike on both sides, so one test
 * derives the key again with Node's HKDF and opens a batch with Node's AES-GCM and inflate. Each
 * test derives its own keys, so none depends on another having run.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deriveChangeLogKeys, deriveRecoveryKeys } from '../recovery/recovery_keys.ts';
import { HEADER_LENGTH, NONCE_LENGTH, TAG_LENGTH } from '../recovery/sealed_container.ts';
import type { Cambio } from './merge.ts';
import {
  openFoto,
  openInstantanea,
  openLote,
  SelladoError,
  sealFoto,
  sealInstantanea,
  sealLote,
} from './sellado.ts';

const CODE = 'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-2345';
const OTHER = 'ZZZZ-EFGH-JKLM-NPQR-STUV-WXYZ-2345';

/**
 * One write and one deletion (`c` is null): the two shapes `isCambio` lets through. The accented
 * name also takes the text through UTF-8 in both directions.
 */
const cambios: Cambio[] = [
  {
    t: 'cliente',
    id: 'c1',
    c: { nombre: 'María Peña', telefono: '3001234567' },
    h: '2027-01-03T04:00:00.000Z-000000-0a0a0a0a0a0a4a0a',
    p: 'phone-a',
  },
  { t: 'movimiento', id: 'm1', c: null, h: '2027-01-03T04:00:01.000Z-000000-0a0a0a0a0a0a4a0a', p: 'phone-a' },
];

/** Opens a sealed file with Node's own AES-GCM, apart from the app's code. */
function nodeOpen(sealed: Uint8Array, raw: Buffer): Buffer {
  const nonce = sealed.subarray(HEADER_LENGTH, HEADER_LENGTH + NONCE_LENGTH);
  const body = sealed.subarray(HEADER_LENGTH + NONCE_LENGTH);
  // The header travels unencrypted but is passed as associated data, so the tag covers it too: a
  // changed magic or version byte makes `final()` throw.
  const decipher = createDecipheriv('aes-256-gcm', raw, nonce).setAAD(sealed.subarray(0, HEADER_LENGTH));
  decipher.setAuthTag(body.subarray(body.length - TAG_LENGTH));
  return Buffer.concat([decipher.update(body.subarray(0, body.length - TAG_LENGTH)), decipher.final()]);
}

describe('sealed change log files', () => {
  it('derives a key of its own, and an id that is the same however the code is typed', async () => {
    const keys = await deriveChangeLogKeys(CODE);
    const typed = await deriveChangeLogKeys(CODE.toLowerCase().replace(/-/g, ' '));
    // 32 bytes in base64url without padding take 43 characters: 256 bits at 6 a character is
    // 42.67, rounded up.
    expect(keys.claveId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(typed.claveId).toBe(keys.claveId);
    expect((await deriveChangeLogKeys(OTHER)).claveId).not.toBe(keys.claveId);
    // Neither the server's recovery secret nor the backup key opens a batch.
    const { backupKey, secret } = await deriveRecoveryKeys(CODE);
    expect(secret).not.toBe(keys.claveId);
    await expect(openLote(await sealLote(cambios, keys.key), backupKey)).rejects.toThrow(SelladoError);
  });

  it('seals a batch with a fresh nonce each time; only the key opens it, and it holds no readable text', async () => {
    const { key } = await deriveChangeLogKeys(CODE);
    const first = await sealLote(cambios, key);
    const second = await sealLote(cambios, key);
    // The header is four letters and a version byte; latin1 turns each byte into one character, so
    // the 1 can be compared as `\x01`.
    expect(Buffer.from(first.subarray(0, HEADER_LENGTH)).toString('latin1')).toBe('BDXL\x01');
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
    expect(await openLote(first, key)).toEqual(cambios);
    for (const text of ['María', 'Peña', '3001234567', 'cliente'])
      expect(Buffer.from(first).includes(Buffer.from(text))).toBe(false);
    await expect(openLote(first, (await deriveChangeLogKeys(OTHER)).key)).rejects.toThrow(
      'Un envío de cambios no se pudo abrir: se cifró con otro código del negocio o está dañado',
    );
    // `slice` copies, so `first` stays whole. One flipped bit in the fourth byte of ciphertext is
    // enough for the tag check to fail.
    const changed = first.slice();
    changed[HEADER_LENGTH + NONCE_LENGTH + 3] = (changed[HEADER_LENGTH + NONCE_LENGTH + 3] ?? 0) ^ 1;
    await expect(openLote(changed, key)).rejects.toThrow(SelladoError);
  });

  it('writes what an independent AES-GCM and inflate read back', async () => {
    // The raw key bytes, derived here with Node's own HKDF.
    const { hkdfSync } = await import('node:crypto');
    // The code goes in without its hyphens, the form in which every way of typing it must end.
    // Only the info string differs between the key and the id below.
    const raw = Buffer.from(
      hkdfSync('sha256', 'ABCDEFGHJKLMNPQRSTUVWXYZ2345', 'bodexa-recuperacion', 'bodexa-cambios-v1', 32),
    );
    const { key, claveId } = await deriveChangeLogKeys(CODE);
    const plain = nodeOpen(await sealLote(cambios, key), raw);
    expect(JSON.parse(inflateRawSync(plain).toString('utf8'))).toEqual(cambios);
    const idRaw = hkdfSync(
      'sha256',
      'ABCDEFGHJKLMNPQRSTUVWXYZ2345',
      'bodexa-recuperacion',
      'bodexa-cambios-id-v1',
      32,
    );
    expect(claveId).toBe(createHash('sha256').update(Buffer.from(idRaw)).digest('base64url'));
  });

  it('seals snapshots and photos as their own kinds; a photo is named by the hash of its sealed bytes', async () => {
    const { key } = await deriveChangeLogKeys(CODE);
    const book = new TextEncoder().encode(`SQLite format 3\0${'x'.repeat(5000)}`);
    const snapshot = await sealInstantanea(book, key);
    expect(Buffer.from(snapshot.subarray(0, 4)).toString()).toBe('BDXN');
    expect(await openInstantanea(snapshot, key)).toEqual(book);
    const image = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const foto = await sealFoto(image, key);
    // The hash is taken over the sealed bytes, so it can be checked without the key.
    expect(foto.hash).toBe(createHash('sha256').update(foto.bytes).digest('hex'));
    expect(await openFoto(foto.bytes, key)).toEqual(image);
    // The key is right here; the magic is not. The message is therefore the one for a wrong kind,
    // not the one for a file that could not be decrypted.
    await expect(openFoto(snapshot, key)).rejects.toThrow('Una foto no tiene la forma de Bodexa');
  });
});
