// A store as earlier server versions left it: PostgreSQL's dialect, backups held as rows.
import { randomUUID } from 'node:crypto';
import { hashToken, newToken } from '../../src/auth.ts';
import type { SqlClient } from '../../src/store/contract.ts';
import { postgresDialect } from '../../src/store/postgres_dialect.ts';
import { movimiento, type WireMovimiento } from './api.ts';
import { appDatabase, backupZip } from './backup_zip.ts';

// Accounts and movements were as they are now; the backup table held the file itself.
const legacySchema = [
  ...postgresDialect.schema.filter((statement) => !/\bbackup\b/.test(statement)),
  `CREATE TABLE backup (
    id uuid PRIMARY KEY,
    negocio_id uuid NOT NULL REFERENCES negocio (id),
    seq bigint GENERATED ALWAYS AS IDENTITY,
    creado_en timestamptz NOT NULL,
    tamano_bytes integer NOT NULL,
    datos bytea NOT NULL
  )`,
];

export interface LegacyShop {
  token: string;
  movimientos: WireMovimiento[];
  /** Oldest first, as uploaded. */
  backups: { id: string; zip: Uint8Array }[];
}

/** Writes the old schema and one shop with two movements and two backups stored as rows. */
export async function seedLegacyStore(client: SqlClient): Promise<LegacyShop> {
  for (const statement of legacySchema) await client.query(statement);
  const token = newToken();
  const negocioId = randomUUID();
  await client.query('INSERT INTO negocio (id, nombre, token_hash) VALUES ($1, $2, $3)', [
    negocioId,
    'Tienda Vieja',
    hashToken(token),
  ]);
  const movimientos = [movimiento(), movimiento({ tipo: 'abono', monto: 1500.5, descripcion: null })];
  for (const m of movimientos) {
    await client.query(
      `INSERT INTO movimiento (negocio_id, id, cliente_id, tipo, monto, descripcion, fecha)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [negocioId, m.id, m.cliente_id, m.tipo, m.monto, m.descripcion, m.fecha],
    );
  }
  const backups = [0, 1].map((i) => ({ id: randomUUID(), zip: backupZip(appDatabase(i * 1000)) }));
  for (const [i, backup] of backups.entries()) {
    await client.query(
      'INSERT INTO backup (id, negocio_id, creado_en, tamano_bytes, datos) VALUES ($1, $2, $3, $4, $5)',
      [
        backup.id,
        negocioId,
        new Date(Date.UTC(2024, 4, 1 + i)),
        backup.zip.byteLength,
        Buffer.from(backup.zip),
      ],
    );
  }
  return { token, movimientos, backups };
}
