import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the checkpointer copies the write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 50;
/**
 * Past this many pages in the log, the writer itself completes a checkpoint. Under steady writes the worker never
 * catches up with the last commit, and the log starts over only after a checkpoint that did; that one syncs the
 * database file and stalls the writer for a moment, so it happens only when the log has grown this far (64 MB).
 */
const WRITER_CHECKPOINT_PAGES = 16_384;

// Shared with the worker: whose turn it is to checkpoint (0 nobody, 1 taken), and the log's length in pages.
const TURN = 0;
const LOG_PAGES = 1;

// Runs in a worker thread with a connection of its own. PASSIVE never waits for or blocks the writer.
const checkpointer = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.library);
const db = new Database(workerData.file);
const shared = new Int32Array(workerData.shared);
const timer = setInterval(() => {
  if (Atomics.compareExchange(shared, ${TURN}, 0, 1) !== 0) return;
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    Atomics.store(shared, ${LOG_PAGES}, result.log);
  } catch {
    // Leaves the checkpoint to the writer at its next commit.
    Atomics.store(shared, ${LOG_PAGES}, 0x7fffffff);
  }
  Atomics.store(shared, ${TURN}, 0);
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
`;

export interface Checkpoints {
  /** Called by the writer after each commit: completes a checkpoint when the log has grown too long. */
  afterCommit(): void;
  stop(): Promise<void>;
}

/**
 * Checkpoints copy every page a commit wrote once more, into the database file; done by the connection that
 * commits, they take more than half of its time. A worker of their own does them instead, beside the writer.
 */
export function startCheckpointer(db: Database.Database, file: string, library: string): Checkpoints {
  db.pragma('wal_autocheckpoint = 0');
  const buffer = new SharedArrayBuffer(8);
  const shared = new Int32Array(buffer);
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: { file, library, shared: buffer, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // Should the worker fail, the writer checkpoints as SQLite does by default: nothing is lost but speed.
  worker.on('error', () => db.pragma('wal_autocheckpoint = 1000'));
  return {
    afterCommit() {
      if (Atomics.load(shared, LOG_PAGES) < WRITER_CHECKPOINT_PAGES) return;
      // While the worker is at it, the next commit tries again.
      if (Atomics.compareExchange(shared, TURN, 0, 1) !== 0) return;
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
        Atomics.store(shared, LOG_PAGES, 0);
      } catch {
        // The transaction is committed either way; the next commit tries again.
      } finally {
        Atomics.store(shared, TURN, 0);
      }
    },
    stop() {
      worker.postMessage('close');
      return exited;
    },
  };
}
