import { atom } from 'jotai';
import { ApiException, type ApiService, isTelefonoQuitado } from '../data/api/api_service.ts';
import { movimientoWire } from '../data/api/movimiento_wire.ts';
import { TelefonosApi } from '../data/api/telefonos_api.ts';
import { CopiaInvalidaError, type DatabaseHelper } from '../data/database/database_helper.ts';
import { Negocio } from '../data/models/negocio.ts';
import { automaticBackupDue } from '../data/recovery/backup_schedule.ts';
import type { RecoveryCodeStore, StoredRecoveryCode } from '../data/recovery/recovery_code_store.ts';
import type { LibroDigestRepository } from '../data/repositories/libro_digest_repository.ts';
import type { MovimientoRepository } from '../data/repositories/movimiento_repository.ts';
import type { NegocioRepository } from '../data/repositories/negocio_repository.ts';
import type { Files } from '../platform/files/contract.ts';
import type { EnlaceCambios } from '../services/enlace_cambios.ts';
import { newId } from '../utils/id.ts';
import { timestampText } from '../utils/timestamp.ts';
import { filesProvider } from './adapters/files.ts';
import { apiServiceProvider } from './api_provider.ts';
import {
  databaseProvider,
  libroDigestRepositoryProvider,
  movimientoRepositoryProviderForSync,
  negocioRepositoryProvider,
  recoveryCodeStoreProvider,
} from './database_provider.ts';
import { enlaceEngineProvider } from './enlace_engine_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';
import {
  type RecoveredElsewhereNotifier,
  recoveredElsewhereProvider,
} from './recovered_elsewhere_provider.ts';

/** Movements per sync request, well inside the server's bound. */
export const SYNC_BATCH = 5000;

export interface RegistroNegocio {
  nombre: string;
  telefono: string | null;
  ciudad: string | null;
}

export interface NegocioDeps {
  negocios: NegocioRepository;
  movimientos: MovimientoRepository;
  database: DatabaseHelper;
  api: ApiService;
  files: Files;
  codes: RecoveryCodeStore;
  digests: LibroDigestRepository;
  recoveredElsewhere: RecoveredElsewhereNotifier;
  engine: () => Promise<EnlaceCambios>;
}

/** What the shopkeeper reads when a typed recovery code cannot be one of this app's. */
export const CODIGO_MAL_ESCRITO = 'Revisa el código: son 28 letras y números (del 2 al 9), en grupos de 4';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "data" of a reply, which must be an object. */
function replyData(reply: Record<string, unknown>): Record<string, unknown> {
  const data = reply.data;
  if (!isObject(data)) throw new TypeError('La respuesta del servidor no trae "data"');
  return data;
}

/** "api_token" of a registration reply: a text, or none when absent. */
function tokenOf(reply: Record<string, unknown>): string | null {
  const token = replyData(reply).api_token;
  if (token == null) return null;
  if (typeof token !== 'string') throw new TypeError('El token del servidor no es un texto');
  return token;
}

// Compressing and sealing (in a worker of their own) and the encryption's keys are needed only for backups and
// recovery: kept out of what the first screen loads.
const loadJobs = () => import('../services/jobs/jobs.ts');
const loadContainer = () => import('../data/recovery/backup_container.ts');
const loadKeys = () => import('../data/recovery/recovery_keys.ts');
const loadCode = () => import('../data/recovery/recovery_code.ts');

/** File names of the upload: the plain ZIP, or the encrypted container. */
const PLAIN_BACKUP_FILE = 'backup.zip';
const ENCRYPTED_BACKUP_FILE = 'backup.bdxc';

async function backupKeyOf(code: StoredRecoveryCode): Promise<CryptoKey> {
  return (await (await loadKeys()).deriveRecoveryKeys(code.codigo)).backupKey;
}

/**
 * How far a backup or a restore is (0 to 1), under the name of its current step; the shopkeeper may stop it
 * through `signal` until the book is being replaced.
 */
export interface BackupProgress {
  readonly onProgress?: (fraction: number, label: string) => void;
  readonly signal?: AbortSignal;
}

const PREPARANDO = 'Preparando la copia de seguridad';
const SUBIENDO = 'Subiendo la copia de seguridad';
const DESCARGANDO = 'Descargando la copia de seguridad';
const ABRIENDO = 'Abriendo la copia de seguridad';
/** The share of a backup's progress bar its preparation takes; the upload, the rest. */
const PREPARACION = 0.4;

/**
 * A refusal the shopkeeper can act on, in the server's words: a copy too large or not one it keeps (4xx), or
 * a server out of room (507).
 */
function refusalReason(error: unknown): string | null {
  if (!(error instanceof ApiException)) return null;
  const status = error.statusCode;
  return (status >= 400 && status < 500 && status !== 401) || status === 507 ? error.message : null;
}

/** A plain failure whose text form reads "Exception: " + message. */
function plainException(message: string): Error {
  const error = new Error(message);
  error.name = 'Exception';
  return error;
}

/**
 * The book as a whole: one object per registration, per load of the stored business and per restore.
 * Stamps and edits of the business record keep it, so what is built from the book is not rebuilt by them.
 */
export interface Book {
  readonly negocioId: string;
}

/** Where the first read of the stored business stands; the app waits for it before showing a screen. */
export type StartStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: unknown };

const LOADING: StartStatus = { kind: 'loading' };
const READY: StartStatus = { kind: 'ready' };

/** Owns the business record: none while nothing is registered, and while the stored one is loading. */
export class NegocioNotifier extends StateNotifier<Negocio | null> {
  private start: StartStatus = LOADING;
  private currentBook: Book | null = null;
  private autoBackupRun: Promise<boolean> | null = null;
  private linking: Promise<void> | null = null;
  private lastRestoreFailure: string | null = null;
  private lastUploadFailure: string | null = null;
  private lastSyncFailure: string | null = null;

  constructor(private readonly deps: NegocioDeps) {
    super(null);
    // A failure is kept in `startStatus` for the shell to show; nothing else waits for this load.
    this._load().catch(() => undefined);
  }

  get startStatus(): StartStatus {
    return this.start;
  }

  get book(): Book | null {
    return this.currentBook;
  }

  async _load(): Promise<void> {
    let negocio: Negocio | null;
    try {
      negocio = await this.deps.negocios.get();
    } catch (error) {
      if (this.start.kind !== 'ready') {
        this.start = { kind: 'failed', error };
        // Published so that watchers see the failure; the business is still unknown.
        this.state = null;
      }
      throw error;
    }
    this.start = READY;
    this.currentBook = negocio ? { negocioId: negocio.id } : null;
    this.state = negocio;
  }

  /** Reads the stored business again after a failed first read. */
  async retryStart(): Promise<void> {
    if (this.start.kind !== 'failed') return;
    this.start = LOADING;
    this.state = null;
    await this._load();
  }

  async registerNegocio({ nombre, telefono, ciudad }: RegistroNegocio): Promise<void> {
    const negocio = new Negocio({
      id: newId(),
      nombre,
      telefono,
      ciudad,
      deviceId: newId(),
      huellaActivada: false,
      fechaRegistro: timestampText(),
      apiToken: null,
      ultimaSync: null,
      ultimoBackup: null,
    });
    await this.deps.negocios.insert(negocio);
    this.start = READY;
    this.currentBook = { negocioId: negocio.id };
    this.state = negocio;
    // The shop works offline; it links itself when the connection is back, or from the settings.
    await this.linkOnce(negocio).catch(() => undefined);
  }

  /** The server's token of a phone that joined the shop, for the business its book now holds. */
  async tomarToken(apiToken: string): Promise<void> {
    const negocio = await this.deps.negocios.get();
    if (!negocio) throw new CopiaInvalidaError();
    await this.deps.negocios.update(negocio.copyWith({ apiToken }));
    await this._load();
  }

  /** The business record read again in place (its profile changed on another phone of the shop). */
  async refrescar(): Promise<void> {
    const negocio = await this.deps.negocios.get();
    if (negocio && negocio.id === this.state?.id) this.state = negocio;
  }

  async updateNegocio(negocio: Negocio): Promise<void> {
    await this.deps.negocios.update(negocio);
    this.state = negocio;
  }

  /** Links the business to the server; raises on failure, for the caller to show. */
  async vincularNegocio(): Promise<void> {
    const negocio = this.state;
    if (!negocio) throw plainException('No hay negocio local');
    await this.linkOnce(negocio);
  }

  /**
   * Links a shop whose registration could not reach the server, by the same operation as the settings'
   * link, once the connection is back; true when this call linked it. A link already on its way (the
   * registration's own, the settings') is left to its caller.
   */
  linkRegisteredOffline(): Promise<boolean> {
    const negocio = this.state;
    if (!negocio || negocio.apiToken || this.linking) return Promise.resolve(false);
    return this.linkOnce(negocio).then(
      () => Boolean(this.state?.apiToken),
      () => false,
    );
  }

  /**
   * True when the server holds every movement that was pending when the call began. `onProgress` hears
   * how many of them the server holds so far, from 0 on; on false, `syncFailure` says why.
   */
  async syncMovimientos(onProgress?: (sent: number, total: number) => void): Promise<boolean> {
    this.lastSyncFailure = null;
    const token = this.state?.apiToken;
    if (!token) return false;
    // A failure to read the store is not a server failure: it reaches the caller.
    const pendientes = await this.deps.movimientos.getAllPendientes();
    try {
      onProgress?.(0, pendientes.length);
      // The server bounds each request; a long offline spell is sent in order, batch by batch, each
      // marked as sent once the server holds it.
      for (let start = 0; start < pendientes.length; start += SYNC_BATCH) {
        const batch = pendientes.slice(start, start + SYNC_BATCH);
        replyData(await this.deps.api.sync(token, batch.map(movimientoWire)));
        await this.deps.movimientos.markSincronizado(batch.map((m) => m.id));
        onProgress?.(start + batch.length, pendientes.length);
      }
      await this.stamp((current) => current.copyWith({ ultimaSync: timestampText() }));
      return true;
    } catch (error) {
      this.noteRefusal(error);
      // The server's own words when it refused; the client's ("No se pudo conectar...") otherwise.
      this.lastSyncFailure = error instanceof Error ? error.message : String(error);
      return false;
    }
  }

  /** Why the last movement sync failed, in words for the shopkeeper; null after one that did not fail. */
  get syncFailure(): string | null {
    return this.lastSyncFailure;
  }

  /**
   * Why the last upload failed, in the server's words, when it refused the copy for a reason the
   * shopkeeper can act on (too large for it, say); null otherwise.
   */
  get uploadFailure(): string | null {
    return this.lastUploadFailure;
  }

  /**
   * Uploads the whole database: encrypted with the recovery code's key when there is a code, else the
   * plain ZIP. Compressed and sealed away from the page; sent as it is read back from storage. A cut or
   * cancelled upload leaves the server's previous copy as the latest.
   */
  async uploadBackup({ onProgress, signal }: BackupProgress = {}): Promise<boolean> {
    this.lastUploadFailure = null;
    const token = this.state?.apiToken;
    if (!token) return false;
    let dir: string | null = null;
    try {
      onProgress?.(0, PREPARANDO);
      const { runJob } = await loadJobs();
      const code = await this.deps.codes.read();
      const digest = code ? await this.deps.digests.digest() : null;
      const file = await runJob(
        {
          kind: 'copia',
          database: await this.deps.database.exportBytes(),
          key: code ? await backupKeyOf(code) : null,
          now: new Date(),
        },
        { onProgress: (f) => onProgress?.(f * PREPARACION, PREPARANDO), ...(signal ? { signal } : {}) },
      );
      if (!file) throw new Error('La copia de seguridad salió vacía');
      dir = await this.deps.files.createTempDir('backup');
      const path = `${dir}/${code ? ENCRYPTED_BACKUP_FILE : PLAIN_BACKUP_FILE}`;
      await this.deps.files.writeFile(path, file);
      const reply = await this.deps.api.uploadBackup(token, path, {
        onProgress: (f) => onProgress?.(PREPARACION + f * (1 - PREPARACION), SUBIENDO),
        ...(signal ? { signal } : {}),
      });
      const data = replyData(reply);
      const fecha = typeof data.fecha === 'string' ? data.fecha : null;
      if (code && digest !== null) {
        // Recorded for the code it was made with only: a code replaced meanwhile still needs its backup.
        const copia = { fecha: timestampText(), digest };
        await this.deps.codes.update((c) => (c.codigo === code.codigo ? { ...c, copia } : c));
      }
      await this.stamp((current) => current.copyWith({ ultimoBackup: fecha }));
      return true;
    } catch (error) {
      this.noteRefusal(error);
      this.lastUploadFailure = refusalReason(error);
      return false;
    } finally {
      if (dir !== null) await this.deps.files.delete(dir).catch(() => {});
    }
  }

  /**
   * The daily backup a shop with a recovery code makes by itself: at once when nothing was uploaded under
   * its code yet, else once a day has passed and only when the book changed. True when one was uploaded.
   */
  autoBackup(now: Date = new Date()): Promise<boolean> {
    this.autoBackupRun ??= this.runAutoBackup(now).finally(() => {
      this.autoBackupRun = null;
    });
    return this.autoBackupRun;
  }

  private async runAutoBackup(now: Date): Promise<boolean> {
    if (!this.state?.apiToken) return false;
    try {
      const code = await this.deps.codes.read();
      if (!code) return false;
      const due = automaticBackupDue(code.copia, now);
      if (due === 'not-yet') return false;
      if (due === 'if-changed' && code.copia?.digest === (await this.deps.digests.digest())) return false;
    } catch {
      return false;
    }
    return this.uploadBackup();
  }

  /**
   * Why the last restore failed, in words for the shopkeeper, when it is something they can act on (an
   * encrypted copy that does not open, a file that is not a copy of the book); null otherwise.
   */
  get restoreFailure(): string | null {
    return this.lastRestoreFailure;
  }

  /** Replaces the local data with the latest backup; the old data stays whenever anything fails. */
  async restoreBackup(progress: BackupProgress = {}): Promise<boolean> {
    this.lastRestoreFailure = null;
    const token = this.state?.apiToken;
    if (!token) return false;
    try {
      const code = await this.deps.codes.read();
      const restored = await this.restoreLatest(token, code ? () => backupKeyOf(code) : null, progress);
      if (!restored) return false;
      await this._load();
      return true;
    } catch (error) {
      this.noteRefusal(error);
      const { CopiaCifradaError } = await loadContainer();
      if (error instanceof CopiaCifradaError) this.lastRestoreFailure = error.message;
      return false;
    }
  }

  /**
   * Brings a business back on a new phone from its recovery code: the server exchanges the code's secret
   * for a new token (and revokes the old phone's), and the latest backup is decrypted and restored.
   * Raises with a text for the shopkeeper; nothing local is replaced unless the backup opened and passed.
   */
  async recuperarNegocio(typed: string): Promise<void> {
    const { groupCode, normalizeRecoveryCode } = await loadCode();
    const symbols = normalizeRecoveryCode(typed);
    if (symbols === null) throw plainException(CODIGO_MAL_ESCRITO);
    const codigo = groupCode(symbols);
    const { secret, backupKey } = await (await loadKeys()).deriveRecoveryKeys(codigo);
    const token = tokenOf(await this.deps.api.recuperar(secret));
    if (!token) throw new TypeError('La respuesta del servidor no trae el token');
    if (!(await this.restoreLatest(token, async () => backupKey))) throw new CopiaInvalidaError();
    const restored = await this.deps.negocios.get();
    if (!restored) throw new CopiaInvalidaError();
    const linked = restored.copyWith({ apiToken: token });
    await this.deps.negocios.update(linked);
    // The shopkeeper has just typed it: it is kept, and counts as saved.
    const copia = { fecha: timestampText(), digest: await this.deps.digests.digest() };
    await this.deps.codes.write({ codigo, guardado: true, copia });
    await this._load();
  }

  /**
   * Adds this phone to an existing business with its recovery code, the other phones keeping theirs: the
   * server gives this phone a token of its own under `nombre`, and the book arrives as a recovery brings
   * it. Raises with a text for the shopkeeper; nothing local is replaced unless the book opened and passed.
   */
  async unirNegocio(typed: string, nombre: string): Promise<void> {
    const { groupCode, normalizeRecoveryCode } = await loadCode();
    const symbols = normalizeRecoveryCode(typed);
    if (symbols === null) throw plainException(CODIGO_MAL_ESCRITO);
    const codigo = groupCode(symbols);
    const { secret, backupKey } = await (await loadKeys()).deriveRecoveryKeys(codigo);
    const { token, telefonoId } = await new TelefonosApi(this.deps.api).unir(secret, newId(), nombre);
    await this.traerLibroAlUnirse(token, backupKey, telefonoId, codigo);
    const restored = await this.deps.negocios.get();
    if (!restored) throw new CopiaInvalidaError();
    await this.deps.negocios.update(restored.copyWith({ apiToken: token }));
    const copia = { fecha: timestampText(), digest: await this.deps.digests.digest() };
    await this.deps.codes.write({ codigo, guardado: true, copia });
    await this._load();
  }

  /**
   * Brings the book to a phone that has just joined its business: the shop's latest snapshot (the changes
   * after it follow at the first contact), else its latest backup, in place of the local data; the book
   * takes this phone's id `telefonoId`. Raises when nothing opened.
   */
  private async traerLibroAlUnirse(
    token: string,
    backupKey: CryptoKey,
    telefonoId: string,
    codigo: string,
  ): Promise<void> {
    const engine = await this.deps.engine();
    const claves = await (await loadKeys()).deriveChangeLogKeys(codigo);
    if (await engine.libroDeUnion({ token, claves }, telefonoId)) return;
    // A shop whose phones never made a snapshot (an older version of the app): its latest backup.
    if (!(await this.restoreLatest(token, async () => backupKey))) throw new CopiaInvalidaError();
    await engine.adoptarCopia(telefonoId);
  }

  /** True when the server no longer takes this phone (removed, or its business recovered elsewhere). */
  get recuperadoEnOtroTelefono(): boolean {
    return this.desconexion !== null;
  }

  /** Why the server no longer takes this phone, in its words; null while it does. */
  get desconexion(): string | null {
    return this.deps.recoveredElsewhere.state;
  }

  /**
   * Downloads the latest backup, opens it (decrypting with `key` when it is encrypted) and restores its
   * database; false when the server holds none or the ZIP has no database entry.
   */
  private async restoreLatest(
    token: string,
    key: (() => Promise<CryptoKey>) | null,
    { onProgress, signal }: BackupProgress = {},
  ): Promise<boolean> {
    let dir: string | null = null;
    const stopped = signal ? { signal } : {};
    try {
      const record = await this.deps.api.getLastBackup(token);
      const url = record?.url;
      if (url == null) return false;
      if (typeof url !== 'string') throw new TypeError('La dirección del backup no es un texto');
      dir = await this.deps.files.createTempDir('restore');
      onProgress?.(0, DESCARGANDO);
      const path = await this.deps.api.downloadBackup(url, `${dir}/${PLAIN_BACKUP_FILE}`, token, {
        onProgress: (f) => onProgress?.(f * 0.7, DESCARGANDO),
        ...stopped,
      });
      const [downloaded, { runJob }, container] = await Promise.all([
        this.deps.files.readFile(path),
        loadJobs(),
        loadContainer(),
      ]);
      onProgress?.(0.7, ABRIENDO);
      const sealed = container.isEncryptedBackup(downloaded);
      const database = await runJob(
        { kind: 'abrir-copia', file: downloaded, key: sealed && key ? await key() : null },
        { onProgress: (f) => onProgress?.(0.7 + f * 0.3, ABRIENDO), ...stopped },
      );
      if (!database) return false;
      // From here the book is being replaced: too late to stop.
      if (signal?.aborted) return false;
      await this.deps.database.restoreBytes(database);
      return true;
    } finally {
      if (dir !== null) await this.deps.files.delete(dir).catch(() => {});
    }
  }

  /** A refusal that says this phone is no longer the business's is told to the watchers, for good. */
  private noteRefusal(error: unknown): void {
    if (isTelefonoQuitado(error) && error instanceof Error) this.deps.recoveredElsewhere.mark(error.message);
  }

  /**
   * One link at a time: the connection's return, a start, a return to the app and the settings' button may
   * all ask at once, and each registration on the server makes a business of its own.
   */
  private linkOnce(negocio: Negocio): Promise<void> {
    this.linking ??= this.link(negocio).finally(() => {
      this.linking = null;
    });
    return this.linking;
  }

  private async link(negocio: Negocio): Promise<void> {
    const reply = await this.deps.api.registro({
      nombre: negocio.nombre,
      telefono: negocio.telefono,
      ciudad: negocio.ciudad,
      deviceId: negocio.deviceId,
      telefonoId: await (await this.deps.engine()).registro.telefonoId(),
    });
    const apiToken = tokenOf(reply);
    // copyWith keeps the current token when the reply names none.
    await this.stamp((current) => current.copyWith({ apiToken }));
  }

  /**
   * Applies `change` to the business as it is now, not as it was when the server call began, so that an
   * edit saved meanwhile is not undone.
   */
  private async stamp(change: (current: Negocio) => Negocio): Promise<void> {
    const current = this.state;
    if (!current) throw new Error('No hay negocio local');
    const changed = change(current);
    await this.deps.negocios.update(changed);
    this.state = changed;
  }
}

export const negocioProvider = notifierProvider(
  (get) =>
    new NegocioNotifier({
      negocios: get(negocioRepositoryProvider),
      movimientos: get(movimientoRepositoryProviderForSync),
      database: get(databaseProvider),
      api: get(apiServiceProvider),
      files: get(filesProvider),
      codes: get(recoveryCodeStoreProvider),
      digests: get(libroDigestRepositoryProvider),
      recoveredElsewhere: get(recoveredElsewhereProvider.notifier),
      engine: get(enlaceEngineProvider),
    }),
);

/**
 * The current book, for what is built from the whole of it (lists, statistics, accounts, reminders): it
 * changes on registration and restore only, never on a sync, backup or link stamp.
 */
export const bookProvider = atom((get) => {
  get(negocioProvider.state);
  return get(negocioProvider.notifier).book;
});

/** The first read of the stored business: loading, ready, or failed with its error. */
export const startStatusProvider = atom((get) => {
  get(negocioProvider.revision);
  return get(negocioProvider.notifier).startStatus;
});
