import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authorised, readReply, register, uploadBackup } from './support/api.ts';
import { appDatabase, backupZip } from './support/backup_zip.ts';

const serverEntry = join(import.meta.dirname, '../src/server.ts');
const checkEntry = join(import.meta.dirname, '../src/check_settings.ts');

const children: ChildProcess[] = [];

function start(entry: string, env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

async function exitOf(child: ChildProcess): Promise<{ code: number | null; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => {
    stdout += String(chunk);
  });
  child.stderr?.on('data', (chunk) => {
    stderr += String(chunk);
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stdout, stderr };
}

/** Resolves with the address of the server's one plain start-up line, and that line. */
async function listening(child: ChildProcess): Promise<{ url: string; line: string; before: string[] }> {
  const before: string[] = [];
  for await (const line of createInterface({ input: child.stdout as NodeJS.ReadableStream })) {
    const match = /^Bodexa escuchando en (\S+)$/.exec(String(line));
    if (match?.[1]) return { url: match[1], line: String(line), before };
    before.push(String(line));
  }
  throw new Error('the server stopped before listening');
}

/** A port some other program holds. */
function occupiedPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer((socket) => socket.end('HTTP/1.1 200 OK\r\n\r\nno soy PostgreSQL'));
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

// Each test starts the real server as its own process, which on a busy machine takes a while.
describe('server process', { timeout: 60_000 }, () => {
  let dir: string;
  let appDir: string;
  let other: { server: Server; port: number };
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bodexa-server-'));
    appDir = join(dir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Bodexa</title>');
    writeFileSync(join(dir, 'un-archivo'), 'no soy una carpeta');
    other = await occupiedPort();
  });
  afterAll(async () => {
    // Only a failed test leaves one running.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    other.server.close();
    await rm(dir, { recursive: true, force: true });
  });

  const base = () => ({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'datos'), STATIC_DIR: appDir });

  it('refuses to start on invalid settings, one Spanish line for each', async () => {
    const { code, stderr } = await exitOf(start(serverEntry, { PORT: 'ochenta', MAX_BACKUP_MB: '0' }));
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      'PORT debe ser un número entero de 0 a 65535 (tiene "ochenta"): corrígelo o quítalo para usar 8080.',
      'MAX_BACKUP_MB debe ser un número mayor que 0 y de máximo 1000 (tiene "0"): corrígelo o quítalo para usar 200.',
    ]);
  });

  const failures: [string, () => NodeJS.ProcessEnv, RegExp][] = [
    [
      'DATA_DIR is a file',
      () => ({ ...base(), DATA_DIR: join(dir, 'un-archivo') }),
      /^DATA_DIR ".*un-archivo" es un archivo, no una carpeta/,
    ],
    [
      'BACKUP_DIR is a file',
      () => ({ ...base(), BACKUP_DIR: join(dir, 'un-archivo') }),
      /^BACKUP_DIR ".*un-archivo" es un archivo, no una carpeta/,
    ],
    [
      'DATABASE_URL reaches nothing',
      () => ({
        ...base(),
        BACKUP_DIR: join(dir, 'copias'),
        DATABASE_URL: 'postgres://bodexa:secreto@127.0.0.1:1/bodexa',
      }),
      /^DATABASE_URL: nada responde en 127\.0\.0\.1:1: revisa que PostgreSQL esté en marcha/,
    ],
    [
      'DATABASE_URL points at something else',
      () => ({
        ...base(),
        BACKUP_DIR: join(dir, 'copias'),
        DATABASE_URL: `postgres://bodexa:secreto@127.0.0.1:${other.port}/bodexa`,
      }),
      /^DATABASE_URL: 127\.0\.0\.1:\d+ no responde como PostgreSQL/,
    ],
    [
      'PORT is in use',
      () => ({ ...base(), PORT: String(other.port) }),
      /^PORT \d+ ya está en uso en 127\.0\.0\.1: detén el programa/,
    ],
    [
      'HOST does not resolve',
      () => ({ ...base(), HOST: 'no-existe.invalid' }),
      /^HOST "no-existe\.invalid" no es una dirección ni un nombre/,
    ],
    [
      'STATIC_DIR holds no app',
      () => ({ ...base(), STATIC_DIR: join(dir, 'no-hay-app') }),
      /^STATIC_DIR ".*no-hay-app" no tiene la app construida \(falta index\.html\)/,
    ],
  ];

  it.each(failures)(
    'when %s, ends with one line naming the setting, status 1, no stack',
    async (_case, env, line) => {
      const { code, stderr } = await exitOf(start(serverEntry, env()));
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(stderr).not.toContain('secreto');
    },
  );

  it.each(failures.slice(0, 3))('the check before the build finds it too: %s', async (_case, env, line) => {
    const { code, stderr } = await exitOf(start(checkEntry, env()));
    expect(code).toBe(1);
    expect(stderr.trim()).toMatch(line);
  });

  it('the check before the build passes on good settings, even before the app is built', async () => {
    const { STATIC_DIR: _, ...env } = base();
    expect(await exitOf(start(checkEntry, env))).toEqual({ code: 0, stdout: '', stderr: '' });
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'refuses a PostgreSQL database that holds another application',
    async () => {
      const name = `otra_app_${Date.now()}`;
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(process.env.TEST_DATABASE_URL ?? '');
      url.pathname = `/${name}`;
      const otherApp = new pg.Client({ connectionString: url.toString() });
      await otherApp.connect();
      await otherApp.query('CREATE TABLE negocio (id serial PRIMARY KEY, razon_social text)');
      await otherApp.end();
      try {
        const { code, stderr } = await exitOf(
          start(serverEntry, { ...base(), BACKUP_DIR: join(dir, 'copias'), DATABASE_URL: url.toString() }),
        );
        expect(code).toBe(1);
        expect(stderr.trim()).toBe(
          'DATABASE_URL apunta a una base de datos cuya tabla "negocio" no es de Bodexa: usa una base de datos propia para Bodexa.',
        );
      } finally {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.end();
      }
    },
  );

  it('serves on the embedded store with one plain start-up line and stops cleanly, keeping its data', async () => {
    const env = base();
    const first = start(serverEntry, env);
    const exited = exitOf(first);
    const { url, before } = await listening(first);
    expect(url).toMatch(/^http:\/\/localhost:\d+$/);
    expect(before).toEqual([]);
    const token = await register(url);
    first.kill('SIGTERM');
    expect((await exited).code).toBe(0);
    // Closed whole: the write-ahead log checkpointed into the database file and removed.
    expect(await readdir(env.DATA_DIR)).not.toContain('bodexa.sqlite-wal');

    const second = start(serverEntry, env);
    const secondExit = exitOf(second);
    const response = await fetch(`${(await listening(second)).url}/api/backup_ultimo.php`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await response.json()).toEqual({ ok: true, data: null });
    second.kill('SIGINT');
    expect((await secondExit).code).toBe(0);
  });

  it('stopping, answers a fetch of the change log held open and exits without waiting out its time', async () => {
    const child = start(serverEntry, base());
    const exited = exitOf(child);
    const { url } = await listening(child);
    const token = await register(url);
    const held = fetch(`${url}/api/cambios.php?desde=0&espera=25`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stopping = Date.now();
    child.kill('SIGTERM');
    expect(await held).toMatchObject({ ok: true, data: { lotes: [] } });
    expect((await exited).code).toBe(0);
    expect(Date.now() - stopping).toBeLessThan(10_000);
  });

  it('names the public address when one is set', async () => {
    const child = start(serverEntry, { ...base(), PUBLIC_URL: 'https://bodexa.example.com' });
    const exited = exitOf(child);
    expect((await listening(child)).line).toBe('Bodexa escuchando en https://bodexa.example.com');
    child.kill('SIGTERM');
    expect((await exited).code).toBe(0);
  });

  it('killed in the middle of an upload, keeps the previous backup as the latest', async () => {
    const dataDir = join(dir, 'subida');
    const env = { ...base(), DATA_DIR: dataDir };
    const first = start(serverEntry, env);
    const exited = exitOf(first);
    const { url } = await listening(first);
    const token = await register(url);
    const zip = backupZip(appDatabase());
    const previous = (await uploadBackup(url, token, zip)).body.data;

    // Half of a large form, then the server dies while it is still arriving.
    const { port } = new URL(url);
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => {});
    const head = `--b\r\nContent-Disposition: form-data; name="archivo"; filename="backup.zip"\r\n\r\n`;
    socket.write(
      `POST /api/backup.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${4 * 1024 * 1024}\r\n\r\n${head}`,
    );
    socket.write(Buffer.concat([Buffer.from(zip), Buffer.alloc(1024 * 1024)]));
    const uploads = join(dataDir, 'backups', 'subiendo');
    for (let i = 0; i < 200 && (await readdir(uploads)).length === 0; i++)
      await new Promise((r) => setTimeout(r, 25));
    expect(await readdir(uploads)).toHaveLength(1);
    first.kill('SIGKILL');
    await exited;
    socket.destroy();

    const second = start(serverEntry, env);
    const secondExit = exitOf(second);
    const again = (await listening(second)).url;
    const latest = await readReply(
      await fetch(`${again}/api/backup_ultimo.php`, { headers: authorised(token) }),
    );
    expect(latest.body.data).toEqual({
      ...(previous as object),
      url: expect.stringContaining('/api/backup/'),
    });
    const { url: downloadUrl } = latest.body.data as { url: string };
    const bytes = await (await fetch(downloadUrl, { headers: authorised(token) })).arrayBuffer();
    expect(Buffer.from(bytes).equals(Buffer.from(zip))).toBe(true);
    second.kill('SIGTERM');
    await secondExit;
  });
});
