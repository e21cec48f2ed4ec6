// What a first visit costs on the wire: every byte the server sends to a fresh browser profile (page, SQLite
// worker, service worker and its precache; headers included) until the app is installed, and then until the
// rest of the app is stored in the background; counted by a proxy in front of the server rather than by
// the browser, which leaves out what its workers fetch.
import { createConnection, createServer, type Socket } from 'node:net';
import { chromium } from 'playwright-core';
import { CACHE_OPTIONAL_PARTS } from '../app/src/shell/optional_parts.ts';
import { CHROMIUM, CHROMIUM_ARGS, PHONE } from './browser.ts';

interface CountingProxy {
  readonly url: string;
  readonly received: () => number;
  /** What had been received when the browser first asked for one of `paths`; null before it did. */
  readonly receivedBeforeAsking: () => number | null;
  readonly close: () => Promise<void>;
}

async function countingProxy(target: URL, paths: readonly string[]): Promise<CountingProxy> {
  let received = 0;
  let beforeAsking: number | null = null;
  const asking = new Set(paths.map((path) => `GET ${path} `));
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
    client.on('data', (chunk: Buffer) => {
      if (beforeAsking !== null) return;
      const text = chunk.toString('latin1');
      if ([...asking].some((request) => text.includes(request))) beforeAsking = received;
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received: () => received,
    receivedBeforeAsking: () => beforeAsking,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface FirstVisitKb {
  /** Until the service worker is installed: the first screen and the credit book. */
  readonly installed: number;
  /** Until it reports the rest of the app stored too, which it fetches once the first screen is painted. */
  readonly wholeApp: number;
}

/**
 * KB the server sends on a first visit to `baseUrl` by a phone; `later` are the parts the service worker
 * stores once it is installed, whose requests end the first count.
 */
export async function firstVisitKb(baseUrl: string, later: readonly string[]): Promise<FirstVisitKb> {
  const proxy = await countingProxy(new URL(baseUrl), later);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  const context = await browser.newContext({ baseURL: proxy.url, ...PHONE });
  try {
    const page = await context.newPage();
    await page.goto('/');
    // Ready means installed: the precache is complete once the worker is active. The page asks for the
    // rest once it is idle after that, maybe before this check returns: the install ends where the rest's
    // first request begins.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const installed = (proxy.receivedBeforeAsking() ?? proxy.received()) / 1024;
    // The same request the page makes; the worker answers once the rest is stored.
    const stored = await page.evaluate(async (type) => {
      const channel = new MessageChannel();
      const reply = new Promise<boolean>((resolve) => {
        channel.port1.onmessage = (event) => resolve((event.data as { stored: boolean }).stored);
      });
      (await navigator.serviceWorker.ready).active?.postMessage({ type }, [channel.port2]);
      return reply;
    }, CACHE_OPTIONAL_PARTS);
    if (!stored) throw new Error('El service worker no guardó toda la app en la primera visita');
    await page.waitForLoadState('networkidle');
    return { installed, wholeApp: proxy.received() / 1024 };
  } finally {
    await browser.close();
    await proxy.close();
  }
}
