/*
 * Keeps files in memory, as a map from path to bytes and a set of directory paths. Both use the
 * form that normal produces, so "/tmp//a" and "/tmp/a" are one entry. Writes register the parent
 * directories, which exists and delete then consult.
 */
import type { Files } from './contract.ts';
import { DOCUMENTS_DIR, segments, TEMP_DIR, uniqueName } from './paths.ts';

const normal = (path: string) => `/${segments(path).join('/')}`;
/**
 * "/tmp/a/b.txt" gives "/tmp" and "/tmp/a", outermost first, without the path itself.
 */
const parentsOf = (path: string) => {
  const parts = segments(path);
  return parts.slice(0, -1).map((_, i) => `/${parts.slice(0, i + 1).join('/')}`);
};

export class MemoryFiles implements Files {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>();

  async documentsDir(): Promise<string> {
    return DOCUMENTS_DIR;
  }

  async createTempDir(prefix: string): Promise<string> {
    const dir = `${TEMP_DIR}/${uniqueName(prefix)}`;
    for (const parent of [...parentsOf(dir), dir]) this.dirs.add(parent);
    return dir;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file = normal(path);
    // Together with the check in the loop, this keeps a path from being both a file and a
    // directory.
    if (this.dirs.has(file)) throw new Error(`${file} is a directory`);
    for (const parent of parentsOf(file)) {
      if (this.files.has(parent)) throw new Error(`${parent} is a file`);
      this.dirs.add(parent);
    }
    // Stores a copy, as readFile returns one, so changing an array outside never alters the stored
    // file.
    this.files.set(file, bytes.slice());
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normal(path));
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>]);
  }

  async exists(path: string): Promise<boolean> {
    const target = normal(path);
    return this.files.has(target) || this.dirs.has(target);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  async delete(path: string): Promise<void> {
    const target = normal(path);
    // The trailing slash limits the match to real descendants: deleting "/tmp/a" removes
    // "/tmp/a/x" but leaves "/tmp/ab".
    const inside = `${target}/`;
    for (const file of [...this.files.keys()])
      if (file === target || file.startsWith(inside)) this.files.delete(file);
    for (const dir of [...this.dirs]) if (dir === target || dir.startsWith(inside)) this.dirs.delete(dir);
  }
}
