import { unzipSync, Zip, ZipDeflate } from 'fflate';
import { concatBytes } from '../utils/bytes.ts';

export const BACKUP_ENTRY = 'marbeo.db';

// Unix host with a regular file of mode 0644 in the upper half of the external attributes.
const UNIX_HOST = 3;
const REGULAR_FILE_0644 = 0o100644 << 16;

/** Bytes of the database compressed at a time, so that a large book's backup can tell how far it is. */
const PIECE = 1 << 20;

/**
 * The backup file: one Deflate entry "marbeo.db" holding the database bytes, stamped with local time.
 * `onProgress` hears the share of the database compressed so far.
 */
export function buildBackupZip(
  database: Uint8Array,
  now: Date = new Date(),
  onProgress: (fraction: number) => void = () => undefined,
): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  const entry = new ZipDeflate(BACKUP_ENTRY, { level: 6 });
  // A streamed entry takes its attributes as properties, before it is added.
  entry.mtime = now;
  entry.os = UNIX_HOST;
  entry.attrs = REGULAR_FILE_0644;
  zip.add(entry);
  for (let at = 0; at < database.length || at === 0; at += PIECE) {
    const end = Math.min(at + PIECE, database.length);
    entry.push(database.subarray(at, end), end === database.length);
    onProgress(database.length === 0 ? 1 : end / database.length);
  }
  zip.end();
  return concatBytes(chunks);
}

/**
 * The bytes of the first entry, in the archive's directory order, whose name ends with ".db" (case counts);
 * null when there is none. Throws when the archive cannot be read.
 */
export function databaseEntry(zip: Uint8Array): Uint8Array | null {
  let wanted: string | null = null;
  const entries = unzipSync(zip, {
    filter: (file) => {
      if (wanted !== null || !file.name.endsWith('.db')) return false;
      wanted = file.name;
      return true;
    },
  });
  return wanted === null ? null : (entries[wanted] ?? null);
}
