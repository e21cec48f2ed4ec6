import type { BackupInfo, Movimiento, SqlDriver, Store, TipoMovimiento } from './contract.ts';
import { createRecoverySchema, createRecoveryStore } from './recovery_store.ts';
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
  creado_en: Date;
  tamano_bytes: number;
}

/** Creates the schema when missing (safe to run from several instances at once). */
async function ensureSchema(driver: SqlDriver): Promise<void> {
  await driver.transaction(async (client) => {
    await client.query(sql.lockSchema);
    for (const statement of [...sql.createSchema, ...createRecoverySchema]) await client.query(statement);
  });
}

/** The store over any SQL driver; holds nothing but the driver. */
export async function createSqlStore(driver: SqlDriver): Promise<Store> {
  await ensureSchema(driver);
  return {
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
      const movimientos = [...lista].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      await driver.query(sql.upsertMovimientos, [
        negocioId,
        movimientos.map((m) => m.id),
        movimientos.map((m) => m.clienteId),
        movimientos.map((m) => m.tipo),
        movimientos.map((m) => m.monto),
        movimientos.map((m) => m.descripcion),
        movimientos.map((m) => m.fecha),
      ]);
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

    async saveBackup(negocioId, backup) {
      await driver.transaction(async (client) => {
        await client.query(sql.insertBackup, [
          backup.id,
          negocioId,
          backup.creadoEn,
          backup.datos.byteLength,
          backup.datos,
        ]);
        await client.query(sql.deleteBackupsBeyond, [negocioId, BACKUPS_KEPT]);
      });
      return { id: backup.id, creadoEn: backup.creadoEn, tamanoBytes: backup.datos.byteLength };
    },

    async latestBackup(negocioId) {
      const rows = await driver.query<BackupRow>(sql.selectLatestBackup, [negocioId]);
      const row = rows[0];
      return row ? toBackupInfo(row) : null;
    },

    async backupDatos(negocioId, backupId) {
      const rows = await driver.query<{ datos: Uint8Array }>(sql.selectBackupDatos, [negocioId, backupId]);
      return rows[0]?.datos ?? null;
    },

    recovery: createRecoveryStore(driver),

    close: () => driver.close(),
  };
}

function toBackupInfo(row: BackupRow): BackupInfo {
  return { id: row.id, creadoEn: new Date(row.creado_en), tamanoBytes: row.tamano_bytes };
}
