// A customer's statement as the server keeps it for a shared link: sealed on the phone under a key that only
// the link carries (after "#", which browsers never send), so the server holds bytes it cannot read.
//
//   offset  size  content
//   0       4     magic "BDXE"
//   4       1     format version, 1
//   5       12    AES-GCM nonce, fresh for every upload
//   17      n+16  AES-256-GCM ciphertext of the statement's JSON (UTF-8), ending in the 16-byte tag
//
// The first five bytes are authenticated too (additional data).
import { fromBase64Url, toBase64Url } from '../../platform/push/base64url.ts';

const HEADER = new Uint8Array([0x42, 0x44, 0x58, 0x45, 1]);
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const KEY_LENGTH = 32;

/** The link's key could not open the bytes: a key cut short or changed, or bytes changed on the way. */
export class EnlaceDanadoError extends Error {
  override readonly name = 'EnlaceDanadoError';
}

/** A fresh random 256-bit key, as the link writes it (43 characters of base64url). */
export function newStatementKey(): string {
  return toBase64Url(crypto.getRandomValues(new Uint8Array(KEY_LENGTH)));
}

async function importKey(text: string): Promise<CryptoKey> {
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = /^[A-Za-z0-9_-]{43}$/.test(text) ? fromBase64Url(text) : new Uint8Array(0);
  } catch {
    raw = new Uint8Array(0);
  }
  if (raw.length !== KEY_LENGTH) throw new EnlaceDanadoError('La clave del enlace no es válida');
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** Seals the statement's text under the link's key. */
export async function sealStatement(text: string, key: string): Promise<Uint8Array<ArrayBuffer>> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: HEADER, tagLength: TAG_LENGTH * 8 },
      await importKey(key),
      new TextEncoder().encode(text),
    ),
  );
  const out = new Uint8Array(HEADER.length + NONCE_LENGTH + sealed.length);
  out.set(HEADER);
  out.set(nonce, HEADER.length);
  out.set(sealed, HEADER.length + NONCE_LENGTH);
  return out;
}

/** The statement's text; anything but the very bytes sealed under this key is refused. */
export async function openStatement(data: Uint8Array, key: string): Promise<string> {
  const start = HEADER.length + NONCE_LENGTH;
  if (data.length < start + TAG_LENGTH || HEADER.some((b, i) => data[i] !== b))
    throw new EnlaceDanadoError('El estado de cuenta no tiene el formato esperado');
  const cryptoKey = await importKey(key);
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: data.slice(HEADER.length, start),
        additionalData: HEADER,
        tagLength: TAG_LENGTH * 8,
      },
      cryptoKey,
      data.slice(start),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new EnlaceDanadoError('El estado de cuenta no se pudo abrir con la clave del enlace');
  }
}
