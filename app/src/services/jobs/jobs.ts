// The page's side of long work: each job in a worker of its own, its progress told as it goes, ended at
// once when the shopkeeper cancels. Where there are no workers (Node), the job runs in place.
import { CopiaCifradaError } from '../../data/recovery/backup_container.ts';
import type { Bytes, FromWorker, Job, ToWorker } from './protocol.ts';
import { type JobOptions, runHere } from './run.ts';

export type { Job } from './protocol.ts';
export type { JobOptions } from './run.ts';

/** A job the shopkeeper cancelled; no one needs telling. */
export class TrabajoCancelado extends Error {
  override readonly name = 'TrabajoCancelado';
  constructor() {
    super('Cancelado');
  }
}

/** The worker's failure as the page's own error: a sealed copy that does not open keeps its kind. */
function failure(name: string, message: string): Error {
  if (name === 'CopiaCifradaError') return new CopiaCifradaError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The input's bytes move to the worker instead of being copied: the caller is done with them. */
function transferOf(job: Job): Transferable[] {
  if (job.kind === 'copia') return [job.database.buffer as ArrayBuffer];
  if (job.kind === 'abrir-copia') return [job.file.buffer as ArrayBuffer];
  return [];
}

function inWorker(job: Job, { onProgress, signal, pages }: JobOptions): Promise<Bytes | null> {
  const worker = new Worker(new URL('./jobs.worker.ts', import.meta.url), { type: 'module' });
  const rows = pages?.[Symbol.asyncIterator]();
  const send = (message: ToWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  return new Promise<Bytes | null>((resolve, reject) => {
    const end = (settle: () => void) => {
      worker.terminate();
      signal?.removeEventListener('abort', cancel);
      void rows?.return?.();
      settle();
    };
    const cancel = () => end(() => reject(new TrabajoCancelado()));
    signal?.addEventListener('abort', cancel, { once: true });
    worker.onerror = (event) => {
      event.preventDefault();
      end(() => reject(new Error(`El trabajo en segundo plano falló: ${event.message}`)));
    };
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      switch (data.type) {
        case 'progress':
          onProgress?.(data.fraction);
          return;
        case 'next-page':
          if (!rows) return send({ type: 'page', rows: null });
          rows.next().then(
            (next) => send({ type: 'page', rows: next.done ? null : next.value }),
            (error: unknown) => end(() => reject(error)),
          );
          return;
        case 'done':
          return end(() => resolve(data.bytes));
        case 'failed':
          return end(() => reject(failure(data.name, data.message)));
      }
    };
    send({ type: 'start', job }, transferOf(job));
  });
}

/** Runs `job`: the bytes it made, or null for a backup that holds no database. */
export async function runJob(job: Job, options: JobOptions = {}): Promise<Bytes | null> {
  if (options.signal?.aborted) throw new TrabajoCancelado();
  if (typeof Worker === 'function') return inWorker(job, options);
  const bytes = await runHere(job, options);
  if (options.signal?.aborted) throw new TrabajoCancelado();
  return bytes;
}
