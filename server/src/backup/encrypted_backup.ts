// The app's encrypted backup, as far as the server can check it: the frame, never the content (it has no
// key). Layout: "BDXC", a version byte, a 12-byte nonce, then AES-GCM ciphertext ending in a 16-byte tag.
import { stat } from 'node:fs/promises';
import type { BackupFormat } from './formats.ts';
import { headOf } from './head.ts';

const MAGIC = Buffer.from('BDXC', 'latin1');
const VERSIONS = new Set([1]);
/** Header, nonce and tag around at least one byte of content. */
const MIN_BYTES = MAGIC.length + 1 + 12 + 16 + 1;

export const encryptedBackup: BackupFormat = {
  claims: (head) => head.subarray(0, MAGIC.length).equals(MAGIC),

  async problem(path) {
    const version = (await headOf(path))[MAGIC.length];
    if (version !== undefined && !VERSIONS.has(version))
      return 'La copia cifrada es de una versión que este servidor no conoce';
    return (await stat(path)).size < MIN_BYTES ? 'La copia cifrada está incompleta' : null;
  },
};
