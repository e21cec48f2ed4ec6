// The encrypted backup file. The server can check its frame but read nothing inside:
//
//   offset  size  content
//   0       4     magic "BDXC"
//   4       1     format version, 1
//   5       12    AES-GCM nonce, fresh for every backup
//   17      n+16  AES-256-GCM ciphertext of the backup ZIP, ending in the 16-byte tag
//
// The first five bytes are authenticated too (additional data), so a changed version is refused like
// any other changed byte.

export const CONTAINER_MAGIC = new Uint8Array([0x42, 0x44, 0x58, 0x43]);
export const CONTAINER_VERSION = 1;
export const HEADER_LENGTH = CONTAINER_MAGIC.length + 1;
export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;

/** Why an encrypted copy was not opened; the text is for the shopkeeper. */
export class CopiaCifradaError extends Error {
  override readonly name = 'CopiaCifradaError';
}

const NO_SE_ABRE =
  'La copia de seguridad no se pudo abrir: se hizo con otro código de recuperación o está dañada';

function header(): Uint8Array<ArrayBuffer> {
  const head = new Uint8Array(HEADER_LENGTH);
  head.set(CONTAINER_MAGIC);
  head[CONTAINER_MAGIC.length] = CONTAINER_VERSION;
  return head;
}

/** True when the bytes start like an encrypted backup (any version). */
export function isEncryptedBackup(data: Uint8Array): boolean {
  return data.length >= CONTAINER_MAGIC.length && CONTAINER_MAGIC.every((b, i) => data[i] === b);
}

/** Encrypts `zip` under `key`; `nonce` is drawn fresh unless given (known-answer tests). */
export async function sealBackup(
  zip: Uint8Array,
  key: CryptoKey,
  nonce: Uint8Array<ArrayBuffer> = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH)),
): Promise<Uint8Array> {
  if (nonce.length !== NONCE_LENGTH) throw new Error('El nonce debe tener 12 bytes');
  const head = header();
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: head, tagLength: TAG_LENGTH * 8 },
      key,
      zip as Uint8Array<ArrayBuffer>,
    ),
  );
  const out = new Uint8Array(HEADER_LENGTH + NONCE_LENGTH + sealed.length);
  out.set(head);
  out.set(nonce, HEADER_LENGTH);
  out.set(sealed, HEADER_LENGTH + NONCE_LENGTH);
  return out;
}

/** The ZIP inside an encrypted backup; a wrong key, a changed byte or an unknown version is refused. */
export async function openBackup(data: Uint8Array, key: CryptoKey): Promise<Uint8Array> {
  if (!isEncryptedBackup(data)) throw new CopiaCifradaError('El archivo no es una copia cifrada de Bodexa');
  if (data[CONTAINER_MAGIC.length] !== CONTAINER_VERSION)
    throw new CopiaCifradaError(
      'La copia de seguridad es de una versión más nueva de Bodexa: actualiza la app',
    );
  if (data.length < HEADER_LENGTH + NONCE_LENGTH + TAG_LENGTH) throw new CopiaCifradaError(NO_SE_ABRE);
  const body = data.slice(HEADER_LENGTH + NONCE_LENGTH);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: data.slice(HEADER_LENGTH, HEADER_LENGTH + NONCE_LENGTH),
          additionalData: data.slice(0, HEADER_LENGTH),
          tagLength: TAG_LENGTH * 8,
        },
        key,
        body,
      ),
    );
  } catch {
    throw new CopiaCifradaError(NO_SE_ABRE);
  }
}
