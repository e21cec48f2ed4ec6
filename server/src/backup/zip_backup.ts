import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { BackupFormat, BackupLimits } from './formats.ts';
import { SQLITE_HEADER_BYTES, sqliteHeaderProblem } from './sqlite_header.ts';

/** The one entry of the app's backup ZIP. */
export const ENTRY_NAME = 'marbeo.db';

// Local file header, or the end record of an archive with no entries (refused below, but still a ZIP).
const SIGNATURES = [Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('PK\x05\x06', 'latin1')];
// Below this a high ratio is harmless (a fresh database is mostly empty pages, which deflate squeezes away).
const RATIO_FLOOR_BYTES = 1024 * 1024;

const MAL_FORMADO = 'El archivo no es un ZIP válido';
const SOLO_MARBEO = `La copia de seguridad debe contener sólo el archivo "${ENTRY_NAME}"`;

function openZip(path: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    // strictFileNames: a name with a backslash is refused rather than read as a folder separator.
    yauzl.open(path, { lazyEntries: true, autoClose: false, strictFileNames: true }, (error, zip) =>
      error ? reject(error) : resolve(zip),
    );
  });
}

function firstEntry(zip: ZipFile): Promise<Entry> {
  return new Promise((resolve, reject) => {
    zip.once('entry', resolve);
    zip.once('error', reject);
    zip.readEntry();
  });
}

function openEntry(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream)));
  });
}

/** Expands the entry, keeping only its first bytes and checksum: never the whole content in memory. */
async function expand(zip: ZipFile, entry: Entry): Promise<{ head: Buffer; crc: number; size: number }> {
  let head = Buffer.alloc(0);
  let crc = 0;
  let size = 0;
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (head.length < SQLITE_HEADER_BYTES)
        head = Buffer.concat([head, chunk.subarray(0, SQLITE_HEADER_BYTES)]);
      crc = crc32(chunk, crc);
      size += chunk.length;
      done();
    },
  });
  // yauzl stops with an error as soon as the content outgrows the size its directory declares.
  await pipeline(await openEntry(zip, entry), sink);
  return { head: head.subarray(0, SQLITE_HEADER_BYTES), crc, size };
}

function sizeProblem(entry: Entry, limits: BackupLimits): string | null {
  const expandedMb = Math.round((limits.maxExpandedBytes / (1024 * 1024)) * 100) / 100;
  if (entry.uncompressedSize > limits.maxExpandedBytes) {
    return `El contenido de la copia de seguridad supera el tamaño máximo de ${expandedMb} MB`;
  }
  const ratio = entry.uncompressedSize / Math.max(entry.compressedSize, 1);
  if (entry.uncompressedSize > RATIO_FLOOR_BYTES && ratio > limits.maxRatio) {
    return `El contenido de la copia de seguridad se expande más de ${limits.maxRatio} veces al descomprimirlo`;
  }
  return null;
}

async function entryProblem(zip: ZipFile, limits: BackupLimits): Promise<string | null> {
  if (zip.entryCount !== 1) return SOLO_MARBEO;
  const entry = await firstEntry(zip);
  if (entry.fileName !== ENTRY_NAME) return SOLO_MARBEO;
  if (!entry.canDecodeFileData()) return 'La copia de seguridad usa una compresión o un cifrado no admitidos';
  const tooBig = sizeProblem(entry, limits);
  if (tooBig) return tooBig;
  const { head, crc, size } = await expand(zip, entry);
  if (size !== entry.uncompressedSize || crc !== entry.crc32) return MAL_FORMADO;
  return sqliteHeaderProblem(head, size);
}

/** The app's own backup: a ZIP holding the database file "marbeo.db" and nothing else. */
export const zipBackup: BackupFormat = {
  claims: (head) => SIGNATURES.some((signature) => head.subarray(0, 4).equals(signature)),

  async problem(path, limits) {
    let zip: ZipFile | undefined;
    try {
      zip = await openZip(path);
      return await entryProblem(zip, limits);
    } catch (error) {
      // A fault of the server's own disk is not the uploader's.
      if (error instanceof Error && 'syscall' in error) throw error;
      // Whatever the reader trips over (no directory, bad offsets, a name like "../x" or "/etc/x", content that
      // does not inflate or is longer than declared) is a malformed archive.
      return MAL_FORMADO;
    } finally {
      zip?.close();
    }
  },
};
