import type { BackupFiles } from './backup_files.ts';
import type { BackupInfo, Movimiento, SqlDriver, Store, TipoMovimiento } from './contract.ts';
import { createPushStore } from './push_store.ts';
import { createRecoveryStore } from './recovery_store.ts';
import * as sql from './statements.ts';

/** Older backups of a business beyond this count are dropped when a new one arrives. */
export const BACKUPS_KEPT = 5;

interface MovimientoRow {
  id: string;
  cliente_id: string;
  tipo: TipoMovimiento;
  monto: number;
  descripcion: string | null;
  fecha: string;
}

interface BackupRow {
  id: string;
  creado_en: Date | string;
  tamano_bytes: number;
}

/** Creates the schema when missing and brings older data up to date (safe from several instances at once). */
async function ensureSchema(driver: SqlDriver, files: BackupFiles): Promise<void> {
  await driver.transaction(async (client) => {
    for (const statement of driver.dialect.schema) await client.query(statement);
    await driver.dialect.upgrade?.(client, files);
  });
}

const byId = (a: Movimiento, b: Movimiento) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The store over any SQL driver: rows in the database, backup files beside it. */
export async function createSqlStore(driver: SqlDriver, files: BackupFiles): Promise<Store> {
  await ensureSchema(driver, files);
  return {
    ...createPushStore(driver),
    async createNegocio(negocio) {
      await driver.query(sql.insertNegocio, [
        negocio.id,
        negocio.nombre,
        negocio.telefono,
        negocio.ciudad,
        negocio.deviceId,
        negocio.tokenHash,
      ]);
    },

    async findNegocioByTokenHash(tokenHash) {
      const rows = await driver.query<{ id: string; token_hash: Uint8Array }>(sql.selectNegocioByTokenHash, [
        tokenHash,
      ]);
      const row = rows[0];
      return row ? { id: row.id, tokenHash: Buffer.from(row.token_hash) } : null;
    },

    async upsertMovimientos(negocioId, lista) {
      if (lista.length === 0) return;
      // Rows are locked in id order, so two overlapping batches cannot deadlock each other.
      await driver.dialect.upsertMovimientos(driver, negocioId, [...lista].sort(byId));
    },

    async listMovimientos(negocioId) {
      const rows = await driver.query<MovimientoRow>(sql.selectMovimientos, [negocioId]);
      return rows.map(
        (row): Movimiento => ({
          id: row.id,
          clienteId: row.cliente_id,
          tipo: row.tipo,
          monto: row.monto,
          descripcion: row.descripcion,
          fecha: row.fecha,
        }),
      );
    },

    backupUploadPath: () => files.uploadPath(),

    async saveBackup(negocioId, backup, { maxBytesKept }) {
      const { archivo, ...info } = backup;
      // The file is in place before its row names it, so a listed backup always has its bytes.
      await files.keep(archivo, negocioId, info.id);
      const dropped = await driver
        .transaction(async (client) => {
          await client.query(sql.insertBackup, [info.id, negocioId, info.creadoEn, info.tamanoBytes]);
          return client.query<{ id: string }>(sql.deleteBackupsBeyond, [
            negocioId,
            BACKUPS_KEPT,
            maxBytesKept,
          ]);
        })
        .catch(async (error: unknown) => {
          await files.remove(negocioId, info.id);
          throw error;
        });
      for (const { id } of dropped) await files.remove(negocioId, id);
      return info;
    },

    async latestBackup(negocioId) {
      const rows = await driver.query<BackupRow>(sql.selectLatestBackup, [negocioId]);
      const row = rows[0];
      return row ? toBackupInfo(row) : null;
    },

    async backupFile(negocioId, backupId) {
      const [row] = await driver.query<{ id: string }>(sql.selectBackup, [negocioId, backupId]);
      return row ? files.path(negocioId, row.id) : null;
    },

    recovery: createRecoveryStore(driver),

    close: () => driver.close(),
  };
}

function toBackupInfo(row: BackupRow): BackupInfo {
  return { id: row.id, creadoEn: new Date(row.creado_en), tamanoBytes: Number(row.tamano_bytes) };
}
