/*
 * Checks the in-memory file store through its public methods: temporary directories are distinct,
 * deleting one takes everything below it and leaves its sibling, and paths that are missing or
 * climb upwards are rejected.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory.ts';

describe('MemoryFiles', () => {
  it('makes a new temporary directory each time and deletes one with everything in it', async () => {
    const files = new MemoryFiles();
    const [a, b] = [await files.createTempDir('backup'), await files.createTempDir('backup')];
    expect(a).not.toBe(b);
    await files.writeFile(`${a}/backup.zip`, new Uint8Array([1]));
    // The `sub` directory is never created by hand: the write makes it, and the delete must reach
    // below it.
    await files.writeFile(`${a}/sub/x.bin`, new Uint8Array([2]));
    await files.writeFile(`${b}/backup.zip`, new Uint8Array([3]));
    await files.delete(a);
    await files.delete(a); // absent: nothing to do
    expect(await files.exists(a)).toBe(false);
    expect(await files.exists(`${a}/sub/x.bin`)).toBe(false);
    expect(await files.readFile(`${b}/backup.zip`)).toEqual(new Uint8Array([3]));
  });

  it('copies files and refuses paths that climb out of their area', async () => {
    const files = new MemoryFiles();
    const docs = await files.documentsDir();
    await files.writeFile(`${docs}/cliente_photos/c.jpg`, new Uint8Array([9]));
    await files.copy(`${docs}/cliente_photos/c.jpg`, `${docs}/copia.jpg`);
    expect(await files.readFile(`${docs}/copia.jpg`)).toEqual(new Uint8Array([9]));
    await expect(files.readFile(`${docs}/nada.jpg`)).rejects.toThrow();
    // The ".." is refused while the path is being split, before any lookup, hence a different
    // error from the missing file above.
    await expect(files.readFile(`${docs}/../secreto`)).rejects.toThrow('Invalid path');
  });
});
