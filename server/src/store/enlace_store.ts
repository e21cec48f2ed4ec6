import { rm } from 'node:fs/promises';
import type { BackupFiles } from './backup_files.ts';
import type { SqlDriver } from './contract.ts';

/** A statement a shop shares with a customer: a sealed file the server cannot open, and its counts. */
export interface EnlaceInfo {
  id: string;
  /** When its content last arrived; it expires a fixed time after that. */
  actualizadoEn: Date;
  tamanoBytes: number;
  vistas: number;
  vistoEn: Date | null;
}

export interface NuevoContenido {
  /** The complete upload, at a path from `uploadPath`; the store takes it over. */
  archivo: string;
  tamanoBytes: number;
  /** Links whose content arrived before this are expired. */
  vigenteDesde: Date;
  ahora: Date;
}

/** The shop's shared statements; every call but `view` is scoped to one business. */
export interface EnlaceStore {
  uploadPath(): string;
  /** Keeps a new link, unless the business already has `maxPorNegocio` live ones (then null, nothing kept). */
  create(
    negocioId: string,
    id: string,
    contenido: NuevoContenido,
    maxPorNegocio: number,
  ): Promise<EnlaceInfo | null>;
  /** Replaces the content of one of the business's live links; null when it has no such link. */
  replace(negocioId: string, id: string, contenido: NuevoContenido): Promise<EnlaceInfo | null>;
  list(negocioId: string, vigenteDesde: Date): Promise<EnlaceInfo[]>;
  /** Forgets the link and deletes its file at once; false when the business has no such link. */
  withdraw(negocioId: string, id: string): Promise<boolean>;
  /** Counts a view of a live link and gives its file; null when there is none (withdrawn, expired, never made). */
  view(id: string, vigenteDesde: Date, ahora: Date): Promise<string | null>;
}

export interface EnlaceColumnTypes {
  id: string;
  time: string;
}

/** The links' table, in the types of the dialect at hand. */
export const enlaceSchema = ({ id, time }: EnlaceColumnTypes): string[] => [
  `CREATE TABLE IF NOT EXISTS enlace_estado (
    id text PRIMARY KEY,
    negocio_id ${id} NOT NULL REFERENCES negocio (id),
    tamano_bytes integer NOT NULL,
    actualizado_en ${time} NOT NULL,
    vistas integer NOT NULL DEFAULT 0,
    visto_en ${time}
  )`,
  'CREATE INDEX IF NOT EXISTS enlace_estado_negocio ON enlace_estado (negocio_id, actualizado_en)',
];

const columns = 'id, actualizado_en, tamano_bytes, vistas, visto_en';

const countLive = 'SELECT count(*) AS n FROM enlace_estado WHERE negocio_id = $1 AND actualizado_en >= $2';
const insertLink = `INSERT INTO enlace_estado (id, negocio_id, tamano_bytes, actualizado_en) VALUES ($1, $2, $3, $4)
  RETURNING ${columns}`;
const selectOwned = `SELECT id FROM enlace_estado WHERE id = $1 AND negocio_id = $2 AND actualizado_en >= $3`;
const updateContent = `UPDATE enlace_estado SET tamano_bytes = $3, actualizado_en = $4
  WHERE id = $1 AND negocio_id = $2 RETURNING ${columns}`;
const selectLive = `SELECT ${columns} FROM enlace_estado WHERE negocio_id = $1 AND actualizado_en >= $2
  ORDER BY actualizado_en DESC`;
const deleteExpired = 'DELETE FROM enlace_estado WHERE negocio_id = $1 AND actualizado_en < $2 RETURNING id';
const deleteLink = 'DELETE FROM enlace_estado WHERE id = $1 AND negocio_id = $2 RETURNING id';
const countView = `UPDATE enlace_estado SET vistas = vistas + 1, visto_en = $3
  WHERE id = $1 AND actualizado_en >= $2 RETURNING negocio_id`;
const selectOwner = 'SELECT negocio_id FROM enlace_estado WHERE id = $1';

interface EnlaceRow {
  id: string;
  actualizado_en: Date | string;
  tamano_bytes: number;
  vistas: number;
  visto_en: Date | string | null;
}

const toInfo = (row: EnlaceRow): EnlaceInfo => ({
  id: row.id,
  actualizadoEn: new Date(row.actualizado_en),
  tamanoBytes: Number(row.tamano_bytes),
  vistas: Number(row.vistas),
  vistoEn: row.visto_en === null ? null : new Date(row.visto_en),
});

/** The links over any SQL driver: rows in the database, the sealed statements as files beside the backups. */
export function createEnlaceStore(driver: SqlDriver, files: BackupFiles): EnlaceStore {
  const dropExpired = async (negocioId: string, vigenteDesde: Date) => {
    const rows = await driver.query<{ id: string }>(deleteExpired, [negocioId, vigenteDesde]);
    for (const { id } of rows) await files.remove(negocioId, id, 'estado');
  };

  return {
    uploadPath: () => files.uploadPath(),

    async create(negocioId, id, { archivo, tamanoBytes, vigenteDesde, ahora }, maxPorNegocio) {
      await dropExpired(negocioId, vigenteDesde);
      // The file is in place before its row names it, so a listed link always has its bytes.
      await files.keep(archivo, negocioId, id, 'estado');
      const row = await driver
        .transaction(async (client) => {
          const [count] = await client.query<{ n: number | string }>(countLive, [negocioId, vigenteDesde]);
          if (Number(count?.n ?? 0) >= maxPorNegocio) return null;
          const [inserted] = await client.query<EnlaceRow>(insertLink, [id, negocioId, tamanoBytes, ahora]);
          return inserted ?? null;
        })
        .catch(async (error: unknown) => {
          await files.remove(negocioId, id, 'estado');
          throw error;
        });
      if (!row) await files.remove(negocioId, id, 'estado');
      return row ? toInfo(row) : null;
    },

    async replace(negocioId, id, { archivo, tamanoBytes, vigenteDesde, ahora }) {
      const [owned] = await driver.query<{ id: string }>(selectOwned, [id, negocioId, vigenteDesde]);
      if (!owned) {
        await rm(archivo, { force: true });
        return null;
      }
      // Renamed over the old file: a customer reading it meanwhile gets the old statement or the new, whole.
      await files.keep(archivo, negocioId, id, 'estado');
      const [row] = await driver.query<EnlaceRow>(updateContent, [id, negocioId, tamanoBytes, ahora]);
      // Withdrawn between the check and the rename: its new file goes too.
      if (!row) await files.remove(negocioId, id, 'estado');
      return row ? toInfo(row) : null;
    },

    async list(negocioId, vigenteDesde) {
      await dropExpired(negocioId, vigenteDesde);
      return (await driver.query<EnlaceRow>(selectLive, [negocioId, vigenteDesde])).map(toInfo);
    },

    async withdraw(negocioId, id) {
      const rows = await driver.query<{ id: string }>(deleteLink, [id, negocioId]);
      if (rows.length === 0) return false;
      await files.remove(negocioId, id, 'estado');
      return true;
    },

    async view(id, vigenteDesde, ahora) {
      const [row] = await driver.query<{ negocio_id: string }>(countView, [id, vigenteDesde, ahora]);
      if (row) return files.path(row.negocio_id, id, 'estado');
      // An expired link is dropped on its first view past its time.
      const [owner] = await driver.query<{ negocio_id: string }>(selectOwner, [id]);
      if (owner) await dropExpired(owner.negocio_id, vigenteDesde);
      return null;
    },
  };
}
