import { HttpError } from '../errors.ts';
import { encryptedBackup } from './encrypted_backup.ts';
import { headOf } from './head.ts';
import { zipBackup } from './zip_backup.ts';

export interface BackupLimits {
  /** Most bytes the content of a backup may expand to. */
  maxExpandedBytes: number;
  /** Most times larger than its compressed form the content may be. */
  maxRatio: number;
}

/** One kind of backup file the server keeps. Each checks its own container; the content may be opaque to it. */
export interface BackupFormat {
  /** Whether a file that starts with `head` claims to be of this format. */
  claims(head: Buffer): boolean;
  /** Resolves with why the complete file at `path` is not a sound backup of this format, or null. */
  problem(path: string, limits: BackupLimits): Promise<string | null>;
}

const formats: readonly BackupFormat[] = [zipBackup, encryptedBackup];

const NO_ES_ZIP = 'El archivo no es un ZIP';

/** Refuses, with a 400 that says why, an uploaded file that is not a backup of a known format. */
export async function checkBackup(path: string, limits: BackupLimits): Promise<void> {
  const head = await headOf(path);
  const format = formats.find((f) => f.claims(head));
  const problem = format ? await format.problem(path, limits) : NO_ES_ZIP;
  if (problem !== null) throw new HttpError(400, problem);
}
