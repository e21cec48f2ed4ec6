import type { ChangeLogStore } from './change_log_store.ts';
import type { EnlaceStore } from './enlace_store.ts';
import type { PhoneStore } from './phone_store.ts';
import type { RecoveryStore } from './recovery_store.ts';

export type TipoMovimiento = 'fiado' | 'abono';

export interface NuevoNegocio {
  id: string;
  nombre: string;
  telefono: string | null;
  ciudad: string | null;
  deviceId: string | null;
  /** The token of the shop's first phone, which the registration hands out. */
  tokenHash: Buffer;
  /** That phone's id and name; by default the shop's own id and "Teléfono principal". */
  primerTelefono?: { id: string; nombre: string };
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

export interface NuevoBackup extends BackupInfo {
  /** The complete, checked upload, written at a path from `backupUploadPath`; the store takes it over. */
  archivo: string;
}

/** Everything the server keeps, always scoped to one business (negocio). */
export interface Store extends PushStore {
  createNegocio(negocio: NuevoNegocio): Promise<void>;
  /** The business of an active phone's token. */
  findNegocioByTokenHash(tokenHash: Buffer): Promise<{ id: string; tokenHash: Buffer } | null>;
  /** The business's public record, or null. */
  findNegocio(
    negocioId: string,
  ): Promise<{ id: string; nombre: string; telefono: string | null; ciudad: string | null } | null>;
  /** Inserts or updates every movement of the list, all or none. */
  upsertMovimientos(negocioId: string, movimientos: Movimiento[]): Promise<void>;
  listMovimientos(negocioId: string): Promise<Movimiento[]>;
  /** A fresh path, beside the kept backups, where an upload is written while it arrives and is checked. */
  backupUploadPath(): string;
  /**
   * Keeps a backup as the business's latest and drops the oldest ones beyond the kept count or beyond
   * `maxBytesKept` altogether; the new backup itself is always kept.
   */
  saveBackup(negocioId: string, backup: NuevoBackup, limits: { maxBytesKept: number }): Promise<BackupInfo>;
  latestBackup(negocioId: string): Promise<BackupInfo | null>;
  /** The file of one of the business's backups, or null. */
  backupFile(negocioId: string, backupId: string): Promise<string | null>;
  readonly recovery: RecoveryStore;
  readonly phones: PhoneStore;
  readonly changes: ChangeLogStore;
  /** Statements shared with customers by link. */
  readonly enlaces: EnlaceStore;
  close(): Promise<void>;
}

/** The small surface a database driver offers; the SQL itself is shared by all drivers where it can be. */
export interface SqlClient {
  query<Row>(sql: string, params?: unknown[]): Promise<Row[]>;
}

/** What differs between the SQL dialects. */
export interface SqlDialect {
  /** Creates whatever is missing; runs in one transaction, safe from several instances at once. */
  schema: readonly string[];
  /** Inserts or updates the movements (sorted by id), all or none. */
  upsertMovimientos(driver: SqlDriver, negocioId: string, movimientos: Movimiento[]): Promise<void>;
  /** Takes due schedule items for one caller (see `PushStore.claimDueRecordatorios`); $1 now, $2 until, $3 limit. */
  claimRecordatorios: string;
  /** Appended to a SELECT that must lock its row until the transaction ends; empty where one runs at a time. */
  forUpdate: string;
  /** One row when table $1 has column $2. */
  columnExists: string;
  /** The column type of the ids of shops and phones. */
  idType: string;
  /** Brings data an older server version kept in another shape up to date; runs in the schema transaction. */
  upgrade?(client: SqlClient, files: BackupFileWriter): Promise<void>;
}

export interface BackupFileWriter {
  write(negocioId: string, backupId: string, datos: Uint8Array): Promise<void>;
}

export interface SqlDriver extends SqlClient {
  dialect: SqlDialect;
  transaction<T>(work: (client: SqlClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Where the push service delivers to one installation of the app, with the keys its messages are sealed for. */
export interface PushSubscriptionRecord {
  endpoint: string;
  /** The installation's P-256 public key, base64url. */
  p256dh: string;
  /** The installation's 16-byte authentication secret, base64url. */
  auth: string;
}

/** One due instant of one of the app's notifications; its content is sealed by the app, opaque here. */
export interface Recordatorio {
  notificacionId: number;
  vence: Date;
  contenido: string;
}

export interface ClaimedRecordatorio extends Recordatorio {
  /** This row's own key: a replaced schedule never reuses it. */
  clave: string;
  negocioId: string;
  /** Tries so far, this one included. */
  intentos: number;
}

/** The business's push subscriptions and the schedule pushed to them. */
export interface PushStore {
  /**
   * Keeps the subscription, made by one of the business's phones, as the newest one and forgets the oldest
   * ones beyond `kept`.
   */
  savePushSubscription(
    negocioId: string,
    telefonoId: string,
    subscription: PushSubscriptionRecord,
    kept: number,
  ): Promise<void>;
  listPushSubscriptions(negocioId: string): Promise<PushSubscriptionRecord[]>;
  deletePushSubscription(negocioId: string, endpoint: string): Promise<void>;
  /** The business's whole schedule becomes this list, all or none. */
  replaceRecordatorios(negocioId: string, recordatorios: Recordatorio[]): Promise<void>;
  /**
   * Takes up to `limit` items due at `now` (across all businesses) for this caller alone until `until`; an
   * item another caller holds is skipped, so concurrent callers never take the same one.
   */
  claimDueRecordatorios(now: Date, until: Date, limit: number): Promise<ClaimedRecordatorio[]>;
  /** The item was pushed, or never will be: it is gone. */
  finishRecordatorio(clave: string): Promise<void>;
  /** A transient failure: the item is due again at `at`. */
  retryRecordatorio(clave: string, at: Date): Promise<void>;
}
