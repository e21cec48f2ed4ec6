import { type FileHandle, open } from 'node:fs/promises';

/** Opens a kept file for reading, or null when it is gone. */
export async function openIfPresent(path: string): Promise<FileHandle | null> {
  try {
    return await open(path, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
