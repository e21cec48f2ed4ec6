import type { BackupFiles } from './backup_files.ts';
import { createChangeLogStore } from './change_log_store.ts';
import type { BackupInfo, Movimiento, SqlClient, SqlDriver, Store, TipoMovimiento } from './contract.ts';
import { createEnlaceStore } from './enlace_store.ts';
import { addPhone, createPhoneStore, NOMBRE_PRIMER_TELEFONO } from './phone_store.ts';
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

/**
 * Shops of earlier versions had one token: it becomes their first phone, which takes the shop's id as its own,
 * and the push subscriptions they had are that phone's.
 */
async function upgradeToPhones(client: SqlClient, driver: SqlDriver): Promise<void> {
  await client.query(sql.insertFirstPhones, [NOMBRE_PRIMER_TELEFONO]);
  const found = await client.query(driver.dialect.columnExists, ['suscripcion_push', 'telefono_id']);
  if (found.length > 0) return;
  await client.query(sql.addSubscriptionPhone(driver.dialect.idType));
  await client.query(sql.subscriptionsOfFirstPhone);
}

/** Creates the schema when missing and brings older data up to date (safe from several instances at once). */
async function ensureSchema(driver: SqlDriver, files: BackupFiles): Promise<void> {
  await driver.transaction(async (client) => {
    for (const statement of driver.dialect.schema) await client.query(statement);
    await driver.dialect.upgrade?.(client, files);
    await upgradeToPhones(client, driver);
  });
}

const byId = (a: Movimiento, b: Movimiento) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The store over any SQL driver: rows in the database, backup files beside it. */
export async function createSqlStore(driver: SqlDriver, files: BackupFiles): Promise<Store> {
  await ensureSchema(driver, files);
  const phones = createPhoneStore(driver);
  return {
    ...createPushStore(driver),
    async createNegocio(negocio) {
      await driver.transaction(async (client) => {
        // The shop's own token column keeps the first phone's, as it did when a shop had one phone.
        await client.query(sql.insertNegocio, [
          negocio.id,
          negocio.nombre,
          negocio.telefono,
          negocio.ciudad,
          negocio.deviceId,
          negocio.tokenHash,
        ]);
        await addPhone(client, negocio.id, {
          id: negocio.primerTelefono?.id ?? negocio.id,
          nombre: negocio.primerTelefono?.nombre ?? NOMBRE_PRIMER_TELEFONO,
          tokenHash: negocio.tokenHash,
        });
      });
    },

    async findNegocioByTokenHash(tokenHash) {
      const phone = await phones.findByTokenHash(tokenHash);
      return phone && phone.revocadoPor === null ? { id: phone.negocioId, tokenHash: phone.tokenHash } : null;
    },

    async findNegocio(negocioId) {
      const [row] = await driver.query<{
        id: string;
        nombre: string;
        telefono: string | null;
        ciudad: string | null;
      }>(sql.selectNegocio, [negocioId]);
      return row ?? null;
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
    phones,
    changes: createChangeLogStore(driver, files),
    enlaces: createEnlaceStore(driver, files),

    close: () => driver.close(),
  };
}

function toBackupInfo(row: BackupRow): BackupInfo {
  return { id: row.id, creadoEn: new Date(row.creado_en), tamanoBytes: Number(row.tamano_bytes) };
}
