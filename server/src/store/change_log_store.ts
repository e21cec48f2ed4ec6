import type { BackupFiles, FileKind } from './backup_files.ts';
import type { SqlClient, SqlDriver } from './contract.ts';
import { instante } from './instante.ts';

/** A batch as the phone sent it: sealed bytes the server never opens. */
export interface NuevoLote {
  loteId: string;
  telefonoId: string;
  claveId: string;
  datos: Buffer;
}

export interface LoteGuardado {
  orden: number;
  telefonoId: string;
  claveId: string;
  datos: Buffer;
  recibidoEn: string;
}

export interface EstadoCambios {
  /** The shop's current key epoch; null until a phone names one. */
  claveId: string | null;
  /** The last order number given (0 when none). */
  ultimo: number;
  /** Batches up to this order number were dropped. */
  podado: number;
}

export interface InstantaneaInfo {
  id: string;
  orden: number;
  claveId: string;
  tamano: number;
  creadoEn: string;
}

export interface NuevaInstantanea {
  id: string;
  orden: number;
  claveId: string;
  tamano: number;
  /** The complete upload, at a path from `uploadPath`; the store takes it over. */
  archivo: string;
}

/** Why a batch or a snapshot was refused: another key epoch, or an order number the log has not reached. */
export type Rechazo = 'clave_cambiada' | 'orden_futura';

/** The shop's change log: batches numbered in arrival order, snapshots and photos as files. */
export interface ChangeLogStore {
  state(negocioId: string): Promise<EstadoCambios>;
  /** Starts a new key epoch (or sets the first one). */
  setClave(negocioId: string, claveId: string): Promise<void>;
  /**
   * Numbers and keeps a batch; the same batch id again returns its number and stores nothing. 'lleno' when the
   * shop already keeps `maxKept` batches.
   */
  append(
    negocioId: string,
    lote: NuevoLote,
    maxKept: number,
  ): Promise<{ orden: number; repetido: boolean } | 'clave_cambiada' | 'lleno'>;
  /** Batches after `desde` in order, at most `maxLotes` of them and `maxBytes` together (always one at least). */
  read(
    negocioId: string,
    desde: number,
    limits: { maxLotes: number; maxBytes: number },
  ): Promise<LoteGuardado[]>;
  /** Records how far the phone has applied the log; may let batches every phone holds go. */
  confirm(negocioId: string, telefonoId: string, orden: number): Promise<void>;
  /** Drops batches covered by the latest snapshot and applied by every active phone. */
  prune(negocioId: string): Promise<void>;
  uploadPath(): string;
  saveSnapshot(negocioId: string, snapshot: NuevaInstantanea): Promise<InstantaneaInfo | Rechazo>;
  /** The latest snapshot of the shop's current key epoch, or null. */
  latestSnapshot(negocioId: string): Promise<InstantaneaInfo | null>;
  snapshotFile(negocioId: string, id: string): Promise<string | null>;
  /** Keeps a photo once; 'lleno' when the shop already holds `maxCount` photos. */
  savePhoto(
    negocioId: string,
    hash: string,
    upload: string,
    tamano: number,
    maxCount: number,
  ): Promise<'nueva' | 'existia' | 'lleno'>;
  photoFile(negocioId: string, hash: string): Promise<string | null>;
}

/** Snapshots kept per shop: the latest, and one before it should the latest prove unreadable. */
export const SNAPSHOTS_KEPT = 2;

const ensureLog = 'INSERT INTO registro_cambios (negocio_id) VALUES ($1) ON CONFLICT (negocio_id) DO NOTHING';

const selectState = 'SELECT clave_id, ultimo_orden, podado_hasta FROM registro_cambios WHERE negocio_id = $1';

const upsertClave = `INSERT INTO registro_cambios (negocio_id, clave_id) VALUES ($1, $2)
  ON CONFLICT (negocio_id) DO UPDATE SET clave_id = excluded.clave_id`;

const adoptClave = 'UPDATE registro_cambios SET clave_id = $2 WHERE negocio_id = $1';

const selectLoteById = 'SELECT orden FROM lote_cambios WHERE negocio_id = $1 AND lote_id = $2';

const advance = 'UPDATE registro_cambios SET ultimo_orden = $2 WHERE negocio_id = $1';

const insertLote = `INSERT INTO lote_cambios
  (negocio_id, orden, lote_id, telefono_id, clave_id, datos, tamano, recibido_en)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`;

const selectSizes = `SELECT orden, tamano FROM lote_cambios WHERE negocio_id = $1 AND orden > $2
  ORDER BY orden LIMIT $3`;

const selectLotes = `SELECT orden, telefono_id, clave_id, datos, recibido_en FROM lote_cambios
  WHERE negocio_id = $1 AND orden > $2 AND orden <= $3 ORDER BY orden`;

const updateConfirmation = `UPDATE telefono SET confirmado = $3
  WHERE negocio_id = $1 AND id = $2 AND confirmado <> $3 RETURNING id`;

const latestOfCurrentKey = `SELECT i.id, i.orden, i.clave_id, i.tamano, i.creado_en FROM instantanea i
  JOIN registro_cambios r ON r.negocio_id = i.negocio_id AND r.clave_id = i.clave_id
  WHERE i.negocio_id = $1 ORDER BY i.orden DESC, i.creado_en DESC, i.id DESC LIMIT 1`;

const pruneBound = `SELECT r.podado_hasta,
    (SELECT max(i.orden) FROM instantanea i WHERE i.negocio_id = r.negocio_id AND i.clave_id = r.clave_id)
      AS instantanea,
    (SELECT min(t.confirmado) FROM telefono t WHERE t.negocio_id = r.negocio_id AND t.revocado_en IS NULL)
      AS confirmado
  FROM registro_cambios r WHERE r.negocio_id = $1`;

const deleteLotesUpTo = 'DELETE FROM lote_cambios WHERE negocio_id = $1 AND orden <= $2';

const markPruned = `UPDATE registro_cambios SET podado_hasta = $2
  WHERE negocio_id = $1 AND podado_hasta < $2`;

const insertSnapshot = `INSERT INTO instantanea (id, negocio_id, orden, clave_id, tamano, creado_en)
  VALUES ($1, $2, $3, $4, $5, $6)`;

// The current key epoch's snapshots first, then the ones covering most.
const deleteSnapshotsBeyond = `DELETE FROM instantanea WHERE negocio_id = $1 AND id NOT IN (
  SELECT id FROM instantanea WHERE negocio_id = $1
  ORDER BY (clave_id = $2) DESC, orden DESC, creado_en DESC, id DESC LIMIT $3) RETURNING id`;

const selectSnapshot = 'SELECT id FROM instantanea WHERE negocio_id = $1 AND id = $2';

const countPhotos = 'SELECT count(*) AS n FROM foto WHERE negocio_id = $1';

const selectPhoto = 'SELECT hash FROM foto WHERE negocio_id = $1 AND hash = $2';

const insertPhoto = `INSERT INTO foto (negocio_id, hash, tamano, creado_en) VALUES ($1, $2, $3, $4)
  ON CONFLICT (negocio_id, hash) DO NOTHING`;

interface StateRow {
  clave_id: string | null;
  ultimo_orden: number | string;
  podado_hasta: number | string;
}

interface SnapshotRow {
  id: string;
  orden: number | string;
  clave_id: string;
  tamano: number | string;
  creado_en: Date | string;
}

const toState = (row: StateRow | undefined): EstadoCambios =>
  row
    ? { claveId: row.clave_id, ultimo: Number(row.ultimo_orden), podado: Number(row.podado_hasta) }
    : { claveId: null, ultimo: 0, podado: 0 };

const toSnapshot = (row: SnapshotRow): InstantaneaInfo => ({
  id: row.id,
  orden: Number(row.orden),
  claveId: row.clave_id,
  tamano: Number(row.tamano),
  creadoEn: instante(row.creado_en),
});

const SNAPSHOT_FILE: FileKind = 'instantanea';
const PHOTO_FILE: FileKind = 'foto';

export function createChangeLogStore(driver: SqlDriver, files: BackupFiles): ChangeLogStore {
  /**
   * Locks the shop's log row for the rest of the transaction (on PostgreSQL; the embedded store runs one
   * transaction at a time) and checks the key epoch, adopting the given one when the shop has none yet.
   */
  async function lockLog(client: SqlClient, negocioId: string, claveId: string) {
    await client.query(ensureLog, [negocioId]);
    const [row] = await client.query<StateRow>(`${selectState}${driver.dialect.forUpdate}`, [negocioId]);
    const state = toState(row);
    if (state.claveId === null) await client.query(adoptClave, [negocioId, claveId]);
    else if (state.claveId !== claveId) return 'clave_cambiada' as const;
    return state;
  }

  async function prune(negocioId: string) {
    const [row] = await driver.query<{
      podado_hasta: number | string;
      instantanea: number | string | null;
      confirmado: number | string | null;
    }>(pruneBound, [negocioId]);
    if (!row || row.instantanea === null || row.confirmado === null) return;
    const bound = Math.min(Number(row.instantanea), Number(row.confirmado));
    if (bound <= Number(row.podado_hasta)) return;
    await driver.transaction(async (client) => {
      await client.query(deleteLotesUpTo, [negocioId, bound]);
      await client.query(markPruned, [negocioId, bound]);
    });
  }

  return {
    async state(negocioId) {
      return toState((await driver.query<StateRow>(selectState, [negocioId]))[0]);
    },

    async setClave(negocioId, claveId) {
      await driver.query(upsertClave, [negocioId, claveId]);
    },

    append: (negocioId, lote, maxKept) =>
      driver.transaction(async (client) => {
        const state = await lockLog(client, negocioId, lote.claveId);
        if (typeof state === 'string') return state;
        // Looked for under the lock: a batch sent twice at once is numbered once.
        const [existing] = await client.query<{ orden: number | string }>(selectLoteById, [
          negocioId,
          lote.loteId,
        ]);
        if (existing) return { orden: Number(existing.orden), repetido: true };
        // The kept batches are exactly those after the dropped ones: their count needs no counting.
        if (state.ultimo - state.podado >= maxKept) return 'lleno' as const;
        const orden = state.ultimo + 1;
        await client.query(advance, [negocioId, orden]);
        await client.query(insertLote, [
          negocioId,
          orden,
          lote.loteId,
          lote.telefonoId,
          lote.claveId,
          lote.datos,
          lote.datos.byteLength,
          new Date(),
        ]);
        return { orden, repetido: false };
      }),

    async read(negocioId, desde, { maxLotes, maxBytes }) {
      // Sizes first, so that no more than one reply's worth of bytes is ever read.
      const sizes = await driver.query<{ orden: number | string; tamano: number | string }>(selectSizes, [
        negocioId,
        desde,
        maxLotes,
      ]);
      let hasta = desde;
      let total = 0;
      for (const { orden, tamano } of sizes) {
        total += Number(tamano);
        if (hasta > desde && total > maxBytes) break;
        hasta = Number(orden);
      }
      if (hasta === desde) return [];
      const rows = await driver.query<{
        orden: number | string;
        telefono_id: string;
        clave_id: string;
        datos: Uint8Array;
        recibido_en: Date | string;
      }>(selectLotes, [negocioId, desde, hasta]);
      return rows.map((row) => ({
        orden: Number(row.orden),
        telefonoId: row.telefono_id,
        claveId: row.clave_id,
        datos: Buffer.from(row.datos.buffer, row.datos.byteOffset, row.datos.byteLength),
        recibidoEn: instante(row.recibido_en),
      }));
    },

    async confirm(negocioId, telefonoId, orden) {
      const moved = await driver.query(updateConfirmation, [negocioId, telefonoId, orden]);
      if (moved.length > 0) await prune(negocioId);
    },

    prune,

    uploadPath: () => files.uploadPath(),

    async saveSnapshot(negocioId, snapshot) {
      const { archivo, ...info } = snapshot;
      const creadoEn = new Date();
      // The file is in place before its row names it, so a listed snapshot always has its bytes.
      await files.keep(archivo, negocioId, info.id, SNAPSHOT_FILE);
      const saved = await driver
        .transaction(async (client) => {
          const state = await lockLog(client, negocioId, info.claveId);
          if (typeof state === 'string') return state;
          if (info.orden > state.ultimo) return 'orden_futura' as const;
          await client.query(insertSnapshot, [
            info.id,
            negocioId,
            info.orden,
            info.claveId,
            info.tamano,
            creadoEn,
          ]);
          const dropped = await client.query<{ id: string }>(deleteSnapshotsBeyond, [
            negocioId,
            info.claveId,
            SNAPSHOTS_KEPT,
          ]);
          return { dropped };
        })
        .catch(async (error: unknown) => {
          await files.remove(negocioId, info.id, SNAPSHOT_FILE);
          throw error;
        });
      if (typeof saved === 'string') {
        await files.remove(negocioId, info.id, SNAPSHOT_FILE);
        return saved;
      }
      for (const { id } of saved.dropped) await files.remove(negocioId, id, SNAPSHOT_FILE);
      await prune(negocioId);
      return { ...info, creadoEn: creadoEn.toISOString() };
    },

    async latestSnapshot(negocioId) {
      const [row] = await driver.query<SnapshotRow>(latestOfCurrentKey, [negocioId]);
      return row ? toSnapshot(row) : null;
    },

    async snapshotFile(negocioId, id) {
      const [row] = await driver.query<{ id: string }>(selectSnapshot, [negocioId, id]);
      return row ? files.path(negocioId, row.id, SNAPSHOT_FILE) : null;
    },

    async savePhoto(negocioId, hash, upload, tamano, maxCount) {
      if ((await driver.query(selectPhoto, [negocioId, hash])).length > 0) return 'existia';
      const [count] = await driver.query<{ n: number | string }>(countPhotos, [negocioId]);
      if (Number(count?.n ?? 0) >= maxCount) return 'lleno';
      // Named by the hash of its bytes: a second upload of the same photo at once writes the same file.
      await files.keep(upload, negocioId, hash, PHOTO_FILE);
      await driver.query(insertPhoto, [negocioId, hash, tamano, new Date()]);
      return 'nueva';
    },

    async photoFile(negocioId, hash) {
      const [row] = await driver.query<{ hash: string }>(selectPhoto, [negocioId, hash]);
      return row ? files.path(negocioId, row.hash, PHOTO_FILE) : null;
    },
  };
}
