// The first 100 bytes of every SQLite database file.
export const SQLITE_HEADER_BYTES = 100;

const MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/** Why `head` (the file's first bytes) and `size` are not those of a database of this app; null when they are. */
export function sqliteHeaderProblem(head: Buffer, size: number): string | null {
  if (head.length < SQLITE_HEADER_BYTES || !head.subarray(0, MAGIC.length).equals(MAGIC)) {
    return '"marbeo.db" no es una base de datos SQLite';
  }
  const stored = head.readUInt16BE(16);
  const pageSize = stored === 1 ? 65536 : stored;
  const powerOfTwo = (pageSize & (pageSize - 1)) === 0;
  if (pageSize < 512 || !powerOfTwo || size % pageSize !== 0) {
    return '"marbeo.db" es una base de datos SQLite dañada o incompleta';
  }
  // The app stamps its schema version into every database it creates; another program's file has none.
  if (head.readUInt32BE(60) === 0) return '"marbeo.db" no es una base de datos de Bodexa';
  return null;
}
