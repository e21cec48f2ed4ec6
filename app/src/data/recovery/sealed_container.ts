// The frame of every file this app encrypts with a key of the recovery code. The server can check it but
// read nothing inside:
//
//   offset  size  content
//   0       4     magic: what the file is (a backup, a batch of changes, a snapshot of the book, a photo)
//   4       1     format version, 1
//   5       12    AES-GCM nonce, fresh for every file
//   17      n+16  AES-256-GCM ciphertext, ending in the 16-byte tag
//
// The first five bytes are authenticated too (additional data), so a changed kind or version is refused
// like any other changed byte.

export const CONTAINER_VERSION = 1;
export const MAGIC_LENGTH = 4;
export const HEADER_LENGTH = MAGIC_LENGTH + 1;
export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;

/** One kind of sealed file: its magic, and what the shopkeeper is told when one cannot be opened. */
export interface SealedKind {
  readonly magic: Uint8Array;
  readonly notThisKind: string;
  readonly newerVersion: string;
  readonly cannotOpen: string;
  readonly error: new (message: string) => Error;
}

export const magicOf = (text: string) => new TextEncoder().encode(text);

function header(kind: SealedKind): Uint8Array<ArrayBuffer> {
  const head = new Uint8Array(HEADER_LENGTH);
  head.set(kind.magic);
  head[MAGIC_LENGTH] = CONTAINER_VERSION;
  return head;
}

/** True when the bytes start like a sealed file of this kind (any version). */
export function isSealed(kind: SealedKind, data: Uint8Array): boolean {
  return data.length >= MAGIC_LENGTH && kind.magic.every((b, i) => data[i] === b);
}

/** Encrypts `plain` under `key`; `nonce` is drawn fresh unless given (known-answer tests). */
export async function seal(
  kind: SealedKind,
  plain: Uint8Array,
  key: CryptoKey,
  nonce: Uint8Array<ArrayBuffer> = crypto.getRandomValues(new Uint8Array(NONCE_LENGTH)),
): Promise<Uint8Array> {
  if (nonce.length !== NONCE_LENGTH) throw new Error('El nonce debe tener 12 bytes');
  const head = header(kind);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: head, tagLength: TAG_LENGTH * 8 },
      key,
      plain as Uint8Array<ArrayBuffer>,
    ),
  );
  const out = new Uint8Array(HEADER_LENGTH + NONCE_LENGTH + sealed.length);
  out.set(head);
  out.set(nonce, HEADER_LENGTH);
  out.set(sealed, HEADER_LENGTH + NONCE_LENGTH);
  return out;
}

/** The bytes inside a sealed file; a wrong key, a changed byte or an unknown version is refused. */
export async function unseal(kind: SealedKind, data: Uint8Array, key: CryptoKey): Promise<Uint8Array> {
  if (!isSealed(kind, data)) throw new kind.error(kind.notThisKind);
  if (data[MAGIC_LENGTH] !== CONTAINER_VERSION) throw new kind.error(kind.newerVersion);
  if (data.length < HEADER_LENGTH + NONCE_LENGTH + TAG_LENGTH) throw new kind.error(kind.cannotOpen);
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
        data.slice(HEADER_LENGTH + NONCE_LENGTH),
      ),
    );
  } catch {
    throw new kind.error(kind.cannotOpen);
  }
}
