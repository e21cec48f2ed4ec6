import type { Files } from '../../platform/files/contract.ts';
import type { PushSubscriptionJson } from '../../platform/push/contract.ts';
import { type JsonValue, jsonWithDoubles } from './json_doubles.ts';
import type { TransferOptions } from './transfer.ts';

// Backups only: kept out of what the first screen loads.
const loadTransfer = () => import('./transfer.ts');

export type JsonObject = { readonly [key: string]: unknown };

/** A request the server refused. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    /** The server's word for the refusal ("telefono_quitado"), when it gives one. */
    readonly codigo: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** The server could not be reached at all (no network, no answer); shown to the shopkeeper as it reads. */
export class SinConexionError extends Error {
  constructor(cause: unknown) {
    super('No se pudo conectar con el servidor', { cause });
    this.name = 'SinConexionError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The server's refusal of a phone whose business was recovered on another one. */
export const RECUPERADO_EN_OTRO_TELEFONO = 'Este negocio se recuperó en otro teléfono';

export const isRecoveredElsewhere = (error: unknown): boolean =>
  error instanceof ApiException && error.statusCode === 401 && error.message === RECUPERADO_EN_OTRO_TELEFONO;

/** The server's refusal of a phone whose token was revoked: removed from the shop, or replaced by a recovery. */
export const TELEFONO_QUITADO = 'Este teléfono ya no está conectado al negocio';

export const isTelefonoQuitado = (error: unknown): boolean =>
  error instanceof ApiException &&
  error.statusCode === 401 &&
  (error.codigo === 'telefono_quitado' || error.message === RECUPERADO_EN_OTRO_TELEFONO);

export interface BackupRecord {
  readonly fecha?: unknown;
  readonly tamano_kb?: unknown;
  readonly url?: unknown;
}

export interface RegistroRequest {
  nombre: string;
  telefono?: string | null;
  ciudad?: string | null;
  deviceId?: string | null;
  /** This phone's id in the shop's change log: the server names the shop's first phone with it. */
  telefonoId?: string | null;
}

/** One time a reminder is due, as the server keeps it: it never sees the content unsealed. */
export interface RecordatorioWire {
  id: number;
  /** ISO-8601 instant in UTC. */
  vence: string;
  /** Sealed on the phone, base64url. */
  contenido: string;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The server's base address as built in; empty means the app's own origin. Outside a Vite build (the
 * benchmarks under tsx) there are no build settings at all.
 */
export function buildApiBaseUrl(): string {
  return (import.meta.env?.VITE_API_BASE_URL ?? '').replace(/\/+$/, '');
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const lastSegment = (path: string) => path.split('/').pop() ?? path;

/** `fetch`, with a failure to reach the server told in Spanish rather than in the browser's own words. */
export async function send(input: string | URL, init: RequestInit): Promise<Response> {
  try {
    return await fetch(input, init);
  } catch (error) {
    throw new SinConexionError(error);
  }
}

/** The app's only HTTP client of its server. */
export class ApiService {
  /**
   * @param baseUrl origin of the server ("" for the page's own origin)
   * @param files where upload reads and download writes its files
   */
  constructor(
    private readonly baseUrl: string,
    private readonly files: Files,
  ) {}

  async registro({ nombre, telefono, ciudad, deviceId, telefonoId }: RegistroRequest): Promise<JsonObject> {
    const body: Record<string, string> = { nombre };
    if (telefonoId != null) body.telefono_id = telefonoId;
    if (telefono != null) body.telefono = telefono;
    if (ciudad != null) body.ciudad = ciudad;
    if (deviceId != null) body.device_id = deviceId;
    const response = await send(this.url('/api/registro.php'), {
      method: 'POST',
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify(body),
    });
    return this._handle(response);
  }

  async sync(token: string, movimientos: readonly JsonValue[]): Promise<JsonObject> {
    const response = await send(this.url('/api/sync.php'), {
      method: 'POST',
      headers: this.authorised(token),
      body: jsonWithDoubles({ movimientos }),
    });
    return this._handle(response);
  }

  /** Sends the file at `path` as it is read from storage, telling how much has gone out. */
  async uploadBackup(token: string, path: string, options: TransferOptions = {}): Promise<JsonObject> {
    const [file, { postForm, TransferFailed }] = await Promise.all([
      this.files.readBlob(path),
      loadTransfer(),
    ]);
    const form = new FormData();
    form.append('archivo', new Blob([file], { type: 'application/octet-stream' }), lastSegment(path));
    let response: Response;
    try {
      response = await postForm(
        this.url('/api/backup.php'),
        form,
        { Authorization: `Bearer ${token}` },
        options,
      );
    } catch (error) {
      if (error instanceof TransferFailed) throw new SinConexionError(error);
      throw error;
    }
    return this._handle(response);
  }

  /** Sets the business's recovery secret on the server (which keeps only its hash). */
  async setRecoverySecret(token: string, secreto: string): Promise<JsonObject> {
    const response = await send(this.url('/api/recuperacion.php'), {
      method: 'POST',
      headers: this.authorised(token),
      body: JSON.stringify({ secreto }),
    });
    return this._handle(response);
  }

  /** Exchanges a recovery secret for a new token of its business; "data" holds "api_token". */
  async recuperar(secreto: string): Promise<JsonObject> {
    const response = await send(this.url('/api/recuperar.php'), {
      method: 'POST',
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify({ secreto }),
    });
    return this._handle(response);
  }

  /** The latest stored backup, or null when the server holds none. */
  async getLastBackup(token: string): Promise<BackupRecord | null> {
    const response = await send(this.url('/api/backup_ultimo.php'), { headers: this.authorised(token) });
    const data = (await this._handle(response)).data;
    if (data == null) return null;
    if (!isObject(data)) throw new TypeError('La respuesta del último backup no es un objeto');
    return data;
  }

  /** The server's VAPID public key (base64url), which pushes to this device are signed with. */
  async getPushKey(token: string): Promise<string> {
    const response = await fetch(this.url('/api/push_clave.php'), { headers: this.authorised(token) });
    const data = (await this._handle(response)).data;
    const key = isObject(data) ? data.clave_publica : undefined;
    if (typeof key !== 'string')
      throw new TypeError('La respuesta de la clave de notificaciones no es válida');
    return key;
  }

  /** Hands the server this device's push subscription. */
  async suscripcionPush(token: string, subscription: PushSubscriptionJson): Promise<JsonObject> {
    const response = await fetch(this.url('/api/suscripcion_push.php'), {
      method: 'POST',
      headers: this.authorised(token),
      body: JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys }),
    });
    return this._handle(response);
  }

  /** Replaces the reminders the server pushes: each one's id, due instant and sealed content. */
  async recordatorios(token: string, recordatorios: readonly RecordatorioWire[]): Promise<JsonObject> {
    const response = await fetch(this.url('/api/recordatorios.php'), {
      method: 'POST',
      headers: this.authorised(token),
      body: JSON.stringify({ recordatorios }),
    });
    return this._handle(response);
  }

  /**
   * Uploads a sealed statement: a new shared link, or new content under the link `id`. "data" holds the
   * link's "id"; a link the server no longer has (withdrawn, expired) is a 404.
   */
  async subirEstado(token: string, sealed: Uint8Array<ArrayBuffer>, id?: string): Promise<JsonObject> {
    const query = id === undefined ? '' : `?id=${encodeURIComponent(id)}`;
    const response = await send(this.url(`/api/enlace_estado.php${query}`), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
      body: sealed,
    });
    return this._handle(response);
  }

  /** The business's live shared links, each with "id", "vistas" and "visto_en". */
  async enlacesEstado(token: string): Promise<readonly JsonObject[]> {
    const response = await send(this.url('/api/enlace_estado.php'), { headers: this.authorised(token) });
    const data = (await this._handle(response)).data;
    if (!Array.isArray(data) || !data.every(isObject))
      throw new TypeError('La lista de enlaces no es válida');
    return data;
  }

  /** Withdraws a shared link: the server deletes its statement at once. */
  async quitarEnlaceEstado(token: string, id: string): Promise<JsonObject> {
    const response = await send(this.url('/api/enlace_estado_quitar.php'), {
      method: 'POST',
      headers: this.authorised(token),
      body: JSON.stringify({ id }),
    });
    return this._handle(response);
  }

  /** The address the server answers at, which links given to customers start with. */
  publicOrigin(): string {
    return this.baseUrl || this.origin();
  }

  /** Writes the backup at `url` to `path` and returns the path. */
  async downloadBackup(
    url: string,
    path: string,
    token: string,
    { onProgress, signal }: TransferOptions = {},
  ): Promise<string> {
    const target = new URL(url, this.origin());
    // The token goes to our own server only: a named address elsewhere would receive it.
    if (target.origin !== this.origin())
      throw new Error('La dirección de descarga no es del servidor de Bodexa');
    // A redirect is a failure too, and following it would carry the token along.
    const response = await send(target, {
      headers: this.authorised(token),
      redirect: 'manual',
      ...(signal ? { signal } : {}),
    });
    if (response.status !== 200) throw new ApiException('Error al descargar backup', response.status);
    const { readBody } = await loadTransfer();
    await this.files.writeFile(path, await readBody(response, onProgress ? { onProgress } : {}));
    return path;
  }

  /** The envelope check: a 2xx reply with "ok" true passes whole; anything else raises. */
  _handle(response: Response): Promise<JsonObject> {
    return readEnvelope(response);
  }

  authorised(token: string): Record<string, string> {
    return authorised(token);
  }

  private origin(): string {
    return this.baseUrl ? new URL(this.baseUrl).origin : globalThis.location.origin;
  }

  url(path: string): string {
    return `${this.baseUrl || this.origin()}${path}`;
  }
}

/** The envelope check: a 2xx reply with "ok" true passes whole; anything else raises. */
export async function readEnvelope(response: Response): Promise<JsonObject> {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('Content-Type') ?? '')?.[1];
  const text = new TextDecoder(charset ?? 'iso-8859-1').decode(await response.arrayBuffer());
  const reply: unknown = JSON.parse(text);
  if (!isObject(reply)) throw new TypeError('La respuesta del servidor no es un objeto JSON');
  const status = response.status;
  if (status >= 200 && status <= 299 && reply.ok === true) return reply;
  const error = reply.error;
  if (error != null && typeof error !== 'string') throw new TypeError('El error del servidor no es un texto');
  const codigo = typeof reply.codigo === 'string' ? reply.codigo : null;
  throw new ApiException(error ?? `Error desconocido (${status})`, status, codigo);
}

export function authorised(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': JSON_CONTENT_TYPE };
}
