// The pieces a server-link test runs on: the real server on 127.0.0.1 with a fresh embedded store, and an
// app state store on the real SQLite engine (in memory) with in-memory files and credentials.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai/vanilla';
import { buildApp } from '../../../server/src/app.ts';
import { hashToken } from '../../../server/src/auth.ts';
import { loadConfig } from '../../../server/src/config.ts';
import type { Store as ServerStore } from '../../../server/src/store/contract.ts';
import { openStore } from '../../../server/src/store/open.ts';
import { testPushOptions } from '../../../server/test/support/push.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { MemorySecureStore } from '../platform/secure_store/memory.ts';
import { MemorySqliteDriver } from '../platform/sqlite/memory.ts';
import { filesProvider } from '../providers/adapters/files.ts';
import { secureStoreProvider } from '../providers/adapters/secure_store.ts';
import { sqliteDriverProvider } from '../providers/adapters/sqlite.ts';
import { apiBaseUrlProvider } from '../providers/api_provider.ts';

export interface TestServer {
  url: string;
  /** Where the server keeps its files and embedded database. */
  dataDir: string;
  store: ServerStore;
  /** The business of `token` in the server's store. */
  negocioOf(token: string): Promise<string>;
  /** What the server holds for the business of `token`. */
  movimientosOf(token: string): Promise<{ id: string; monto: number; descripcion: string | null }[]>;
  /**
   * Makes `zip` the latest backup of the business of `token` straight in the server's store, past the checks
   * of an upload: a copy the server holds but the app must still refuse.
   */
  storeBackup(token: string, zip: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bodexa-link-'));
  const config = loadConfig({ DATA_DIR: dataDir });
  const store = await openStore(config);
  const app = await buildApp({
    store,
    maxBackupBytes: 20 * 1024 * 1024,
    backupLimits: config.backupLimits,
    // Every test registers its shops from 127.0.0.1.
    rateLimits: { registrationsPerHour: 100_000, authFailuresPerHour: 100_000 },
    logger: { level: 'silent' },
    push: testPushOptions(),
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const negocioOf = async (token: string) => {
    const negocio = await store.findNegocioByTokenHash(hashToken(token));
    if (!negocio) throw new Error('token desconocido para el servidor');
    return negocio.id;
  };
  return {
    url,
    dataDir,
    store,
    negocioOf,
    movimientosOf: async (token) => store.listMovimientos(await negocioOf(token)),
    async storeBackup(token, zip) {
      const archivo = store.backupUploadPath();
      writeFileSync(archivo, zip);
      await store.saveBackup(
        await negocioOf(token),
        { id: crypto.randomUUID(), creadoEn: new Date(), tamanoBytes: zip.byteLength, archivo },
        { maxBytesKept: config.maxAccountStorageBytes },
      );
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh app state talking to `serverUrl`; `files` is handed back to look for leftovers. */
export function appStore(serverUrl: string) {
  const store = createStore();
  const files = new MemoryFiles();
  const driver = new MemorySqliteDriver();
  store.set(sqliteDriverProvider, driver);
  store.set(secureStoreProvider, new MemorySecureStore());
  store.set(filesProvider, files);
  store.set(apiBaseUrlProvider, serverUrl);
  return { store, files, driver };
}

/** An address where nothing listens: connections are refused at once. */
export const UNREACHABLE = 'http://127.0.0.1:9';

export interface Gate {
  url: string;
  /** While down, every request is answered 503 without reaching the server. */
  down: boolean;
  /** Requests to the sync endpoint that arrived, up or down. */
  syncRequests: number;
  close(): Promise<void>;
}

/** A pass-through in front of the server that can be switched off, to fail and recover one holder's syncs. */
export async function startGate(target: string): Promise<Gate> {
  const gate: Gate = {
    url: '',
    down: false,
    syncRequests: 0,
    close: async () => {},
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      if (req.url === '/api/sync.php') gate.syncRequests++;
      if (gate.down) {
        res.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"ok":false,"error":"Servicio no disponible"}');
        return;
      }
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host',
        ),
      );
      const method = req.method ?? 'GET';
      const reply = await fetch(`${target}${req.url}`, {
        method,
        headers,
        body: method === 'GET' ? undefined : Buffer.concat(chunks),
      });
      res.writeHead(reply.status, Object.fromEntries(reply.headers));
      res.end(Buffer.from(await reply.arrayBuffer()));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  gate.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  gate.close = () => new Promise<void>((r) => server.close(() => r()));
  return gate;
}
