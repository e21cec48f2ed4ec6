import { dirname } from 'node:path';

// A full disk is the server's own trouble, but not a fault: the request is refused whole, nothing of it is kept,
// and the operator is told which folder needs room.

export const SIN_ESPACIO = 'El servidor no tiene espacio para guardar esto; intenta más tarde';

/** The system's codes for no room left (or over quota), and SQLite's. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export class DiskFullError extends Error {
  constructor(
    /** Where the write failed. */
    readonly folder: string,
    cause: unknown,
  ) {
    super(`No space left in ${folder}`, { cause });
    this.name = 'DiskFullError';
  }
}

/**
 * The folder of a full disk's failure, or null for any other error. A failure nobody named a folder for is
 * still a full disk: its own path tells the folder when it has one.
 */
export function diskFullFolder(error: unknown): string | null {
  if (error instanceof DiskFullError) return error.folder;
  const { code, path } = (error ?? {}) as { code?: unknown; path?: unknown };
  if (typeof code !== 'string' || !FULL_CODES.has(code)) return null;
  return typeof path === 'string' ? dirname(path) : 'a folder the error does not name';
}

/** `error` told as a full disk in `folder` when it is one; any other error as it was. */
export function asDiskFull<E>(error: E, folder: string): E | DiskFullError {
  if (error instanceof DiskFullError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code) ? new DiskFullError(folder, error) : error;
}
