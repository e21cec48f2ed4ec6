// The app's file areas in the origin private file system.
import type { Files } from './contract.ts';
import { DOCUMENTS_DIR, segments, TEMP_DIR, uniqueName } from './paths.ts';

/**
 * A type mismatch means a file stands where a directory was expected, or the reverse; exists and
 * delete treat that as absence too.
 */
const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * Walks down from the storage root one level at a time, since a handle only opens its direct
 * children. With create false, a missing level rejects, and isNotFound recognises that error.
 */
async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/**
 * "/documents/a/b.txt" gives parent ["documents", "a"] and name "b.txt"; "/" has no segments, so
 * it throws.
 */
function split(path: string): { parent: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Invalid path: ${path}`);
  return { parent: parts, name };
}

export class BrowserFiles implements Files {
  async documentsDir(): Promise<string> {
    await directory(segments(DOCUMENTS_DIR), true);
    return DOCUMENTS_DIR;
  }

  async createTempDir(prefix: string): Promise<string> {
    const path = `${TEMP_DIR}/${uniqueName(prefix)}`;
    await directory(segments(path), true);
    return path;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = split(path);
    const handle = await (await directory(parent, true)).getFileHandle(name, { create: true });
    // Written data replaces the file's contents only on close, so a failed write leaves the old
    // contents in place.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes.slice());
      await writable.close();
    } catch (error) {
      // A failing abort is ignored so that the caller gets the error that stopped the write.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const { parent, name } = split(path);
    return (await (await directory(parent, false)).getFileHandle(name)).getFile();
  }

  async exists(path: string): Promise<boolean> {
    const { parent, name } = split(path);
    try {
      const dir = await directory(parent, false);
      // Comparing names finds files and directories alike, where getFileHandle would reject a
      // directory.
      for await (const entry of dir.keys()) if (entry === name) return true;
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  async delete(path: string): Promise<void> {
    const { parent, name } = split(path);
    try {
      // Without recursive, removing a directory that still has entries would fail.
      await (await directory(parent, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
