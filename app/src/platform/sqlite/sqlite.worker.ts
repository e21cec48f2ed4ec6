// The database worker: the WASM engine over the OPFS sync-access-handle pool, one request at a time.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { StorageBusyError } from './contract.ts';
import { digestRows, queryBytes, readsRows, runStatementResult } from './engine.ts';
import type {
  WorkerBatch,
  WorkerMessage,
  WorkerReply,
  WorkerRequest,
  WorkerResult,
} from './worker_protocol.ts';

let engine: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;
let open: { readonly fileName: string; readonly db: Database } | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

// Compiling the engine starts with the worker, while the page is still starting up; a failure reaches
// the first request that needs the engine.
loadEngine().catch(() => undefined);

function isHeldElsewhere(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NoModificationAllowedError' || String(error).includes('NoModificationAllowedError');
}

// A reloaded page starts while the worker of the page it replaces still holds the files: that worker lets go
// only when the browser ends it, which happens a moment after the new page has started.
const RELEASE_WAIT_MS = 10_000;
const RETRY_MS = 10;

/**
 * Held by the worker that holds the pool, for the rest of its life; the browser releases it when the
 * worker ends. A new worker waits for it instead of trying the files over and over.
 */
const POOL_LOCK = 'bodexa-opfs-pool';

/** File slots of the pool: the database, its journal, and room for the engine's own scratch files. */
const POOL_CAPACITY = 6;

const POOL_OPTIONS = {
  // The default on a failed start deletes the whole storage folder, that is, the shop's data.
  preserveOnInitFailure: true,
  initialCapacity: POOL_CAPACITY,
  // Documented by the engine but missing from its types: lets a failed start be tried again.
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

const busy = () => new StorageBusyError('La base de datos está abierta en otra pestaña de Bodexa');

/** Resolves once this worker holds the pool's lock; fails when no one lets go of it in time. */
function takePoolLock(deadline: number): Promise<void> {
  if (!('locks' in navigator)) return Promise.resolve();
  return new Promise((granted, refused) => {
    navigator.locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(Math.max(0, deadline - Date.now())) }, () => {
        granted();
        return new Promise<never>(() => {});
      })
      .catch(() => refused(busy()));
  });
}

async function acquirePool(): Promise<SAHPoolUtil> {
  const deadline = Date.now() + RELEASE_WAIT_MS;
  const [sqlite3] = await Promise.all([loadEngine(), takePoolLock(deadline)]);
  for (;;) {
    try {
      const poolUtil = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      // The engine makes the pool's file slots only when it finds none: a page closed while it was making
      // them left a pool too small for the database and its journal, refused at every later start.
      await poolUtil.reserveMinimumCapacity(POOL_CAPACITY);
      return poolUtil;
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      // The previous holder's lock is gone, its file handles may follow a moment later; and only this tab
      // holds the app's lock, so whoever holds the files is letting go of them.
      if (Date.now() >= deadline) throw busy();
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

function getPool(): Promise<SAHPoolUtil> {
  pool ??= acquirePool();
  return pool;
}

/** Enough for a shop with a few hundred thousand movements; memory is taken only as pages are read. */
const CACHE_KIB = 64 * 1024;

const poolPath = (fileName: string) => `/${fileName}`;

function assertClosed(fileName: string): void {
  if (open?.fileName === fileName) throw new Error(`"${fileName}" is open`);
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'open': {
      if (open) throw new Error(`"${open.fileName}" is already open`);
      const poolUtil = await getPool();
      const db = new poolUtil.OpfsSAHPoolDb(poolPath(request.fileName));
      // Each page SQLite misses in its cache is one synchronous read of the OPFS file; the default cache
      // (2 MB) is a fraction of a big shop's file, and the statistics then read it page by page.
      db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
      // As safe as deleting the rollback journal after each commit, but cheaper in the pool: a commit zeroes
      // the journal's header instead of handing its file back and claiming it again at the next one (each a
      // flushed write of the pool's own record).
      db.exec('PRAGMA journal_mode = PERSIST');
      open = { fileName: request.fileName, db };
      return undefined;
    }
    case 'exec':
      if (!open) throw new Error('No database is open');
      return runStatementResult(open.db, request.sql, request.params);
    case 'execAll': {
      const db = open?.db;
      if (!db) throw new Error('No database is open');
      return request.statements.map(({ sql, params }) => runStatementResult(db, sql, params));
    }
    case 'close': {
      const db = open?.db;
      open = undefined;
      db?.close();
      return undefined;
    }
    case 'readFile': {
      assertClosed(request.fileName);
      const poolUtil = await getPool();
      const path = poolPath(request.fileName);
      return poolUtil.getFileNames().includes(path) ? poolUtil.exportFile(path) : null;
    }
    case 'writeFile':
      assertClosed(request.fileName);
      await (await getPool()).importDb(poolPath(request.fileName), request.bytes);
      return undefined;
    case 'deleteFile':
      assertClosed(request.fileName);
      (await getPool()).unlink(poolPath(request.fileName));
      return undefined;
    case 'queryBytes':
      return queryBytes(await loadEngine(), request.bytes, request.statements);
    case 'digest':
      if (!open) throw new Error('No database is open');
      return digestRows(open.db, request.statements);
  }
}

async function answer({ id, request }: WorkerMessage): Promise<WorkerReply> {
  try {
    return { id, ok: true, result: await handle(request) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { id, ok: false, message, ...(error instanceof StorageBusyError ? { code: error.code } : {}) };
  }
}

let queue: Promise<void> = Promise.resolve();

function send(answers: readonly WorkerReply[]): void {
  const transfer = answers.flatMap((a) => (a.ok && a.result instanceof Uint8Array ? [a.result.buffer] : []));
  self.postMessage(answers, { transfer });
}

const isChange = (request: WorkerRequest) =>
  (request.op === 'exec' && !readsRows(request.sql)) ||
  (request.op === 'execAll' && request.statements.some(({ sql }) => !readsRows(sql)));

self.onmessage = (event: MessageEvent<WorkerBatch>) => {
  const batch = event.data;
  queue = queue.then(async () => {
    // Answers go back as soon as each is ready, but the reads that follow a change in the same batch (an
    // account read again after a save) travel back with it, in one message: the page then takes them in one
    // task, with no frame in between.
    let held: WorkerReply[] = [];
    let afterChange = false;
    for (const message of batch) {
      if (!afterChange && held.length > 0) {
        send(held);
        held = [];
      }
      held.push(await answer(message));
      afterChange ||= isChange(message.request);
    }
    send(held);
  });
};
