/*
 * Builds a small app directory in a temporary folder, serves it next to the API from one real
 * server, and checks what a browser would receive. The directory is written and compressed while
 * the first suite is being collected, so it is complete before the server or a test touches it.
 * Tests that care about decoded content use fetch, while those that care about the bytes on the
 * wire go through rawGet and compare them with the copies on disk. A second suite starts its own
 * server without an app directory and looks only at cross-origin preflights.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from '../../app/build/precompress.ts';
import { readReply } from './support/api.ts';
import { driverCases, useServer } from './support/server.ts';

/**
 * Takes the first entry of driverCases, so the order of that list matters here. An empty list
 * stops the file at load, before a test is registered.
 */
const embedded = driverCases[0];
if (!embedded) throw new Error('no embedded driver');

describe('the built app served with the API', () => {
  // The suite's body runs during collection, ahead of its hooks, which is why the folder can be
  // made here and passed to useServer below.
  const appDir = mkdtempSync(join(tmpdir(), 'bodexa-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Bodexa</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log("bodexa")');
  // Larger than the smallest reply worth compressing.
  const bundle = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `Cliente ${i}`))};`;
  writeFileSync(join(appDir, 'assets', 'index-3f2a1b.js'), bundle);
  writeFileSync(join(appDir, 'sw.js'), `self.rows = ${JSON.stringify(bundle)};`);
  // A build's own file, with the copies the build compresses beside it.
  const screen = `export const screen = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `Pantalla ${i}`))};`;
  writeFileSync(join(appDir, 'assets', 'pantalla-9c8b7a.js'), screen);
  // Has to come after the last write: a file added later would have no compressed copy for the
  // tests to read.
  precompress(appDir);
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  const server = useServer(embedded, { staticDir: appDir, logLevel: 'info' });

  it.each([
    ['/', 'text/html', '<!doctype html><title>Bodexa</title>'],
    ['/cliente/6f1c2d3e-4b5a-4978-8a6b-5c4d3e2f1a0b', 'text/html', '<!doctype html><title>Bodexa</title>'],
    ['/assets/main.js', 'javascript', 'console.log("bodexa")'],
  ])('GET %s', async (path, type, body) => {
    // The second row names a path with no file behind it, and still expects the page with status
    // 200, because the app resolves such paths itself.
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  it.each([
    ['the app', '/'],
    ['a script', '/assets/main.js'],
    ['an API reply', '/api/backup_ultimo.php'],
    ['a 404', '/api/no-existe'],
  ])('%s carries the security headers', async (_case, path) => {
    // The status is left unchecked on purpose of coverage: the headers must be there on a page, a
    // script, a call without a token and a 404 alike.
    const { headers } = await fetch(`${server.url}${path}`);
    // A missing header becomes an empty text, so the first toContain fails with a readable message
    // instead of a type error.
    const csp = headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // This directive makes a browser ask for the page's own scripts over HTTPS, which would break
    // the app when it is served over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('permissions-policy')).toContain('microphone=(self)');
    expect(headers.get('permissions-policy')).toContain('camera=()');
  });

  it("logs API requests but not the app's files, at the default level", async () => {
    await fetch(`${server.url}/assets/main.js?v=1`);
    await fetch(`${server.url}/api/backup_ultimo.php`);
    const lines = server.logs().split('\n');
    // Looks for the logged url with its closing quote, whereas the check on the script matches the
    // bare path, so the ?v=1 request would be caught too.
    expect(lines.some((line) => line.includes('"url":"/api/backup_ultimo.php"'))).toBe(true);
    expect(lines.some((line) => line.includes('/assets/main.js'))).toBe(false);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('compresses assets for a browser accepting %s', async (accepted, encoding) => {
    const response = await fetch(`${server.url}/assets/index-3f2a1b.js`, {
      headers: { 'accept-encoding': accepted },
    });
    // fetch gives null for an absent header, which is what the identity row expects.
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // fetch has already undone the encoding, so the same original text is expected in all three
    // rows.
    expect(await response.text()).toBe(bundle);
  });

  /** The reply's bytes as they came, not decoded. */
  const rawGet = (path: string, acceptEncoding: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        // Uses node:http because fetch would decompress the body and hide which bytes were sent.
        get(`${server.url}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
          // Chunks stay as buffers and are joined once at the end, since turning compressed bytes
          // into text would corrupt them.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      },
    );

  it.each([
    ['br, gzip', '/assets/pantalla-9c8b7a.js', 'br', 'assets/pantalla-9c8b7a.js.br'],
    ['gzip, deflate, br, zstd', '/assets/pantalla-9c8b7a.js', 'br', 'assets/pantalla-9c8b7a.js.br'],
    ['gzip', '/assets/pantalla-9c8b7a.js', 'gzip', 'assets/pantalla-9c8b7a.js.gz'],
    ['br', '/sw.js', 'br', 'sw.js.br'],
  ])('a browser accepting %s gets %s as the build compressed it', async (accepted, path, encoding, copy) => {
    // In the second row gzip is listed before br and br is still expected, so the order in the
    // request's header does not decide.
    const { headers, body } = await rawGet(path, accepted);
    expect(headers['content-encoding']).toBe(encoding);
    // Without Vary, a cache in between could hand the br copy to a client that accepts only gzip.
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(headers['content-type']).toContain('javascript');
    // Comparing with the file on disk, not with decoded text, tells the build's copy from other
    // encodings of the same content.
    expect(body.equals(readFileSync(join(appDir, copy)))).toBe(true);
  });

  it('sends the gzip copy whole: the gzip tool reads back the original', async () => {
    const { body } = await rawGet('/assets/pantalla-9c8b7a.js', 'gzip');
    // Needs the gzip tool on the machine. It exits with an error on a truncated stream, and
    // execFileSync then throws, so a cut reply cannot pass.
    expect(execFileSync('gzip', ['-dc'], { input: body }).toString()).toBe(screen);
  });

  it.each(['/', '/cliente/1'])('GET %s sends the page compressed by the build', async (path) => {
    // Both paths must give the same index.html.br, although only the first names the page
    // directly.
    const { headers, body } = await rawGet(path, 'br, gzip');
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toBe('no-cache');
    expect(body.equals(readFileSync(join(appDir, 'index.html.br')))).toBe(true);
  });

  it('sends the file as it is to a browser that accepts no compression', async () => {
    const { headers, body } = await rawGet('/assets/pantalla-9c8b7a.js', 'identity');
    // Node's header object leaves an absent header undefined, unlike the null that fetch returns.
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe(screen);
  });

  it.each([
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/cliente/1', 'no-cache'],
  ])('GET %s is cached as %s', async (path, cacheControl) => {
    // 31536000 seconds is 365 days of 86400. That suits a script whose name changes with its
    // content; the page and sw.js keep their names, so no-cache makes browsers revalidate them.
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['GET', '/api/no-existe'],
    ['POST', '/cliente/1'],
  ])('%s %s is a JSON 404, not the app', async (method, path) => {
    // readReply parses the body as JSON, so an HTML page sent in place of the 404 would already
    // fail there. The POST row shows that the fallback to the page does not extend to other
    // methods.
    expect(await readReply(await fetch(`${server.url}${path}`, { method }))).toMatchObject({
      status: 404,
      body: { ok: false, error: 'Recurso no encontrado' },
    });
  });
});

describe('calls from an app served elsewhere', () => {
  const server = useServer(embedded, { corsOrigins: ['https://app.example.com'] });

  // Sends the question a browser asks before a cross-origin POST with a token. Node's fetch allows
  // these headers to be set by hand, which a browser does not.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/sync.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('are allowed from a listed origin', async () => {
    const response = await preflight('https://app.example.com');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
  });

  it('are not allowed from any other origin', async () => {
    const response = await preflight('https://evil.example.com');
    // The absent header is what counts, whatever the status: without it a browser refuses the
    // call.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
