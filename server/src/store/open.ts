import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { openBackupFiles } from './backup_files.ts';
import type { Store } from './contract.ts';
import { isPgliteDir, migratePglite } from './pglite_migration.ts';
import { openPostgres } from './postgres.ts';
import { createSqlStore } from './sql_store.ts';
import { openSqlite } from './sqlite.ts';

export interface StoreSettings {
  /** Folder of the embedded store; unused with `databaseUrl`. */
  dataDir: string;
  databaseUrl: string | null;
  /** Folder of the backup files; with PostgreSQL, one that every instance shares. */
  backupDir: string;
}

/** The embedded store's database file inside `DATA_DIR`. */
export const SQLITE_FILE = 'bodexa.sqlite';

/** Opens the configured store; `notice` hears about one-time work done on the way (a migration). */
export async function openStore(
  settings: StoreSettings,
  notice: (line: string) => void = () => {},
): Promise<Store> {
  const files = await openBackupFiles(settings.backupDir);
  if (settings.databaseUrl) return createSqlStore(await openPostgres(settings.databaseUrl), files);

  await mkdir(settings.dataDir, { recursive: true });
  const file = join(settings.dataDir, SQLITE_FILE);
  if (!existsSync(file) && isPgliteDir(settings.dataDir)) {
    const copied = await migratePglite(settings.dataDir, file, files);
    notice(
      `Datos del almacén anterior (PGlite) en ${settings.dataDir} copiados a ${SQLITE_FILE}: ` +
        `${copied.negocios} negocios, ${copied.movimientos} movimientos, ${copied.backups} copias de seguridad`,
    );
  }
  return createSqlStore(openSqlite(file), files);
}
