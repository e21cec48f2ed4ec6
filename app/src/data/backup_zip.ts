import { unzipSync, zipSync } from 'fflate';

export const BACKUP_ENTRY = 'marbeo.db';

// Unix host with a regular file of mode 0644 in the upper half of the external attributes.
const UNIX_HOST = 3;
const REGULAR_FILE_0644 = 0o100644 << 16;

/** The backup file: one Deflate entry "marbeo.db" holding the database bytes, stamped with local time. */
export function buildBackupZip(database: Uint8Array, now: Date = new Date()): Uint8Array {
  return zipSync({
    [BACKUP_ENTRY]: [database, { level: 6, mtime: now, os: UNIX_HOST, attrs: REGULAR_FILE_0644 }],
  });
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
