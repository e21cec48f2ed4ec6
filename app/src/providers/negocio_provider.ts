import type { ApiService } from '../data/api/api_service.ts';
import { movimientoWire } from '../data/api/movimiento_wire.ts';
import type { DatabaseHelper } from '../data/database/database_helper.ts';
import { Negocio } from '../data/models/negocio.ts';
import type { MovimientoRepository } from '../data/repositories/movimiento_repository.ts';
import type { NegocioRepository } from '../data/repositories/negocio_repository.ts';
import type { Files } from '../platform/files/contract.ts';
import { newId } from '../utils/id.ts';
import { timestampText } from '../utils/timestamp.ts';
import { filesProvider } from './adapters/files.ts';
import { apiServiceProvider } from './api_provider.ts';
import {
  databaseProvider,
  movimientoRepositoryProviderForSync,
  negocioRepositoryProvider,
} from './database_provider.ts';
import { notifierProvider, StateNotifier } from './notifier.ts';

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
}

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

// The ZIP code is needed only for backups: kept out of what the first screen loads.
const loadBackupZip = () => import('../data/backup_zip.ts');

/** A plain failure whose text form reads "Exception: " + message. */
function plainException(message: string): Error {
  const error = new Error(message);
  error.name = 'Exception';
  return error;
}

/** Owns the business record: none while nothing is registered, and while the stored one is loading. */
export class NegocioNotifier extends StateNotifier<Negocio | null> {
  private loadedOnce = false;

  constructor(private readonly deps: NegocioDeps) {
    super(null);
    void this._load();
  }

  /** True once the stored business has been read at least once. */
  get loaded(): boolean {
    return this.loadedOnce;
  }

  async _load(): Promise<void> {
    const negocio = await this.deps.negocios.get();
    this.loadedOnce = true;
    this.state = negocio;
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
    this.loadedOnce = true;
    this.state = negocio;
    try {
      await this.link(negocio);
    } catch {
      // The shop works offline; it can be linked later from the settings.
    }
  }

  async updateNegocio(negocio: Negocio): Promise<void> {
    await this.deps.negocios.update(negocio);
    this.state = negocio;
  }

  /** Links the business to the server; raises on failure, for the caller to show. */
  async vincularNegocio(): Promise<void> {
    const negocio = this.state;
    if (!negocio) throw plainException('No hay negocio local');
    await this.link(negocio);
  }

  /** True when the server holds every movement that was pending when the call began. */
  async syncMovimientos(): Promise<boolean> {
    const token = this.state?.apiToken;
    if (!token) return false;
    // A failure to read the store is not a server failure: it reaches the caller.
    const pendientes = await this.deps.movimientos.getAllPendientes();
    try {
      // The server bounds each request; a long offline spell is sent in order, batch by batch, each
      // marked as sent once the server holds it.
      for (let start = 0; start < pendientes.length; start += SYNC_BATCH) {
        const batch = pendientes.slice(start, start + SYNC_BATCH);
        replyData(await this.deps.api.sync(token, batch.map(movimientoWire)));
        await this.deps.movimientos.markSincronizado(batch.map((m) => m.id));
      }
      await this.stamp((current) => current.copyWith({ ultimaSync: timestampText() }));
      return true;
    } catch {
      return false;
    }
  }

  async uploadBackup(): Promise<boolean> {
    const token = this.state?.apiToken;
    if (!token) return false;
    let dir: string | null = null;
    try {
      const { buildBackupZip } = await loadBackupZip();
      const zip = buildBackupZip(await this.deps.database.exportBytes());
      dir = await this.deps.files.createTempDir('backup');
      const path = `${dir}/backup.zip`;
      await this.deps.files.writeFile(path, zip);
      const data = replyData(await this.deps.api.uploadBackup(token, path));
      const fecha = typeof data.fecha === 'string' ? data.fecha : null;
      await this.stamp((current) => current.copyWith({ ultimoBackup: fecha }));
      return true;
    } catch {
      return false;
    } finally {
      if (dir !== null) await this.deps.files.delete(dir).catch(() => {});
    }
  }

  /** Replaces the local data with the latest backup; the old data stays whenever anything fails. */
  async restoreBackup(): Promise<boolean> {
    const token = this.state?.apiToken;
    if (!token) return false;
    let dir: string | null = null;
    try {
      const record = await this.deps.api.getLastBackup(token);
      const url = record?.url;
      if (url == null) return false;
      if (typeof url !== 'string') throw new TypeError('La dirección del backup no es un texto');
      dir = await this.deps.files.createTempDir('restore');
      const path = await this.deps.api.downloadBackup(url, `${dir}/backup.zip`, token);
      const { databaseEntry } = await loadBackupZip();
      const database = databaseEntry(await this.deps.files.readFile(path));
      if (!database) return false;
      await this.deps.database.restoreBytes(database);
      await this._load();
      return true;
    } catch {
      return false;
    } finally {
      if (dir !== null) await this.deps.files.delete(dir).catch(() => {});
    }
  }

  private async link(negocio: Negocio): Promise<void> {
    const reply = await this.deps.api.registro({
      nombre: negocio.nombre,
      telefono: negocio.telefono,
      ciudad: negocio.ciudad,
      deviceId: negocio.deviceId,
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
    }),
);
