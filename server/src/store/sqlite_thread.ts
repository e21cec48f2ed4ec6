import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { asDiskFull } from '../disk_full.ts';
import {
  type CarriedError,
  CLOSE,
  type SqliteCall,
  type SqliteReply,
  type SqliteRequest,
  type SqliteThreadData,
} from './sqlite_protocol.ts';

// The server runs from its TypeScript sources, and so does the database thread.
const boot = `
const { workerData } = require('node:worker_threads');
require('tsx/cjs/api').register();
require(workerData.entry);
`;
const entry = fileURLToPath(new URL('./sqlite_connection.ts', import.meta.url));
const library = createRequire(import.meta.url).resolve('better-sqlite3');

/** The same kind of error as on the database thread, with its code, raised where the call was made. */
function raised({ name, message, code }: CarriedError): Error {
  if (name === 'SqliteError' && code) return new Database.SqliteError(message, code);
  const error =
    name === 'TypeError'
      ? new TypeError(message)
      : name === 'RangeError'
        ? new RangeError(message)
        : new Error(message);
  if (code) Object.assign(error, { code });
  return error;
}

/** Blobs cross the thread as plain bytes; callers get Buffers, as from the connection itself. */
function withBuffers(rows: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      }
    }
  }
  return rows;
}

export interface SqliteThread {
  /** Sends one message; resolves with its rows, or rejects with the error it raised over there. */
  call(request: SqliteRequest): Promise<Record<string, unknown>[]>;
  /** False once the thread has stopped, by `close` or otherwise: its calls fail from then on. */
  readonly alive: boolean;
  /** Checkpoints what is left, closes the connection and ends the thread. */
  close(): Promise<void>;
}

interface Pending {
  resolve(rows: Record<string, unknown>[]): void;
  reject(error: Error): void;
}

/** Starts a database thread on `file`; `started` hears of its worker. */
export function startSqliteThread(file: string, started?: (worker: Worker) => void): SqliteThread {
  const workerData: SqliteThreadData & { entry: string } = { file, library, entry };
  const worker = new Worker(boot, { eval: true, workerData });
  started?.(worker);
  // Only calls in flight keep the process alive, as a synchronous connection would.
  worker.unref();
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let alive = true;
  let failure: Error | undefined;

  worker.on('message', (reply: SqliteReply) => {
    const call = pending.get(reply.id);
    if (!call) return;
    pending.delete(reply.id);
    if (pending.size === 0) worker.unref();
    if ('error' in reply) call.reject(asDiskFull(raised(reply.error), dirname(file)));
    else call.resolve(withBuffers(reply.rows));
  });
  worker.on('error', (error) => {
    failure = error;
  });
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', (code) => {
      alive = false;
      const reason = failure?.message ?? `exit code ${code}`;
      for (const call of pending.values()) {
        call.reject(
          new Error(`The database thread stopped (${reason}) before answering`, { cause: failure }),
        );
      }
      pending.clear();
      resolve();
    });
  });

  return {
    get alive() {
      return alive;
    },
    call(request) {
      if (!alive) return Promise.reject(new Error('The database thread has stopped', { cause: failure }));
      const id = nextId++;
      const message: SqliteCall = { id, request };
      return new Promise((resolve, reject) => {
        if (pending.size === 0) worker.ref();
        pending.set(id, { resolve, reject });
        worker.postMessage(message);
      });
    },
    close() {
      if (alive) {
        // Kept alive until the thread has checkpointed and closed, even with nothing else left to do.
        worker.ref();
        worker.postMessage(CLOSE);
      }
      return exited;
    },
  };
}
