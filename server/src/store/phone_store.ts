import type { SqlClient, SqlDriver } from './contract.ts';
import { instante } from './instante.ts';

/** Why a phone's token stopped working. */
export type Revocacion = 'quitado' | 'recuperado';

export interface NuevoTelefono {
  id: string;
  nombre: string;
  tokenHash: Buffer;
}

export interface TelefonoDeToken {
  negocioId: string;
  telefonoId: string;
  tokenHash: Buffer;
  /** Null while the phone is active. */
  revocadoPor: Revocacion | null;
  /** The last time the phone was seen, or null. */
  vistoEn: Date | null;
}

export interface Telefono {
  id: string;
  nombre: string;
  creadoEn: string;
  vistoEn: string | null;
}

/** The phones of a shop: one token each, stored only as a hash. */
export interface PhoneStore {
  /** The phone of this token hash, active or revoked, or null. */
  findByTokenHash(tokenHash: Buffer): Promise<TelefonoDeToken | null>;
  markSeen(negocioId: string, telefonoId: string, at: Date): Promise<void>;
  /** Why the phone's token no longer works, or null while it does. */
  revocation(negocioId: string, telefonoId: string): Promise<Revocacion | null>;
  /** Active phones, oldest first. */
  list(negocioId: string): Promise<Telefono[]>;
  /**
   * Adds a phone, or gives a phone the shop already has (by id) a new token and makes it active again; nothing
   * changes when the shop already has `maxActive` other active phones.
   */
  join(negocioId: string, telefono: NuevoTelefono, maxActive: number): Promise<{ joined: boolean }>;
  rename(negocioId: string, telefonoId: string, nombre: string): Promise<Telefono | null>;
  /** Revokes the phone's token at once and forgets its push subscriptions; false when no such active phone. */
  remove(negocioId: string, telefonoId: string): Promise<boolean>;
}

interface TelefonoRow {
  id: string;
  nombre: string;
  creado_en: Date | string;
  visto_en: Date | string | null;
}

/** The name of a phone given none, as the first phone of a shop from before phones is called. */
export const NOMBRE_PRIMER_TELEFONO = 'Teléfono principal';

const insertTelefono = `INSERT INTO telefono (negocio_id, id, nombre, token_hash, creado_en, confirmado)
  VALUES ($1, $2, $3, $4, $5, $6)`;

const selectByTokenHash = `SELECT negocio_id, id, token_hash, revocado_por, visto_en FROM telefono
  WHERE token_hash = $1`;

const selectRevocation = 'SELECT revocado_por FROM telefono WHERE negocio_id = $1 AND id = $2';

const updateSeen = 'UPDATE telefono SET visto_en = $3 WHERE negocio_id = $1 AND id = $2';

const telefonoColumns = 'id, nombre, creado_en, visto_en';

const selectActive = `SELECT ${telefonoColumns} FROM telefono
  WHERE negocio_id = $1 AND revocado_en IS NULL ORDER BY creado_en, id`;

const countOtherActive = `SELECT count(*) AS n FROM telefono
  WHERE negocio_id = $1 AND revocado_en IS NULL AND id <> $2`;

const selectPhone = 'SELECT id FROM telefono WHERE negocio_id = $1 AND id = $2';

const rejoin = `UPDATE telefono SET nombre = $3, token_hash = $4, revocado_en = NULL, revocado_por = NULL,
    confirmado = $5, visto_en = NULL
  WHERE negocio_id = $1 AND id = $2`;

const updateName = `UPDATE telefono SET nombre = $3 WHERE negocio_id = $1 AND id = $2 AND revocado_en IS NULL
  RETURNING ${telefonoColumns}`;

const revoke = `UPDATE telefono SET revocado_en = $3, revocado_por = $4
  WHERE negocio_id = $1 AND id = $2 AND revocado_en IS NULL RETURNING id`;

const revokeAll = `UPDATE telefono SET revocado_en = $2, revocado_por = $3
  WHERE negocio_id = $1 AND revocado_en IS NULL RETURNING id`;

const deleteSubscriptionsOf = 'DELETE FROM suscripcion_push WHERE negocio_id = $1 AND telefono_id = $2';

/** Where a joining phone starts confirmed: it loads the latest snapshot, never anything before it. */
const latestSnapshotOrden = `SELECT coalesce(max(i.orden), 0) AS orden FROM instantanea i
  JOIN registro_cambios r ON r.negocio_id = i.negocio_id AND r.clave_id = i.clave_id WHERE i.negocio_id = $1`;

function toTelefono(row: TelefonoRow): Telefono {
  return {
    id: row.id,
    nombre: row.nombre,
    creadoEn: instante(row.creado_en),
    vistoEn: row.visto_en === null ? null : instante(row.visto_en),
  };
}

async function startingConfirmation(client: SqlClient, negocioId: string): Promise<number> {
  const [row] = await client.query<{ orden: number | string }>(latestSnapshotOrden, [negocioId]);
  return Number(row?.orden ?? 0);
}

/** Revokes the phone and forgets where it received reminders: both at once, or neither. */
async function revokePhone(client: SqlClient, negocioId: string, telefonoId: string, por: Revocacion) {
  const rows = await client.query(revoke, [negocioId, telefonoId, new Date(), por]);
  if (rows.length === 0) return false;
  await client.query(deleteSubscriptionsOf, [negocioId, telefonoId]);
  return true;
}

/** Adds a phone inside the caller's transaction (registration, recovery, joining). */
export async function addPhone(client: SqlClient, negocioId: string, telefono: NuevoTelefono): Promise<void> {
  const confirmado = await startingConfirmation(client, negocioId);
  const existing = await client.query(selectPhone, [negocioId, telefono.id]);
  const params = [negocioId, telefono.id, telefono.nombre, telefono.tokenHash];
  if (existing.length > 0) await client.query(rejoin, [...params, confirmado]);
  else await client.query(insertTelefono, [...params, new Date(), confirmado]);
}

/** Revokes every active phone of the shop, as a recovery does, inside the caller's transaction. */
export async function revokeAllPhones(client: SqlClient, negocioId: string, por: Revocacion): Promise<void> {
  const revoked = await client.query<{ id: string }>(revokeAll, [negocioId, new Date(), por]);
  for (const { id } of revoked) await client.query(deleteSubscriptionsOf, [negocioId, id]);
}

export function createPhoneStore(driver: SqlDriver): PhoneStore {
  return {
    async findByTokenHash(tokenHash) {
      const [row] = await driver.query<{
        negocio_id: string;
        id: string;
        token_hash: Uint8Array;
        revocado_por: Revocacion | null;
        visto_en: Date | string | null;
      }>(selectByTokenHash, [tokenHash]);
      if (!row) return null;
      return {
        negocioId: row.negocio_id,
        telefonoId: row.id,
        tokenHash: Buffer.from(row.token_hash),
        revocadoPor: row.revocado_por,
        vistoEn: row.visto_en === null ? null : new Date(instante(row.visto_en)),
      };
    },

    async markSeen(negocioId, telefonoId, at) {
      await driver.query(updateSeen, [negocioId, telefonoId, at]);
    },

    async revocation(negocioId, telefonoId) {
      const [row] = await driver.query<{ revocado_por: Revocacion | null }>(selectRevocation, [
        negocioId,
        telefonoId,
      ]);
      return row ? row.revocado_por : 'quitado';
    },

    async list(negocioId) {
      return (await driver.query<TelefonoRow>(selectActive, [negocioId])).map(toTelefono);
    },

    join: (negocioId, telefono, maxActive) =>
      driver.transaction(async (client) => {
        // The shop's row is locked first, so two phones joining at once cannot both take the last place.
        await client.query(`SELECT id FROM negocio WHERE id = $1${driver.dialect.forUpdate}`, [negocioId]);
        const [count] = await client.query<{ n: number | string }>(countOtherActive, [
          negocioId,
          telefono.id,
        ]);
        if (Number(count?.n ?? 0) >= maxActive) return { joined: false };
        await addPhone(client, negocioId, telefono);
        return { joined: true };
      }),

    async rename(negocioId, telefonoId, nombre) {
      const [row] = await driver.query<TelefonoRow>(updateName, [negocioId, telefonoId, nombre]);
      return row ? toTelefono(row) : null;
    },

    remove: (negocioId, telefonoId) =>
      driver.transaction((client) => revokePhone(client, negocioId, telefonoId, 'quitado')),
  };
}
