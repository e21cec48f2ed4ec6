/*
 * Checks which origin the server puts in a backup's download link when the request's Host header
 * cannot be relied on. Each suite starts a server, registers an account and uploads a backup, then
 * asks for the latest one under a chosen Host and examines the returned url. One suite runs
 * without a configured public address and the other with one.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { register, uploadBackup } from './support/api.ts';
import { appDatabase, backupZip } from './support/backup_zip.ts';
import { driverCases, useServer } from './support/server.ts';

const embedded = driverCases[0];
// Stops the file early if the list of drivers is empty, and narrows the type so that useServer
// receives a defined driver below.
if (!embedded) throw new Error('no embedded driver');

/** The latest-backup reply's "url", asked with the given Host header (fetch would not let it be forged). */
function urlAskedAs(baseUrl: string, token: string, host: string): Promise<string> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // The connection goes to the server's real hostname and port; only the Host header carries the
    // chosen name.
    const req = request(
      {
        hostname,
        port,
        path: '/api/backup_ultimo.php',
        headers: { Host: host, Authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += String(chunk);
        });
        res.on('end', () => resolve((JSON.parse(text) as { data: { url: string } }).data.url));
      },
    );
    req.on('error', reject);
    // Nothing is complete until the request is ended, even without a body.
    req.end();
  });
}

describe('the download address', () => {
  describe('without a public address', () => {
    const server = useServer(embedded);
    let token: string;
    let port: string;
    beforeAll(async () => {
      token = await register(server.url);
      await uploadBackup(server.url, token, backupZip(appDatabase()));
      port = new URL(server.url).port;
    });

    it.each([
      ['a forged host', 'evil.example:666', (p: string) => `http://127.0.0.1:${p}`],
      ['this server on another port', '127.0.0.1:1', (p: string) => `http://127.0.0.1:${p}`],
      ['localhost', 'localhost:PORT', (p: string) => `http://localhost:${p}`],
      ['its own address', '127.0.0.1:PORT', (p: string) => `http://127.0.0.1:${p}`],
    ])('asked through %s names this server', async (_case, host, origin) => {
      // The port is known only once the server is running, after the table was built, so rows
      // write PORT and it is filled in here.
      const url = await urlAskedAs(server.url, token, host.replace('PORT', port));
      expect(url).toMatch(new RegExp(`^${origin(port).replaceAll('.', '\\.')}/api/backup/[0-9a-f-]{36}$`));
    });
  });

  describe('with a public address', () => {
    const server = useServer(embedded, { publicUrl: 'https://bodexa.example.com' });

    // The same forged Host as above, but here the configured origin replaces the local fallback
    // too.
    it('always names it, whatever the Host header says', async () => {
      const token = await register(server.url);
      await uploadBackup(server.url, token, backupZip(appDatabase()));
      expect(await urlAskedAs(server.url, token, 'evil.example:666')).toMatch(
        /^https:\/\/bodexa\.example\.com\/api\/backup\//,
      );
    });
  });
});
