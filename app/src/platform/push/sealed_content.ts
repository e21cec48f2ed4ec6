// A notification's content sealed with AES-GCM under a key that only this installation holds: generated
// here, never extractable from WebCrypto, kept in IndexedDB where the service worker can use it too. What
// the server keeps and pushes back is only the sealed text.
import { openDatabase, request } from '../indexed_db.ts';
import { fromBase64Url, toBase64Url } from './base64url.ts';

const DB_NAME = 'bodexa-push';
const KEYS = 'claves';
const CONTENT_KEY_ID = 'contenido';
const IV_BYTES = 12;

let database: Promise<IDBDatabase> | undefined;
const db = () => {
  database ??= openDatabase(DB_NAME, [KEYS]);
  return database;
};

async function storedKey(): Promise<CryptoKey | undefined> {
  return (await request((await db()).transaction(KEYS, 'readonly').objectStore(KEYS).get(CONTENT_KEY_ID))) as
    | CryptoKey
    | undefined;
}

async function contentKey(): Promise<CryptoKey> {
  const stored = await storedKey();
  if (stored) return stored;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await request((await db()).transaction(KEYS, 'readwrite').objectStore(KEYS).add(created, CONTENT_KEY_ID));
    return created;
  } catch {
    // Another context stored its key first: that one is the key.
    const winner = await storedKey();
    if (!winner) throw new Error('No se pudo guardar la clave de los recordatorios');
    return winner;
  }
}

/** The text sealed for this installation: base64url of the IV followed by the ciphertext. */
export async function sealContent(text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await contentKey(),
    new TextEncoder().encode(text),
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return toBase64Url(out);
}

/** The text back, or null when this installation cannot open it (another one's key, or altered). */
export async function openContent(sealed: string): Promise<string | null> {
  const key = await storedKey();
  if (!key) return null;
  try {
    const bytes = fromBase64Url(sealed);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
      key,
      bytes.slice(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
