import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { asDiskFull } from '../disk_full.ts';
import type { BackupFileWriter } from './contract.ts';

/** Uploads still arriving or being checked; on the same file system as the kept files, so a rename is atomic. */
const UPLOADS = 'subiendo';
/** An upload this old was cut off while its server was stopped: no request is still writing it. */
const STALE_UPLOAD_MS = 24 * 60 * 60 * 1000;

/**
 * What a kept file is: the last part of its name. Backups, change-log snapshots, photos and statements shared by
 * link live side by side.
 */
export type FileKind = 'backup' | 'instantanea' | 'foto' | 'estado';

export interface BackupFiles extends BackupFileWriter {
  uploadPath(): string;
  /** Moves a complete upload into place; from then on it is the file of that backup (or snapshot, or photo). */
  keep(upload: string, negocioId: string, id: string, kind?: FileKind): Promise<void>;
  path(negocioId: string, id: string, kind?: FileKind): string;
  remove(negocioId: string, id: string, kind?: FileKind): Promise<void>;
}

/** Flushes a written file to disk, so that a rename never exposes a file whose bytes are still in flight. */
async function flush(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Removes uploads left behind by a server that was killed while receiving them. */
async function sweepStaleUploads(dir: string): Promise<void> {
  const now = Date.now();
  for (const name of await readdir(dir)) {
    const file = join(dir, name);
    const { mtimeMs } = await stat(file).catch(() => ({ mtimeMs: now }));
    if (now - mtimeMs > STALE_UPLOAD_MS) await rm(file, { force: true });
  }
}

/**
 * Backup files under `root`: one folder per business, one file per backup, named by ids the server made (never
 * by anything a client sent). Several instances may share `root`.
 */
export async function openBackupFiles(root: string): Promise<BackupFiles> {
  const uploads = join(root, UPLOADS);
  await mkdir(uploads, { recursive: true });
  await sweepStaleUploads(uploads);

  const path = (negocioId: string, id: string, kind: FileKind = 'backup') =>
    join(root, negocioId, `${id}.${kind}`);
  const keep = async (upload: string, negocioId: string, id: string, kind: FileKind = 'backup') => {
    try {
      await flush(upload);
      await mkdir(join(root, negocioId), { recursive: true });
      await rename(upload, path(negocioId, id, kind));
    } catch (error) {
      throw asDiskFull(error, root);
    }
  };
  const uploadPath = () => join(uploads, `${randomUUID()}.part`);

  return {
    uploadPath,
    keep,
    path,
    async write(negocioId, backupId, datos) {
      const upload = uploadPath();
      const handle = await open(upload, 'wx');
      try {
        await handle.writeFile(datos);
      } catch (error) {
        throw asDiskFull(error, root);
      } finally {
        await handle.close();
      }
      await keep(upload, negocioId, backupId);
    },
    remove: (negocioId, id, kind) => rm(path(negocioId, id, kind), { force: true }),
  };
}
