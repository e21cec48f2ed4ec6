import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readReply } from './support/api.ts';
import { driverCases, useServer } from './support/server.ts';

const embedded = driverCases[0];
if (!embedded) throw new Error('no embedded driver');

describe('the built app served with the API', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'bodexa-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Bodexa</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log("bodexa")');
  // Larger than the smallest reply worth compressing.
  const bundle = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `Cliente ${i}`))};`;
  writeFileSync(join(appDir, 'assets', 'index-3f2a1b.js'), bundle);
  writeFileSync(join(appDir, 'sw.js'), `self.rows = ${JSON.stringify(bundle)};`);
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  const server = useServer(embedded, { staticDir: appDir, logLevel: 'info' });

  it.each([
    ['/', 'text/html', '<!doctype html><title>Bodexa</title>'],
    ['/cliente/6f1c2d3e-4b5a-4978-8a6b-5c4d3e2f1a0b', 'text/html', '<!doctype html><title>Bodexa</title>'],
    ['/assets/main.js', 'javascript', 'console.log("bodexa")'],
  ])('GET %s', async (path, type, body) => {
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
    const { headers } = await fetch(`${server.url}${path}`);
    const csp = headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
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
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(await response.text()).toBe(bundle);
  });

  it.each([
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/cliente/1', 'no-cache'],
  ])('GET %s is cached as %s', async (path, cacheControl) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each([
    ['GET', '/api/no-existe'],
    ['POST', '/cliente/1'],
  ])('%s %s is a JSON 404, not the app', async (method, path) => {
    expect(await readReply(await fetch(`${server.url}${path}`, { method }))).toMatchObject({
      status: 404,
      body: { ok: false, error: 'Recurso no encontrado' },
    });
  });
});

describe('calls from an app served elsewhere', () => {
  const server = useServer(embedded, { corsOrigins: ['https://app.example.com'] });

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
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
