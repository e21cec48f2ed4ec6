import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

// What the app needs and nothing more: its own scripts and the SQLite engine's WebAssembly, styles injected by
// the UI toolkit, customer photos shown from object URLs, the database worker, the service worker, and the
// workbook writer's compression workers (built from the library's own code as blob: URLs).
const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    scriptSrcAttr: ["'none'"],
  },
};

// Voice entry needs the microphone; nothing else of the device is used from the page.
const PERMISSIONS_POLICY = [
  'microphone=(self)',
  'camera=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

// Both the plugin and the library take these; each declares their type apart.
const helmetOptions = {
  contentSecurityPolicy,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // Only over HTTPS does a browser heed it; other names under the operator's domain are not ours to bind.
  strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
} as const;

/** The headers the settings above give a reply, gathered once: none of them depends on the request. */
function gatheredHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader() {},
  };
  helmet(helmetOptions)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return { ...headers, 'permissions-policy': PERMISSIONS_POLICY };
}

/**
 * The same security headers, for replies written where no route's hooks run: the HTTP parser's refusals, the
 * router's and the answer to CONNECT.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = gatheredHeaders();

/** Security headers on every reply the routes make: pages, scripts and the API alike. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, helmetOptions);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}
