// What a first visit costs on the wire: every byte the server sends to a fresh browser profile (page, SQLite
// worker, service worker and its precache; headers included) until the app is installed, counted by a
// proxy in front of the server rather than by the browser, which leaves out what its workers fetch.
import { createConnection, createServer, type Socket } from 'node:net';
import { chromium } from 'playwright-core';
import { CHROMIUM, CHROMIUM_ARGS, PHONE } from './browser.ts';

interface CountingProxy {
  readonly url: string;
  readonly received: () => number;
  readonly close: () => Promise<void>;
}

async function countingProxy(target: URL): Promise<CountingProxy> {
  let received = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: Number(target.port) });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received: () => received,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** KB the server sends on a first visit to `baseUrl` by a phone, until the service worker is ready. */
export async function firstVisitKb(baseUrl: string): Promise<number> {
  const proxy = await countingProxy(new URL(baseUrl));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  const context = await browser.newContext({ baseURL: proxy.url, ...PHONE });
  try {
    const page = await context.newPage();
    await page.goto('/');
    // Ready means installed: the precache is complete once the worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    return proxy.received() / 1024;
  } finally {
    await browser.close();
    await proxy.close();
  }
}
