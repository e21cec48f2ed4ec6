/*
 * Checks the backup archive from outside by writing it to a temporary folder and reading it with
 * the system's unzip command, which must be on the PATH. The entry lookup is checked on archives
 * built in memory, including damaged ones that must throw and not return null.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBackupZip, databaseEntry } from './backup_zip.ts';

const dir = mkdtempSync(join(tmpdir(), 'bodexa-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);

describe('backup ZIP', () => {
  it('holds one deflated entry "marbeo.db", mode 0644, stamped with local time, as unzip reads it', () => {
    const database = bytes('SQLite format 3\0'.padEnd(4096, 'x'));
    const path = join(dir, 'backup.zip');
    writeFileSync(path, buildBackupZip(database, new Date(2024, 4, 17, 9, 30, 10)));

    const listing = execFileSync('unzip', ['-Z', path], { encoding: 'utf8' });
    // Keeps just the entry rows, which start with the permission string; the archive heading and
    // the totals line drop out.
    const entries = listing.split('\n').filter((line) => /^[-?]r/.test(line));
    expect(entries).toHaveLength(1);
    // Months count from zero in Date, so 4 is May. The listing shows minutes, so the 10 seconds go
    // unchecked.
    expect(entries[0]).toMatch(/^-rw-r--r--\s.*\sunx\s.*\sdefN\s+24-May-17 09:30\s+marbeo\.db$/);
    expect(execFileSync('unzip', ['-p', path, 'marbeo.db'])).toEqual(Buffer.from(database));
  });

  it.each([
    ['the first ".db" entry in directory order', ['notas.txt', 'a.db', 'b.db'], 'a.db'],
    ['no entry when case differs', ['datos.DB', 'notas.txt'], null],
    ['a ".db" entry in a folder', ['copias/marbeo.db'], 'copias/marbeo.db'],
  ])('takes %s', (_, names, wanted) => {
    // Object keys like these keep insertion order, so the archive's directory follows the order of
    // names.
    const zip = zipSync(Object.fromEntries(names.map((name) => [name, bytes(`contenido de ${name}`)])));
    const entry = databaseEntry(zip);
    expect(entry && new TextDecoder().decode(entry)).toBe(wanted && `contenido de ${wanted}`);
  });

  it.each([
    ['cut short', (zip: Uint8Array) => zip.subarray(0, zip.length - 30)],
    ['not a ZIP at all', () => bytes('SQLite format 3\0')],
  ])('refuses an archive that is %s', (_, spoil) => {
    // Losing the last 30 bytes removes the 22-byte end record that a reader needs to find the
    // directory.
    const zip = buildBackupZip(bytes('datos '.repeat(2000)));
    expect(() => databaseEntry(spoil(zip))).toThrow();
  });
});
