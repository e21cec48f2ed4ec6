import { closeSync, openSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the checkpointer copies the write-ahead log into the database file while the log is short. */
const CHECKPOINT_EVERY_MS = 50;
/**
 * Past this many pages (256 MB), the log should start over, which only a checkpoint that reaches the last commit
 * allows; that one also makes the database file durable, on the writer's thread, so the writer pauses for it.
 * Under steady writes the checkpointer never gets there alone, so it catches up, pass after pass, until a pass
 * copies no more than `FINISH_PAGES`; the writer then completes the checkpoint after its next commit, copying
 * only those. Meanwhile the checkpointer syncs the file behind its passes, so the writer's sync finds little left
 * to write: its pause is short whatever the log's length, and a long log means few pauses.
 */
const RESTART_PAGES = 65_536;
const FINISH_PAGES = 128;
/** Should the checkpointer fall behind all the same, the writer completes a checkpoint itself past this. */
const WRITER_CHECKPOINT_PAGES = 4 * RESTART_PAGES;
/**
 * After the log starts over, its file is cut back to this size (1 GB) instead of keeping its largest. Cutting
 * off a tail still being written out makes the writer wait for the disk, so the limit sits well above the usual
 * length: only a log that grew far past it is cut. Only sustained heavy writing lets the log grow this long.
 */
const LOG_FILE_LIMIT_BYTES = WRITER_CHECKPOINT_PAGES * 4096;

// Shared with the worker: whose turn it is to checkpoint (0 nobody, 1 taken), the log's length in pages, and
// whether the checkpointer has caught up for the writer to finish (1) or not (0).
const TURN = 0;
const LOG_PAGES = 1;
const FINISH = 2;

// Runs in a worker thread with a connection of its own. PASSIVE never waits for or blocks the writer.
const checkpointer = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const Database = require(workerData.library);
const db = new Database(workerData.file);
const shared = new Int32Array(workerData.shared);
let copiedUpTo = 0;
let timer;
// Pages copied into the database file since its last sync began. One sync at a time, on libuv's pool, so passes
// go on while the disk writes. A failed sync costs only time: the writer's own, which the log's start-over
// waits for, then has more to write.
let unsynced = 0;
let syncing = false;
function syncFile() {
  if (syncing || unsynced === 0) return;
  syncing = true;
  unsynced = 0;
  fs.fdatasync(workerData.fd, () => {
    syncing = false;
    syncFile();
  });
}
function pass() {
  let copied = 0;
  // Once caught up, the turn is the writer's.
  if (Atomics.load(shared, ${FINISH}) === 0 && Atomics.compareExchange(shared, ${TURN}, 0, 1) === 0) {
    try {
      const [result] = db.pragma('wal_checkpoint(PASSIVE)');
      // A log that started over since the last pass has all its frames new.
      copied = result.checkpointed >= copiedUpTo ? result.checkpointed - copiedUpTo : result.checkpointed;
      copiedUpTo = result.checkpointed;
      if (copied > 0) {
        unsynced += copied;
        syncFile();
      }
      Atomics.store(shared, ${LOG_PAGES}, result.log);
      Atomics.store(shared, ${TURN}, 0);
      if (result.log >= ${RESTART_PAGES} && copied <= ${FINISH_PAGES}) Atomics.store(shared, ${FINISH}, 1);
    } catch {
      // Leaves the checkpoint to the writer at its next commit.
      Atomics.store(shared, ${LOG_PAGES}, 0x7fffffff);
      Atomics.store(shared, ${TURN}, 0);
    }
  }
  const catchingUp = Atomics.load(shared, ${LOG_PAGES}) >= ${RESTART_PAGES} && copied > 0;
  timer = catchingUp ? setImmediate(pass) : setTimeout(pass, workerData.everyMs);
}
timer = setTimeout(pass, workerData.everyMs);
parentPort.once('message', () => {
  clearTimeout(timer);
  clearImmediate(timer);
  db.close();
  process.exit(0);
});
`;

export interface Checkpoints {
  /** Called by the writer after each commit: completes a checkpoint when the log has grown too long. */
  afterCommit(): void;
  /**
   * Stops the worker, closes the connection with `closeDatabase`, and only then the file the worker synced:
   * closing any descriptor of a file drops every lock the process holds on it, the connection's too.
   */
  stop(closeDatabase: () => void): Promise<void>;
}

/**
 * Checkpoints copy every page a commit wrote once more, into the database file; done by the connection that
 * commits, they take more than half of its time. A worker of their own does them instead, beside the writer.
 */
export function startCheckpointer(db: Database.Database, file: string, library: string): Checkpoints {
  db.pragma('wal_autocheckpoint = 0');
  db.pragma(`journal_size_limit = ${LOG_FILE_LIMIT_BYTES}`);
  const buffer = new SharedArrayBuffer(12);
  const shared = new Int32Array(buffer);
  const fd = openSync(file, 'r');
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: { file, library, fd, shared: buffer, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // Should the worker fail, the writer checkpoints as SQLite does by default: nothing is lost but speed.
  worker.on('error', () => db.pragma('wal_autocheckpoint = 1000'));
  return {
    afterCommit() {
      const finish = Atomics.load(shared, FINISH) === 1;
      if (!finish && Atomics.load(shared, LOG_PAGES) < WRITER_CHECKPOINT_PAGES) return;
      // While the worker is at it, the next commit tries again.
      if (Atomics.compareExchange(shared, TURN, 0, 1) !== 0) return;
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
        Atomics.store(shared, LOG_PAGES, 0);
        Atomics.store(shared, FINISH, 0);
      } catch {
        // The transaction is committed either way; the next commit tries again.
      } finally {
        Atomics.store(shared, TURN, 0);
      }
    },
    async stop(closeDatabase) {
      worker.postMessage('close');
      await exited;
      closeDatabase();
      closeSync(fd);
    },
  };
}
