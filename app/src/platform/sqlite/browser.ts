// The page's side of the database worker: requests go out with an id and come back as promises.
import {
  type Row,
  type SqliteDriver,
  type SqlStatement,
  type SqlValue,
  STORAGE_BUSY,
  StorageBusyError,
} from './contract.ts';
import { type StatementResult, toRows, toValues } from './engine.ts';
import type {
  WorkerAnswers,
  WorkerMessage,
  WorkerReply,
  WorkerRequest,
  WorkerResult,
} from './worker_protocol.ts';

interface Pending {
  readonly resolve: (result: WorkerResult) => void;
  readonly reject: (error: Error) => void;
}

/** The worker the page's start-up script started, if it did; taken once. */
function takeEarlyWorker(): Worker | undefined {
  const page = globalThis as { bodexaDatabaseWorker?: Worker };
  const early = page.bodexaDatabaseWorker;
  delete page.bodexaDatabaseWorker;
  return early;
}

export class BrowserSqliteDriver implements SqliteDriver {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Requests of this turn, sent together once it ends. */
  private outbox: WorkerMessage[] = [];

  /**
   * Starts the worker ahead of the first request, so its engine compiles while the page starts up; takes
   * over the one the page's start-up script may have started even earlier.
   */
  start(): void {
    this.worker ??= this.startWorker(takeEarlyWorker());
  }

  async open(fileName: string): Promise<void> {
    try {
      await this.call({ op: 'open', fileName });
    } catch (error) {
      // The engine remembers a failed start (its .wasm not loaded, the storage refused): the next try
      // gets a fresh worker.
      if (this.worker) this.stopWorker(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  }

  async exec(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return toRows((await this.call({ op: 'exec', sql, params })) as StatementResult);
  }

  async execValues(sql: string, params: readonly SqlValue[] = []): Promise<SqlValue[][]> {
    return toValues((await this.call({ op: 'exec', sql, params })) as StatementResult);
  }

  async execAll(statements: readonly SqlStatement[]): Promise<Row[][]> {
    const results = (await this.call({ op: 'execAll', statements })) as StatementResult[];
    return results.map(toRows);
  }

  async close(): Promise<void> {
    if (this.worker) await this.call({ op: 'close' });
  }

  async readFile(fileName: string): Promise<Uint8Array | null> {
    return (await this.call({ op: 'readFile', fileName })) as Uint8Array | null;
  }

  async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'writeFile', fileName, bytes });
  }

  async deleteFile(fileName: string): Promise<void> {
    await this.call({ op: 'deleteFile', fileName });
  }

  async digestOf(statements: readonly string[]): Promise<string> {
    return (await this.call({ op: 'digest', statements })) as string;
  }

  async queryBytes(bytes: Uint8Array, statements: readonly string[]): Promise<Row[][]> {
    return (await this.call({ op: 'queryBytes', bytes, statements })) as Row[][];
  }

  path(fileName: string): string {
    return `/${fileName}`;
  }

  private call(request: WorkerRequest): Promise<WorkerResult> {
    if (!this.worker) this.startWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.outbox.length === 0) queueMicrotask(() => this.send());
      this.outbox.push({ id, request });
    });
  }

  private send(): void {
    const batch = this.outbox;
    this.outbox = [];
    if (batch.length > 0) this.worker?.postMessage(batch);
  }

  private startWorker(early?: Worker): Worker {
    const worker = early ?? new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerAnswers>) => {
      for (const reply of event.data) this.settle(reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stopWorker(new Error(`El trabajador de la base de datos falló: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else if (reply.code === STORAGE_BUSY) {
      // The engine remembers a failed pool start; a fresh worker can try again once the other tab lets go.
      const error = new StorageBusyError(reply.message);
      pending.reject(error);
      this.stopWorker(error);
    } else pending.reject(new Error(reply.message));
  }

  private stopWorker(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.outbox = [];
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
