/*
 * Takes a baseline digest of a fixture book, then writes to the same database in steps and
 * compares each new digest with that baseline.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/database_helper.ts';
import { driverWithFile, fixture } from '../database/test_support.ts';
import { LibroDigestRepository } from './libro_digest_repository.ts';

describe('book digest', () => {
  it('changes with what the book says, not with its sync flags and stamps', async () => {
    const helper = new DatabaseHelper(await driverWithFile(fixture('v6')));
    const digests = new LibroDigestRepository(helper);
    const db = await helper.database;
    const first = await digests.digest();
    expect(first).toMatch(/^[0-9a-f]{64}$/);

    // Flips 0 and 1, so a row changes whichever of the two it held.
    await db.execute('UPDATE movimiento SET sincronizado = 1 - sincronizado');
    await db.execute(
      "UPDATE negocio SET ultima_sync = '2026-01-01T00:00:00.000', ultimo_backup = '2026-01-01'",
    );
    expect(await digests.digest()).toBe(first);

    // One row's amount is enough, picked without knowing the fixture's ids; with no movements
    // stored, the last check would fail.
    await db.execute(
      'UPDATE movimiento SET monto = monto + 1 WHERE rowid = (SELECT min(rowid) FROM movimiento)',
    );
    expect(await digests.digest()).not.toBe(first);
  });
});
