// A shared host's processors are not equally fast (one may share its core with a busy neighbour): measured
// here, the same native query took 1.6 ms on some and 3.2 ms on others. A ratio of two figures taken on two
// processors would measure the processors, so the engine's figures and native SQLite's are taken on one.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The processor this process runs on now; null where the system does not tell (outside Linux). */
function currentProcessor(): number | null {
  try {
    const stat = readFileSync('/proc/self/stat', 'utf8');
    // The fields after the command's name, which may hold spaces; the processor is the 39th of all.
    const processor = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[36]);
    return Number.isInteger(processor) ? processor : null;
  } catch {
    return null;
  }
}

// The main thread alone: the engine's compiler and the collector keep their own threads elsewhere, as they
// would have on a phone, instead of taking turns with the measured work.
const affinity = (list: string) =>
  execFileSync('taskset', ['-c', '-p', list, String(process.pid)], { stdio: 'ignore' });

/**
 * Runs `work` with this process's main thread held on the processor it runs on now; `work` is given the
 * command prefix that runs another program on that same processor. Where that cannot be done, it runs as
 * it is, with no prefix.
 */
export async function onOneProcessor<T>(work: (prefix: readonly string[]) => Promise<T>): Promise<T> {
  const processor = currentProcessor();
  let before: string | undefined;
  try {
    before = execFileSync('taskset', ['-c', '-p', String(process.pid)], { encoding: 'utf8' })
      .split(': ')
      .pop()
      ?.trim();
  } catch {
    before = undefined;
  }
  if (processor === null || !before) return work([]);
  affinity(String(processor));
  try {
    return await work(['taskset', '-c', String(processor)]);
  } finally {
    affinity(before);
  }
}
