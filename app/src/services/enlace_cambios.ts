// The book's link to the shop's other phones through the server: send this phone's changes sealed, fetch
// and merge the others', load a snapshot when the server says the phone is too far behind, and upload one
// from time to time so that a new phone starts fast. No screen, no timer: the holder above decides when.
import { ApiException, SinConexionError } from '../data/api/api_service.ts';
import type { CambiosApi, InstantaneaWire, TelefonoWire } from '../data/api/cambios_api.ts';
import { fromBase64 } from '../data/api/cambios_api.ts';
import type { Cambio } from '../data/cambios/merge.ts';
import {
  openFoto,
  openInstantanea,
  openLote,
  sealFoto,
  sealInstantanea,
  sealLote,
} from '../data/cambios/sellado.ts';
import type { DatabaseHelper } from '../data/database/database_helper.ts';
import { groupCode, normalizeRecoveryCode } from '../data/recovery/recovery_code.ts';
import {
  type ChangeLogKeys,
  deriveChangeLogKeys,
  deriveRecoveryKeys,
} from '../data/recovery/recovery_keys.ts';
import { CambioMergeRepository } from '../data/repositories/cambio_merge_repository.ts';
import type { CambioRepository } from '../data/repositories/cambio_repository.ts';
import type { Files } from '../platform/files/contract.ts';
import { newId } from '../utils/id.ts';
import { timestampText } from '../utils/timestamp.ts';
import { PHOTO_DIR } from './photo_service.ts';

/** Changes per batch: a batch stays well under the server's 1 MiB even with long notes. */
export const CAMBIOS_POR_LOTE = 1000;
/** A snapshot after this many changes came or went since the last one, or once a day. */
export const CAMBIOS_POR_INSTANTANEA = 5000;
const DIA_MS = 24 * 3600_000;
/** Marks, among the tables that changed, that the whole book did. */
const INSTANTANEA = '*';
const PHOTO_FILE = /^[\w-]+\.[A-Za-z0-9]+$/;
const HASH = /^[0-9a-f]{64}$/;

export type Contacto =
  /** Sent and fetched everything. */
  | 'al-dia'
  /** The server could not be reached; everything stays on the phone for the next try. */
  | 'sin-conexion'
  /** The shop's key changed on another phone: this one needs the new code before it sends or receives. */
  | 'clave-cambiada'
  /** This phone was removed from the shop. */
  | 'quitado'
  /** Anything else the server refused; tried again later. */
  | 'error';

export interface Ronda {
  readonly contacto: Contacto;
  /** Tables whose rows changed by what arrived: the screens showing them read them again. */
  readonly tablas: ReadonlySet<string>;
  /** The whole book was replaced by the shop's snapshot. */
  readonly instantanea: boolean;
  /** The shop's phones, as the last fetch listed them; null when none was made. */
  readonly telefonos: readonly TelefonoWire[] | null;
  readonly error?: unknown;
}

export interface EnlaceDeps {
  readonly cambios: CambioRepository;
  readonly api: CambiosApi;
  readonly database: DatabaseHelper;
  readonly files: Files;
}

export const NO_ES_EL_CODIGO_NUEVO =
  'Ese no es el código nuevo del negocio: revisa el que se creó en el otro teléfono';

export interface CodigoLeido {
  readonly codigo: string;
  /** What the server knows the shop's code by. */
  readonly secret: string;
  readonly claves: ChangeLogKeys;
}

export interface Union {
  readonly token: string;
  readonly telefonoId: string;
  /** The book came from the shop's snapshot; without one it comes from the batches (or a backup). */
  readonly instantanea: boolean;
}

export interface Credenciales {
  readonly token: string;
  readonly claves: ChangeLogKeys;
}

export function contactoDe(error: unknown): Contacto {
  if (error instanceof SinConexionError) return 'sin-conexion';
  if (error instanceof DOMException && error.name === 'AbortError') return 'sin-conexion';
  if (error instanceof ApiException) {
    if (error.codigo === 'telefono_quitado') return 'quitado';
    if (error.codigo === 'clave_cambiada') return 'clave-cambiada';
  }
  return 'error';
}

export class EnlaceCambios {
  private readonly merge: CambioMergeRepository;

  constructor(private readonly deps: EnlaceDeps) {
    this.merge = new CambioMergeRepository(deps.database);
  }

  /** The change log as the data layer keeps it on this phone. */
  get registro(): CambioRepository {
    return this.deps.cambios;
  }

  /** The shop's phones, as the server lists them. */
  telefonos(token: string): Promise<TelefonoWire[]> {
    return this.deps.api.telefonos(token);
  }

  /** Removes a phone of the shop; its token stops working at once. */
  quitarTelefono(token: string, telefonoId: string): Promise<void> {
    return this.deps.api.quitarTelefono(token, telefonoId);
  }

  /**
   * The shop's phones as the server lists them: this phone takes the id the server knows it by (a shop
   * linked before it had phones: its first phone has the shop's id), which its stamps then carry.
   */
  async registrarTelefonos(telefonos: readonly TelefonoWire[]): Promise<void> {
    const actual = telefonos.find((t) => t.actual);
    if (actual && actual.id !== (await this.deps.cambios.telefonoId()))
      await this.deps.cambios.setTelefonoId(actual.id);
  }

  /** The book restored from a backup takes this phone's id, and is where its batches start. */
  adoptarCopia(telefonoId: string): Promise<void> {
    return this.merge.adoptarInstantanea(telefonoId, 0, []);
  }

  /**
   * One contact with the server: this phone's pending changes first, then everything after the last order
   * number applied here. With `espera`, an empty fetch is held by the server up to that many seconds.
   */
  async ronda(cred: Credenciales, espera = 0, signal?: AbortSignal): Promise<Ronda> {
    const tablas = new Set<string>();
    const visto: { telefonos: readonly TelefonoWire[] | null } = { telefonos: null };
    try {
      await this.enviar(cred);
      const enServidor = await this.recibir(cred, espera, signal, tablas, visto);
      if (await this.traerFotos(cred)) tablas.add('cliente');
      await this.instantaneaSiToca(cred, enServidor);
      return { contacto: 'al-dia', tablas, instantanea: tablas.has(INSTANTANEA), telefonos: visto.telefonos };
    } catch (error) {
      const instantanea = tablas.has(INSTANTANEA);
      return { contacto: contactoDe(error), tablas, instantanea, telefonos: visto.telefonos, error };
    }
  }

  /** Sends the outbox in batches; each batch leaves the outbox once the server holds it. */
  async enviar(cred: Credenciales): Promise<void> {
    const { token, claves } = cred;
    await this.subirFotos(cred);
    for (;;) {
      const { cambios, hasta } = await this.deps.cambios.pendientes(CAMBIOS_POR_LOTE);
      if (cambios.length === 0) return;
      const lote = await sealLote(cambios, claves.key);
      await this.deps.api.enviarLote(token, claves.claveId, newId(), lote);
      await this.deps.cambios.confirmarEnviados(hasta);
      await this.deps.cambios.contarEnviados(cambios.length);
    }
  }

  private async recibir(
    cred: Credenciales,
    espera: number,
    signal: AbortSignal | undefined,
    tablas: Set<string>,
    visto: { telefonos: readonly TelefonoWire[] | null },
  ): Promise<boolean> {
    const propio = await this.deps.cambios.telefonoId();
    let wait = espera;
    for (;;) {
      const { hasta } = await this.deps.cambios.enlace();
      const reply = await this.deps.api.cambios(cred.token, hasta, wait, signal);
      wait = 0;
      visto.telefonos = reply.telefonos ?? visto.telefonos;
      if (reply.clave_id !== null && reply.clave_id !== cred.claves.claveId)
        throw new ApiException(
          'El código del negocio cambió: escribe el código nuevo',
          409,
          'clave_cambiada',
        );
      if (reply.requiere_instantanea) {
        if (!reply.instantanea) throw new Error('El servidor pide una copia del libro que no tiene');
        await this.cargarInstantanea(cred, reply.instantanea);
        tablas.add(INSTANTANEA);
        continue;
      }
      const cambios: Cambio[] = [];
      for (const lote of reply.lotes) {
        // This phone's own batches are already in its book.
        if (lote.telefono_id === propio) continue;
        cambios.push(...(await openLote(fromBase64(lote.lote), cred.claves.key)));
      }
      const applied = await this.merge.aplicarRemotos(cambios, reply.hasta);
      for (const tabla of applied.tablas) tablas.add(tabla);
      // Whether the shop has a snapshot of the book on the server.
      if (!reply.mas) return reply.instantanea !== null;
    }
  }

  /**
   * Replaces the book with a snapshot of the shop's, then merges back what this phone had not sent yet:
   * nothing it holds is lost.
   */
  async cargarInstantanea({ token, claves }: Credenciales, meta: InstantaneaWire): Promise<void> {
    const sealed = await this.deps.api.descargarInstantanea(token, meta.id);
    const book = await openInstantanea(sealed, claves.key);
    const propio = await this.deps.cambios.telefonoId();
    const { cambios: propios } = await this.deps.cambios.pendientes(Number.MAX_SAFE_INTEGER);
    // This phone's own settings of the business row, not the other phone's; a new phone starts clean.
    const locales = (await this.columnasLocales()) ?? [newId(), 0, null, null];
    await this.deps.database.restoreBytes(book);
    await this.merge.adoptarInstantanea(propio, meta.orden, propios);
    const db = await this.deps.database.database;
    await db.execute(
      'UPDATE negocio SET device_id = ?, huella_activada = ?, ultima_sync = ?, ultimo_backup = ?',
      locales,
    );
    // The photos the snapshot names are fetched here, whatever the other phone had.
    await db.execute('UPDATE foto_blob SET traida = NULL');
  }

  /**
   * Joins this phone to the shop whose recovery secret it knows: the server gives it a token of its own,
   * and the book comes from the shop's latest snapshot (or, when there is none yet, from its batches).
   * Nothing local is replaced unless the server took the code. The token, for the caller to keep.
   */
  async unirse(secreto: string, claves: ChangeLogKeys, nombre: string): Promise<Union> {
    const reply = await this.deps.api.unir(secreto, newId(), nombre);
    const instantanea = await this.libroDeUnion({ token: reply.token, claves }, reply.telefono_id);
    if (!instantanea) {
      const { id, nombre: negocio, telefono, ciudad } = reply.negocio;
      const db = await this.deps.database.database;
      await db.execute(
        'INSERT OR REPLACE INTO negocio (id, nombre, telefono, ciudad, device_id, huella_activada, fecha_registro) VALUES (?, ?, ?, ?, ?, 0, ?)',
        [id, negocio, telefono, ciudad, newId(), timestampText()],
      );
      // The shop's own record, as the server has it: not a change of this phone's.
      await this.deps.cambios.confirmarEnviados(Number.MAX_SAFE_INTEGER);
    }
    return { token: reply.token, telefonoId: reply.telefono_id, instantanea };
  }

  /**
   * The book of a phone that has just joined the shop: the shop's latest snapshot, when it has one (true),
   * under this phone's id; the changes after it come at the first contact. A phone removed before and
   * joining again takes entries again.
   */
  async libroDeUnion(cred: Credenciales, telefonoId: string): Promise<boolean> {
    await this.deps.cambios.setTelefonoId(telefonoId);
    await this.deps.cambios.marcarQuitado(false);
    const { instantanea } = await this.deps.api.cambios(cred.token, 0);
    if (!instantanea) return false;
    await this.cargarInstantanea(cred, instantanea);
    return true;
  }

  /**
   * Uploads a snapshot when the shop has none (the first phone: its book holds rows older than the change
   * log), after many changes, or once a day.
   */
  private async instantaneaSiToca(cred: Credenciales, enServidor: boolean, now = new Date()): Promise<void> {
    const { sinInstantanea, instantaneaEn } = await this.deps.cambios.enlace();
    const due =
      !enServidor ||
      instantaneaEn === null ||
      sinInstantanea >= CAMBIOS_POR_INSTANTANEA ||
      (sinInstantanea > 0 && now.getTime() - Date.parse(instantaneaEn) >= DIA_MS);
    if (due) await this.subirInstantanea(cred, now);
  }

  /**
   * Photos named by changes waiting to be sent go up sealed, once each; the shop's record of which sealed
   * photo belongs at each path is a change of the book like the others.
   */
  private async subirFotos({ token, claves }: Credenciales): Promise<void> {
    const db = await this.deps.database.database;
    const rows = await db.query(`SELECT DISTINCT c.foto_path AS path FROM cambio_pendiente p
      JOIN cliente c ON c.id = p.fila
      WHERE p.tabla = 'cliente' AND json_extract(p.campos, '$.foto_path') IS NOT NULL AND c.foto_path IS NOT NULL`);
    for (const { path } of rows) {
      if (typeof path !== 'string' || !(await this.deps.files.exists(path))) continue;
      const { bytes, hash } = await sealFoto(await this.deps.files.readFile(path), claves.key);
      await this.deps.api.subirFoto(token, hash, bytes);
      await db.execute(
        `INSERT INTO foto_blob (id, hash, traida) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET hash = excluded.hash, traida = excluded.traida`,
        [path, hash, hash],
      );
    }
  }

  /** Writes the photos other phones sealed to their paths; true when any arrived. */
  private async traerFotos({ token, claves }: Credenciales): Promise<boolean> {
    const db = await this.deps.database.database;
    const rows = await db.query('SELECT id, hash FROM foto_blob WHERE traida IS NOT hash');
    if (rows.length === 0) return false;
    const dir = `${await this.deps.files.documentsDir()}/${PHOTO_DIR}/`;
    let any = false;
    for (const { id, hash } of rows) {
      const path = String(id);
      // Only a photo file of this app's own folder: a path sent by another phone names nothing else.
      if (!path.startsWith(dir) || !PHOTO_FILE.test(path.slice(dir.length)) || !HASH.test(String(hash)))
        continue;
      const image = await openFoto(await this.deps.api.foto(token, String(hash)), claves.key);
      await this.deps.files.writeFile(path, image);
      await db.execute('UPDATE foto_blob SET traida = ? WHERE id = ?', [String(hash), path]);
      any = true;
    }
    return any;
  }

  /**
   * This phone made a new recovery code: the shop's changes are sealed with its key from now on, starting
   * with a snapshot of the whole book under it (batches under the old key no longer open with the code).
   */
  async cambiarClave(cred: Credenciales): Promise<void> {
    await this.deps.api.claveCambios(cred.token, cred.claves.claveId);
    await this.subirInstantanea(cred);
  }

  /**
   * The code typed after the shop's key changed elsewhere: refused when it is not the shop's current one;
   * else the book continues from the snapshot under the new key, with this phone's unsent changes kept.
   */
  async adoptarCodigo(cred: Credenciales): Promise<void> {
    const { hasta } = await this.deps.cambios.enlace();
    const reply = await this.deps.api.cambios(cred.token, hasta);
    if (reply.clave_id !== cred.claves.claveId) throw new Error(NO_ES_EL_CODIGO_NUEVO);
    if (reply.instantanea) await this.cargarInstantanea(cred, reply.instantanea);
  }

  /** A typed recovery code as the app writes it, with what it derives; `malEscrito` when it is not one. */
  async leerCodigo(typed: string, malEscrito: string): Promise<CodigoLeido> {
    const symbols = normalizeRecoveryCode(typed);
    if (symbols === null) throw new Error(malEscrito);
    const codigo = groupCode(symbols);
    const [{ secret }, claves] = await Promise.all([deriveRecoveryKeys(codigo), deriveChangeLogKeys(codigo)]);
    return { codigo, secret, claves };
  }

  /** A snapshot of the book as it stands, covering every order number applied here. */
  async subirInstantanea({ token, claves }: Credenciales, now = new Date()): Promise<void> {
    const { hasta } = await this.deps.cambios.enlace();
    const sealed = await sealInstantanea(await this.deps.database.exportBytes(), claves.key);
    await this.deps.api.subirInstantanea(token, hasta, claves.claveId, sealed);
    await this.deps.cambios.marcarInstantanea(now.toISOString());
  }

  private async columnasLocales(): Promise<(string | number | null)[] | null> {
    const db = await this.deps.database.database;
    const [row] = await db.query(
      'SELECT device_id, huella_activada, ultima_sync, ultimo_backup FROM negocio',
    );
    if (!row) return null;
    return [row.device_id, row.huella_activada, row.ultima_sync, row.ultimo_backup].map((v) =>
      v instanceof Uint8Array ? null : (v ?? null),
    );
  }
}
