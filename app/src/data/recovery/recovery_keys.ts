// Keys derived from the recovery code with HKDF-SHA-256: one label per use, so the secret the server
// sees tells nothing about the key that encrypts the backups. WebCrypto only: the same code runs in the
// browser and in Node.

import { normalizeRecoveryCode } from './recovery_code.ts';

const SALT = new TextEncoder().encode('bodexa-recuperacion');
export const SECRET_LABEL = 'bodexa/secreto-recuperacion/v1';
export const BACKUP_KEY_LABEL = 'bodexa/clave-copia-aes-256-gcm/v1';
/** The key that seals the change log, and the id the server knows that key by (its epoch). */
export const CHANGE_KEY_LABEL = 'bodexa-cambios-v1';
export const CHANGE_KEY_ID_LABEL = 'bodexa-cambios-id-v1';

const bytes = (text: string) => new TextEncoder().encode(text);

/** HKDF-SHA-256 (RFC 5869) of `length` bytes. */
export async function hkdfSha256(
  ikm: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  info: Uint8Array<ArrayBuffer>,
  length: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', ikm, 'HKDF', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt, info }, key, length * 8);
  return new Uint8Array(bits);
}

export interface RecoveryKeys {
  /** Sent to the server, which keeps only its hash; base64url text. */
  readonly secret: string;
  /** AES-256-GCM key of the backups; never leaves the phone, cannot be exported. */
  readonly backupKey: CryptoKey;
}

export function base64Url(data: Uint8Array): string {
  let binary = '';
  for (const byte of data) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function codeBytes(code: string): Uint8Array<ArrayBuffer> {
  const symbols = normalizeRecoveryCode(code);
  if (symbols === null) throw new Error('El código de recuperación no es válido');
  return bytes(symbols);
}

const aesKey = (raw: Uint8Array) =>
  crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);

/** The server's secret and the backup key of a code, as typed or as shown. */
export async function deriveRecoveryKeys(code: string): Promise<RecoveryKeys> {
  const ikm = codeBytes(code);
  const [secret, keyBytes] = await Promise.all([
    hkdfSha256(ikm, SALT, bytes(SECRET_LABEL), 32),
    hkdfSha256(ikm, SALT, bytes(BACKUP_KEY_LABEL), 32),
  ]);
  return { secret: base64Url(secret), backupKey: await aesKey(keyBytes) };
}

export interface ChangeLogKeys {
  /** AES-256-GCM key of the change batches, snapshots and photos; never leaves the phone. */
  readonly key: CryptoKey;
  /** What the server knows the key by: base64url of SHA-256 over bytes derived apart from the key. */
  readonly claveId: string;
}

export async function deriveChangeLogKeys(code: string): Promise<ChangeLogKeys> {
  const ikm = codeBytes(code);
  const [keyBytes, idBytes] = await Promise.all([
    hkdfSha256(ikm, SALT, bytes(CHANGE_KEY_LABEL), 32),
    hkdfSha256(ikm, SALT, bytes(CHANGE_KEY_ID_LABEL), 32),
  ]);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', idBytes as Uint8Array<ArrayBuffer>));
  return { key: await aesKey(keyBytes), claveId: base64Url(digest) };
}
