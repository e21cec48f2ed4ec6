import type { BrowserContext } from 'playwright-core';

/**
 * Reads the database file straight out of the browser's private storage, the way the SQLite pool lays it
 * out (one opaque file per database: a 4096-byte header naming the file, then the database bytes).
 * The app must not be running in the context, so that the pool's handles are released.
 */
export async function readDatabaseFromOpfs(
  context: BrowserContext,
  fileName = '/marbeo.db',
): Promise<Buffer> {
  const page = await context.newPage();
  await page.goto('/icon.svg');
  const bytes = await page.evaluate(async (wanted) => {
    const HEADER = 4096;
    const walk = async (dir: FileSystemDirectoryHandle): Promise<number[] | null> => {
      for await (const [, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') {
          const found = await walk(handle as FileSystemDirectoryHandle);
          if (found) return found;
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = head.indexOf(0);
        const name = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
        if (name === wanted) return Array.from(new Uint8Array(await file.slice(HEADER).arrayBuffer()));
      }
      return null;
    };
    return walk(await navigator.storage.getDirectory());
  }, fileName);
  await page.close();
  if (!bytes) throw new Error(`No se encontró ${fileName} en el almacenamiento del navegador`);
  return Buffer.from(bytes);
}
