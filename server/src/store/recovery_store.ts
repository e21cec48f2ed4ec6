import type { SqlDriver } from './contract.ts';
import { addPhone, type NuevoTelefono, revokeAllPhones } from './phone_store.ts';

/** What the server keeps for account recovery: hashes only, never a secret or a token. */
export interface RecoveryStore {
  /**
   * Sets the hash of the business's recovery secret, replacing any earlier one at once; false, with nothing
   * changed, when another business holds that hash.
   */
  setSecretHash(negocioId: string, secretHash: Buffer): Promise<boolean>;
  findBySecretHash(secretHash: Buffer): Promise<{ negocioId: string; secretHash: Buffer } | null>;
  /**
   * Gives the business a new phone and revokes every other one (forgetting their push subscriptions), all or
   * none.
   */
  replaceToken(negocioId: string, telefono: NuevoTelefono): Promise<void>;
  /** True when the token of this hash was revoked by a recovery of an earlier server version. */
  isRevoked(tokenHash: Buffer): Promise<boolean>;
}

/** The column types of a dialect that the recovery tables need. */
export interface RecoveryColumnTypes {
  id: string;
  bytes: string;
  time: string;
}

/** The recovery tables, in the types of the dialect at hand. */
export const recoverySchema = ({ id, bytes, time }: RecoveryColumnTypes): string[] => [
  `CREATE TABLE IF NOT EXISTS recuperacion (
    negocio_id ${id} PRIMARY KEY REFERENCES negocio (id),
    secreto_hash ${bytes} NOT NULL UNIQUE,
    actualizado_en ${time} NOT NULL DEFAULT CURRENT_TIMESTAMP
  )`,
  // Tokens revoked before shops had phones; revoked phones keep their hash in their own row now.
  `CREATE TABLE IF NOT EXISTS token_revocado (
    token_hash ${bytes} PRIMARY KEY,
    negocio_id ${id} NOT NULL REFERENCES negocio (id),
    revocado_en ${time} NOT NULL DEFAULT CURRENT_TIMESTAMP
  )`,
];

const upsertSecretHash = `INSERT INTO recuperacion (negocio_id, secreto_hash) VALUES ($1, $2)
  ON CONFLICT (negocio_id) DO UPDATE SET secreto_hash = excluded.secreto_hash,
    actualizado_en = CURRENT_TIMESTAMP`;

const selectBySecretHash = 'SELECT negocio_id, secreto_hash FROM recuperacion WHERE secreto_hash = $1';

const selectRevoked = 'SELECT 1 AS revocado FROM token_revocado WHERE token_hash = $1';

/** A row refused for a value another row holds in a unique column: SQLite's code, PostgreSQL's (23505). */
const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

export function createRecoveryStore(driver: SqlDriver): RecoveryStore {
  return {
    async setSecretHash(negocioId, secretHash) {
      try {
        await driver.query(upsertSecretHash, [negocioId, secretHash]);
        return true;
      } catch (error) {
        // The business's own row is updated in place: only another business's row can hold the hash.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    async findBySecretHash(secretHash) {
      const rows = await driver.query<{ negocio_id: string; secreto_hash: Uint8Array }>(selectBySecretHash, [
        secretHash,
      ]);
      const row = rows[0];
      return row ? { negocioId: row.negocio_id, secretHash: Buffer.from(row.secreto_hash) } : null;
    },

    async replaceToken(negocioId, telefono) {
      await driver.transaction(async (client) => {
        await revokeAllPhones(client, negocioId, 'recuperado');
        await addPhone(client, negocioId, telefono);
      });
    },

    async isRevoked(tokenHash) {
      return (await driver.query(selectRevoked, [tokenHash])).length > 0;
    },
  };
}
