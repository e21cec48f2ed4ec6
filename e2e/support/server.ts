import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  stop: () => Promise<void>;
}

/**
 * Port 0 lets the system pick an unused port. The address is read before closing because a closed
 * server no longer has one.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('sin puerto')),
      );
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A non-null exit code means the child has already ended, so polling stops at once.
    if (child.exitCode !== null) throw new Error(`El servidor terminó al arrancar:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`El servidor no respondió a tiempo:\n${output()}`);
}

/** The server, or (with a store on PostgreSQL) the server inside a throwaway PostgreSQL cluster's run. */
function serverCommand(postgres: boolean): [string, string[]] {
  const server = ['--import', 'tsx', 'server/src/server.ts'];
  if (!postgres) return [process.execPath, server];
  const run = 'DATABASE_URL="$TEST_DATABASE_URL" exec "$0" "$@"';
  return ['bash', ['scripts/with-postgres.sh', 'bash', '-c', run, process.execPath, ...server]];
}

/**
 * Starts the project's server on a free port with a fresh store, serving the built app: the embedded one,
 * or a PostgreSQL cluster of its own, made for this server and deleted when it stops.
 */
export async function startServer(
  env: Record<string, string> = {},
  { postgres = false } = {},
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'bodexa-e2e-'));
  let log = '';
  const [command, args] = serverCommand(postgres);
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: 'dist/app',
      // Every test links its shops from this one machine.
      MAX_REGISTRATIONS_PER_HOUR: '100000',
      ...(postgres ? { BACKUP_DIR: join(dataDir, 'backups') } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout?.on('data', (d) => {
    log += d;
  });
  child.stderr?.on('data', (d) => {
    log += d;
  });
  const baseUrl = `http://localhost:${port}`;
  await waitUntilUp(`${baseUrl}/`, child, () => log);
  return {
    baseUrl,
    dataDir,
    stop: async () => {
      if (child.exitCode === null && child.pid) {
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(-child.pid, 'SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
