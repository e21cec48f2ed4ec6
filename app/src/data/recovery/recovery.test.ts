/*
 * Exercises the path from a recovery code to an opened backup: drawing and normalizing the code,
 * deriving the secret and the key from it, then sealing and opening a ZIP. Derivation and
 * encryption are compared with published vectors, and the container also with Node's own cipher,
 * so an error shared by sealBackup and openBackup cannot hide behind a successful round trip. The
 * refusal cases damage a sealed copy or change its key and check the error that results. No state
 * is shared between tests except constants.
 */
import { createCipheriv } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildBackupZip, databaseEntry } from '../backup_zip.ts';
import {
  CopiaCifradaError,
  HEADER_LENGTH,
  isEncryptedBackup,
  NONCE_LENGTH,
  openBackup,
  sealBackup,
} from './backup_container.ts';
import { CODE_ALPHABET, newRecoveryCode, normalizeRecoveryCode } from './recovery_code.ts';
import { BACKUP_KEY_LABEL, deriveRecoveryKeys, hkdfSha256, SECRET_LABEL } from './recovery_keys.ts';

/**
 * Whitespace is dropped first, so a long value can be split over several lines of a template
 * string.
 */
const hex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));
const toHex = (data: Uint8Array) => Buffer.from(data).toString('hex');
const aesKey = (raw: Uint8Array) =>
  crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['encrypt', 'decrypt']);

describe('recovery code', () => {
  it('is seven groups of four symbols of the alphabet, different every time', () => {
    // The set drops duplicates, so a size of 50 means that no two codes were equal.
    const codes = new Set(Array.from({ length: 50 }, () => newRecoveryCode()));
    expect(codes.size).toBe(50);
    for (const code of codes) expect(code).toMatch(/^[A-Z2-9]{4}(-[A-Z2-9]{4}){6}$/);
  });

  it('draws symbols without bias: bytes past the last whole round of the alphabet are drawn again', () => {
    // 238 and above would favour the first symbols; a source giving 255 first must skip it.
    let call = 0;
    // 256 % 34 is 18, so the limit is 238. The first call fills all 56 bytes with 255 and yields
    // no symbol, the loop asks again, and the zeros of the second call each map to "A".
    const code = newRecoveryCode((b) => {
      b.fill(call++ === 0 ? 255 : 0);
      return b;
    });
    expect(code).toBe('AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA');
    expect(CODE_ALPHABET).toHaveLength(34);
  });

  it.each([
    ['as shown', 'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-2345'],
    ['lower case', 'abcd-efgh-jklm-npqr-stuv-wxyz-2345'],
    ['spaces instead of dashes', 'ABCD EFGH JKLM NPQR STUV WXYZ 2345'],
    ['no dashes', 'abcdefghjklmnpqrstuvwxyz2345'],
    ['stray spaces and a missing dash', '  abcd-efgh jklmnpqr-stuv-wxyz - 2345 '],
  ])('reads a code typed %s', (_, typed) => {
    expect(normalizeRecoveryCode(typed)).toBe('ABCDEFGHJKLMNPQRSTUVWXYZ2345');
  });

  // The short, long and empty inputs fail on length. The zero and the accented letter leave
  // exactly 28 symbols, so they reach the alphabet check and fail there.
  it.each([
    ['a symbol short', 'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-234'],
    ['a symbol too many', 'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-23456'],
    ['a zero, outside the alphabet', 'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-2340'],
    ['a letter with an accent', 'ÁBCD-EFGH-JKLM-NPQR-STUV-WXYZ-2345'],
    ['nothing', ''],
  ])('refuses %s', (_, typed) => {
    expect(normalizeRecoveryCode(typed)).toBeNull();
  });
});

describe('key derivation', () => {
  // RFC 5869, appendix A, test cases 1 and 3.
  it.each([
    {
      ikm: '0b'.repeat(22),
      salt: '000102030405060708090a0b0c',
      info: 'f0f1f2f3f4f5f6f7f8f9',
      okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    },
    {
      ikm: '0b'.repeat(22),
      salt: '',
      info: '',
      okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    },
  ])('HKDF-SHA-256 gives the RFC 5869 output for salt "$salt"', async ({ ikm, salt, info, okm }) => {
    // 42 bytes is more than one 32-byte SHA-256 block, so the chaining into a second HKDF block is
    // checked too.
    const out = await hkdfSha256(hex(ikm), hex(salt), hex(info), 42);
    expect(toHex(out)).toBe(okm);
  });

  it('gives the same secret for the same code however it is typed, and distinct labels for secret and key', async () => {
    const a = await deriveRecoveryKeys('ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-2345');
    const b = await deriveRecoveryKeys('abcd efgh jklm npqr stuv wxyz 2345');
    const other = await deriveRecoveryKeys('ABCD-EFGH-JKLM-NPQR-STUV-WXYZ-2346');
    // 32 bytes make 43 base64url characters once the padding is removed.
    expect(a.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b.secret).toBe(a.secret);
    expect(other.secret).not.toBe(a.secret);
    expect(SECRET_LABEL).not.toBe(BACKUP_KEY_LABEL);
    // The key cannot be read out of WebCrypto, and it opens what the same code's key sealed.
    expect(a.backupKey.extractable).toBe(false);
    const sealed = await sealBackup(new Uint8Array([1, 2, 3]), a.backupKey);
    // Neither key can be exported for comparison, so sealing with one and opening with the other
    // shows that they are equal.
    await expect(openBackup(sealed, b.backupKey)).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it('refuses to derive from something that is not a code', async () => {
    // Four symbols are not a code, so normalization returns null and nothing is derived.
    await expect(deriveRecoveryKeys('1234')).rejects.toThrow('El código de recuperación no es válido');
  });
});

describe('encrypted backup container', () => {
  // AES-256-GCM, 96-bit nonce: test case 16 of the original GCM paper (McGrew and Viega).
  const key = hex('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308');
  const nonce = hex('cafebabefacedbaddecaf888');
  const plain = hex(`d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a72
    1c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39`);

  it('encrypts with AES-256-GCM as the published vector, behind the magic header and version', async () => {
    const aad = hex('feedfacedeadbeeffeedfacedeadbeefabaddad2');
    // Calls WebCrypto directly, because sealBackup fixes the additional data to its own header and
    // so cannot reproduce the published output. With tagLength left out, the tag has the default
    // 128 bits, and it ends the expected text.
    const vector = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: aad },
      await aesKey(key),
      plain,
    );
    expect(toHex(new Uint8Array(vector))).toBe(
      '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662' +
        '76fc6ece0f4e1768cddf8853bb2d551b',
    );

    const sealed = await sealBackup(plain, await aesKey(key), nonce);
    expect(toHex(sealed.subarray(0, HEADER_LENGTH))).toBe('4244584301'); // "BDXC", version 1
    expect(toHex(sealed.subarray(HEADER_LENGTH, HEADER_LENGTH + NONCE_LENGTH))).toBe(toHex(nonce));
    // An independent implementation, with the header as additional data, gives the same bytes.
    const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(sealed.subarray(0, HEADER_LENGTH));
    // WebCrypto returns the tag at the end of the ciphertext, while Node hands it over separately
    // and only after final(), so the order of these three calls matters.
    const expected = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
    expect(toHex(sealed.subarray(HEADER_LENGTH + NONCE_LENGTH))).toBe(expected.toString('hex'));
    expect(isEncryptedBackup(sealed)).toBe(true);
  });

  it('uses a fresh nonce every time, and opens back to the same ZIP and database', async () => {
    const { backupKey } = await deriveRecoveryKeys(newRecoveryCode());
    const database = new TextEncoder().encode('SQLite format 3\0 libro de fiados');
    const zip = buildBackupZip(database);
    const [one, two] = [await sealBackup(zip, backupKey), await sealBackup(zip, backupKey)];
    // Bytes 5 to 16 are the nonce, after the five-byte header. Repeating a nonce under one key
    // would break AES-GCM.
    expect(toHex(one.subarray(5, 17))).not.toBe(toHex(two.subarray(5, 17)));
    expect(toHex(one)).not.toBe(toHex(two));
    expect(databaseEntry(await openBackup(one, backupKey))).toEqual(database);
    // Nothing of the content shows through.
    expect(Buffer.from(one).includes('marbeo.db')).toBe(false);
    // A ZIP keeps its entry names uncompressed, so finding the name or the database's opening text
    // would mean that content had been left unencrypted.
    expect(Buffer.from(one).includes('SQLite format 3')).toBe(false);
  });

  // The nonce fills offsets 5 to 16 and the ciphertext starts at 17, so 8 and 40 fall in the parts
  // named. A negative offset counts back from the end, where the tag lies.
  it.each([
    ['a byte of the ciphertext', 40],
    ['a byte of the nonce', 8],
    ['the last byte of the tag', -1],
  ])('refuses a copy with %s changed', async (_, at) => {
    const { backupKey } = await deriveRecoveryKeys(newRecoveryCode());
    const sealed = await sealBackup(buildBackupZip(new Uint8Array(64)), backupKey);
    const index = at < 0 ? sealed.length + at : at;
    // Flipping one bit guarantees a different byte, whatever random value was there.
    sealed[index] = (sealed[index] ?? 0) ^ 0x01;
    await expect(openBackup(sealed, backupKey)).rejects.toThrow(CopiaCifradaError);
    // GCM does not tell a wrong key from changed data, so both end in this one message.
    await expect(openBackup(sealed, backupKey)).rejects.toThrow(/otro código de recuperación o está dañada/);
  });

  it('refuses the key of another code, a newer version and a cut-off file, each in Spanish', async () => {
    const mine = await deriveRecoveryKeys(newRecoveryCode());
    const theirs = await deriveRecoveryKeys(newRecoveryCode());
    const sealed = await sealBackup(buildBackupZip(new Uint8Array(10)), mine.backupKey);
    await expect(openBackup(sealed, theirs.backupKey)).rejects.toThrow(/otro código de recuperación/);
    // A copy, so that the cut-off check below still starts from an intact header.
    const newer = sealed.slice();
    // Offset 4 holds the version, which openBackup compares before decrypting; otherwise the
    // failed authentication would report damage instead of a newer version.
    newer[4] = 2;
    await expect(openBackup(newer, mine.backupKey)).rejects.toThrow(/versión más nueva/);
    // 20 bytes keep the magic and version but fall short of the 33 that header, nonce and tag
    // need, so the length check refuses them.
    await expect(openBackup(sealed.subarray(0, 20), mine.backupKey)).rejects.toThrow(CopiaCifradaError);
  });

  it('leaves a plain ZIP backup as it is: not taken for an encrypted one, and read as before', () => {
    const database = new Uint8Array([1, 2, 3]);
    const zip = zipSync({ 'marbeo.db': database });
    // A ZIP with an entry starts with "PK", which differs from the container's magic at the first
    // byte.
    expect(isEncryptedBackup(zip)).toBe(false);
    expect(databaseEntry(zip)).toEqual(database);
  });
});
