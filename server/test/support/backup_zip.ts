// Backup files the way the app builds them, and look-alikes that are not.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Zippable, zipSync } from 'fflate';
import { schemaSteps } from '../../../app/src/data/database/schema.ts';
import { SCHEMA_VERSION } from '../../../app/src/data/database/schema_version.ts';

/** The bytes of a database file written by the real SQLite engine; `build` runs on it before it is closed. */
export function databaseBytes(build: (db: Database.Database) => void): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-db-'));
  try {
    const file = join(dir, 'marbeo.db');
    const db = new Database(file);
    build(db);
    db.close();
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A database of this app with its schema and one shop; `filler` bytes of text make it as large as needed. */
export function appDatabase(filler = 0): Buffer {
  return databaseBytes((db) => {
    for (const step of schemaSteps(0)) db.exec(step);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.prepare(
      `INSERT INTO negocio (id, nombre, fecha_registro, huella_activada, ultimo_backup)
       VALUES ('n-1', 'Tienda La Esquina', '2024-05-01T08:00:00.000', 0, ?)`,
    ).run(filler > 0 ? 'x'.repeat(filler) : null);
  });
}

/** A ZIP as the app builds it: one deflated entry per name. */
export function zipOf(entries: Record<string, Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of Object.entries(entries)) zippable[name] = [bytes, { level }];
  return zipSync(zippable);
}

export function backupZip(db: Uint8Array): Uint8Array {
  return zipOf({ 'marbeo.db': db });
}
