import type { RecoveryStore } from './recovery_store.ts';

export type TipoMovimiento = 'fiado' | 'abono';

export interface NuevoNegocio {
  id: string;
  nombre: string;
  telefono: string | null;
  ciudad: string | null;
  deviceId: string | null;
  tokenHash: Buffer;
}

export interface Movimiento {
  id: string;
  clienteId: string;
  tipo: TipoMovimiento;
  monto: number;
  descripcion: string | null;
  fecha: string;
}

export interface BackupInfo {
  id: string;
  /** When the upload was received. */
  creadoEn: Date;
  tamanoBytes: number;
}

export interface NuevoBackup {
  id: string;
  creadoEn: Date;
  datos: Uint8Array;
}

/** Everything the server keeps, always scoped to one business (negocio). */
export interface Store {
  createNegocio(negocio: NuevoNegocio): Promise<void>;
  findNegocioByTokenHash(tokenHash: Buffer): Promise<{ id: string; tokenHash: Buffer } | null>;
  /** Inserts or updates every movement of the list, all or none. */
  upsertMovimientos(negocioId: string, movimientos: Movimiento[]): Promise<void>;
  listMovimientos(negocioId: string): Promise<Movimiento[]>;
  /** Stores a backup and drops the oldest ones beyond the kept count, all or none. */
  saveBackup(negocioId: string, backup: NuevoBackup): Promise<BackupInfo>;
  latestBackup(negocioId: string): Promise<BackupInfo | null>;
  backupDatos(negocioId: string, backupId: string): Promise<Uint8Array | null>;
  readonly recovery: RecoveryStore;
  close(): Promise<void>;
}

/** The small surface a database driver offers; the SQL itself is shared by all drivers. */
export interface SqlClient {
  query<Row>(sql: string, params?: unknown[]): Promise<Row[]>;
}

export interface SqlDriver extends SqlClient {
  transaction<T>(work: (client: SqlClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
