// Serving the built app: the build's precompressed copies (brotli, else gzip) when the browser accepts
// them, other replies compressed as they go, and Vite's content-hashed files cached for good. Everything
// else (index.html, the service worker, the manifest) is checked with the server on every load, so a new
// release reaches the phone.
import { sep } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Where Vite writes the files whose names carry a hash of their content. */
const HASHED_DIR = `${sep}assets${sep}`;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Registered before the routes: every reply after it (the API's JSON included) may be compressed. */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  // Only replies: request bodies are read exactly as sent.
  await app.register(compress, { globalDecompression: false, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const hashed = filePath.startsWith(root) && filePath.slice(root.length).startsWith(HASHED_DIR);
      res.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE);
      // The same address has copies in several encodings: caches keep the one each browser asked for.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
