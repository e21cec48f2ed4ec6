// Puts a database file into the app's OPFS pool with the pool's own import, the way a restore does, so
// that a browser test or the benchmark starts from a big shop without typing it in.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';

/** Serves the SQLite package and the shop's file to a blob worker of the app's origin, for the pool's import. */
function importServer(bytes: Uint8Array): Promise<Server> {
  const dist = new URL('../../node_modules/@sqlite.org/sqlite-wasm/dist/', import.meta.url);
  const types: Record<string, string> = {
    mjs: 'text/javascript',
    wasm: 'application/wasm',
    js: 'text/javascript',
  };
  const server = createServer((request, response) => {
    const name = (request.url ?? '/').slice(1);
    response.setHeader('access-control-allow-origin', '*');
    try {
      if (name === 'marbeo.db') return response.end(bytes);
      if (!/^[\w.-]+$/.test(name)) throw new Error(name);
      response.setHeader('content-type', types[name.split('.').pop() ?? ''] ?? 'application/octet-stream');
      response.end(readFileSync(new URL(name, dist)));
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Imports the file as the app's database while no tab of the app runs (the pool must be free). */
export async function importIntoPool(context: BrowserContext, bytes: Uint8Array): Promise<void> {
  const server = await importServer(bytes);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const page = await context.newPage();
  try {
    // This page is the test's, not the app's: the app's security policy would refuse its blob worker.
    await (await context.newCDPSession(page)).send('Page.setBypassCSP', { enabled: true });
    await page.goto('/icon.svg');
    await page.evaluate(async (from) => {
      const code = `import init from '${from}/index.mjs';
        const sqlite3 = await init();
        const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
        const bytes = new Uint8Array(await (await fetch('${from}/marbeo.db')).arrayBuffer());
        await pool.importDb('/marbeo.db', bytes);
        postMessage(pool.getFileNames());`;
      const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
      const worker = new Worker(url, { type: 'module' });
      await new Promise((resolve, reject) => {
        worker.onmessage = resolve;
        worker.onerror = (e) => reject(new Error(e.message));
      });
      worker.terminate();
    }, origin);
  } finally {
    await page.close();
    server.close();
  }
}
