// Reads our files back with Python (its csv module, Debian's openpyxl): an independent reader.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The system interpreter: Debian's python3-openpyxl is installed for it.
const PYTHON = '/usr/bin/python3';

/** Writes the bytes to a temporary file, runs the script with its path as argv[1], parses its JSON output. */
export function readWithPython<T>(bytes: Uint8Array, script: string, fileName: string): T {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-read-'));
  try {
    const path = join(dir, fileName);
    writeFileSync(path, bytes);
    return JSON.parse(execFileSync(PYTHON, ['-c', script, path], { encoding: 'utf8' })) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
