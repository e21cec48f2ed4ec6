import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { authorised, readReply, register, uploadBackup } from './support/api.ts';
import { appDatabase, backupZip } from './support/backup_zip.ts';

const entry = join(import.meta.dirname, '../src/server.ts');

const children: ChildProcess[] = [];

function startServer(env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

async function exitOf(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += String(chunk);
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, stderr };
}

/** Resolves with the address the server logs once it listens. */
async function listeningAddress(child: ChildProcess): Promise<string> {
  for await (const line of createInterface({ input: child.stdout as NodeJS.ReadableStream })) {
    const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(String(line));
    if (match?.[1]) return match[1];
  }
  throw new Error('the server stopped before listening');
}

describe('server process', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    // Only a failed test leaves one running.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('refuses to start on invalid settings, naming each one', async () => {
    const { code, stderr } = await exitOf(startServer({ PORT: 'ochenta', MAX_BACKUP_MB: '0' }));
    expect(code).toBe(1);
    expect(stderr).toContain('Invalid server configuration:');
    expect(stderr).toContain('PORT must be a whole number from 0 to 65535 (got "ochenta")');
    expect(stderr).toContain('MAX_BACKUP_MB must be a number greater than 0');
  });

  it('serves on the embedded store and stops cleanly on SIGTERM, keeping its data', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'bodexa-server-'));
    dirs.push(dataDir);
    const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app') };

    const first = startServer(env);
    const exited = exitOf(first);
    const token = await register(await listeningAddress(first));
    first.kill('SIGTERM');
    expect((await exited).code).toBe(0);

    const second = startServer(env);
    const secondExit = exitOf(second);
    const url = await listeningAddress(second);
    const response = await fetch(`${url}/api/backup_ultimo.php`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await response.json()).toEqual({ ok: true, data: null });
    second.kill('SIGINT');
    expect((await secondExit).code).toBe(0);
  });

  it('killed in the middle of an upload, keeps the previous backup as the latest', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'bodexa-server-'));
    dirs.push(dataDir);
    const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app') };
    const first = startServer(env);
    const exited = exitOf(first);
    const url = await listeningAddress(first);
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

    const second = startServer(env);
    const secondExit = exitOf(second);
    const again = await listeningAddress(second);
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
