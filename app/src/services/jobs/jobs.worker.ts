// Long work away from the page, so that the screen keeps answering and can show how far it is.
import type { FromWorker, ToWorker } from './protocol.ts';
import { runHere } from './run.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: FromWorker, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

let deliver: ((rows: readonly unknown[] | null) => void) | null = null;

/** The movements' pages, each asked of the page when the writer wants it: one page at a time in memory. */
async function* pages(): AsyncGenerator<readonly unknown[]> {
  for (;;) {
    const rows = await new Promise<readonly unknown[] | null>((resolve) => {
      deliver = resolve;
      post({ type: 'next-page' });
    });
    if (rows === null) return;
    yield rows;
  }
}

scope.onmessage = ({ data }: MessageEvent<ToWorker>) => {
  if (data.type === 'page') {
    const resolve = deliver;
    deliver = null;
    resolve?.(data.rows);
    return;
  }
  runHere(data.job, { onProgress: (fraction) => post({ type: 'progress', fraction }), pages: pages() }).then(
    (bytes) => post({ type: 'done', bytes }, bytes ? [bytes.buffer] : []),
    (error: unknown) =>
      post({
        type: 'failed',
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
