// The app's encrypted backup, as far as the server can check it: the frame, never the content (it has
// no key). Layout: "BDXC", a version byte, a 12-byte nonce, then AES-GCM ciphertext ending in a 16-byte tag.

const MAGIC = Buffer.from('BDXC', 'latin1');
const VERSIONS = new Set([1]);
/** Header, nonce and tag around at least one byte of content. */
const MIN_BYTES = MAGIC.length + 1 + 12 + 16 + 1;

export function looksEncrypted(head: Buffer): boolean {
  return head.subarray(0, MAGIC.length).equals(MAGIC);
}

/** Why an upload that starts like an encrypted backup cannot be one; null when its frame is sound. */
export function encryptedBackupProblem(head: Buffer, size: number): string | null {
  const version = head[MAGIC.length];
  if (version === undefined || !VERSIONS.has(version))
    return 'La copia cifrada es de una versión que este servidor no conoce';
  if (size < MIN_BYTES) return 'La copia cifrada está incompleta';
  return null;
}
