// Runs the yardstick: the same statements on the same file through Python's sqlite3 (see native.py).
import { execFileSync } from 'node:child_process';
import type { SqlValue } from '../app/src/platform/sqlite/contract.ts';
import { PYTHON } from './dataset.ts';

export type Statement = readonly [sql: string, params: readonly SqlValue[]];

export interface NativeFigures {
  readonly sqlite: string;
  readonly groups: Record<string, { readonly ms: number; readonly rows: number }>;
  readonly workbook?: { readonly ms: number; readonly rows: number };
}

/** `prefix`: the command that runs Python where it should run (see `onOneProcessor`). */
export function runNative(
  request: {
    file: string;
    runs: number;
    groups: Record<string, readonly Statement[]>;
    workbook: readonly Statement[] | null;
  },
  prefix: readonly string[] = [],
): NativeFigures {
  const [command = PYTHON, ...args] = [...prefix, PYTHON, new URL('./native.py', import.meta.url).pathname];
  const output = execFileSync(command, args, {
    input: JSON.stringify(request),
    encoding: 'utf8',
    maxBuffer: 16 * 2 ** 20,
  });
  return JSON.parse(output) as NativeFigures;
}
