// The server's side of the change log: phones of a shop, batches of sealed changes, snapshots and photos.
// The server relays these bytes blind; everything readable is sealed on the phone before it gets here.
import { authorised, type JsonObject, readEnvelope, send } from './api_service.ts';

/**
 * The property names of these wire types are the JSON keys themselves: replies are cast to them
 * and no field is renamed on the way, so a name changed here would read as undefined.
 */
export interface TelefonoWire {
  readonly id: string;
  readonly nombre: string;
  readonly creado_en: string;
  readonly visto_en: string | null;
  readonly actual: boolean;
}

export interface InstantaneaWire {
  readonly id: string;
  readonly orden: number;
  readonly tamano: number;
  readonly creado_en: string;
}

export interface LoteWire {
  readonly orden: number;
  readonly telefono_id: string;
  readonly clave_id: string;
  /** The sealed batch, standard base64. */
  readonly lote: string;
}

export interface CambiosWire {
  readonly clave_id: string | null;
  readonly lotes: readonly LoteWire[];
  readonly hasta: number;
  readonly mas: boolean;
  readonly requiere_instantanea: boolean;
  readonly instantanea: InstantaneaWire | null;
  /** The shop's active phones, as the list of phones gives them. */
  readonly telefonos?: readonly TelefonoWire[];
}

export interface UnirWire {
  readonly token: string;
  readonly telefono_id: string;
  readonly negocio: {
    readonly id: string;
    readonly nombre: string;
    readonly telefono: string | null;
    readonly ciudad: string | null;
  };
  readonly clave_id: string | null;
  readonly instantanea: InstantaneaWire | null;
}

const OCTETS = 'application/octet-stream';

function dataOf(reply: JsonObject): unknown {
  return reply.data;
}

/**
 * Checks the outer shape only: null, arrays and primitives throw, with `what` naming the request
 * in the message. The fields of `T` are taken on the type's word, so a caller that depends on one
 * tests it itself, as `enviarLote` does with `orden`.
 */
function object<T>(value: unknown, what: string): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`La respuesta de ${what} no es válida`);
  return value as T;
}

/**
 * Makes one character per byte (codes 0 to 255, the range `btoa` accepts). The spread passes every
 * byte as an argument and engines limit how many a call can take, hence slices of 0x8000 (32768):
 * 70000 bytes take three rounds, of 32768, 32768 and 4464.
 */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The inverse of `toBase64`: each character that `atob` gives back is one byte. Text that is not
 * valid base64 makes `atob` throw.
 */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class CambiosApi {
  /** @param baseUrl origin of the server ("" for the page's own origin) */
  constructor(private readonly baseUrl: string) {}

  /** Adds this phone to the shop whose recovery secret it knows; nobody else is removed. */
  async unir(secreto: string, telefonoId: string, nombre: string): Promise<UnirWire> {
    // The token is null because the phone has none until this reply brings it; `post` then sends
    // no Authorization header.
    const reply = await this.post('/api/unir.php', null, { secreto, telefono_id: telefonoId, nombre });
    return object<UnirWire>(dataOf(reply), 'unirse al negocio');
  }

  async telefonos(token: string): Promise<TelefonoWire[]> {
    const reply = await readEnvelope(
      await send(this.url('/api/telefonos.php'), { headers: authorised(token) }),
    );
    const data = dataOf(reply);
    // `object` would reject a list, so the array is checked here; its elements are not looked at.
    if (!Array.isArray(data)) throw new TypeError('La respuesta de los teléfonos no es una lista');
    return data as TelefonoWire[];
  }

  /**
   * Sends no phone id, only the token and the new name, to the same path that `telefonos` reads
   * with a GET.
   */
  async renombrar(token: string, nombre: string): Promise<void> {
    await this.post('/api/telefonos.php', token, { nombre });
  }

  async quitarTelefono(token: string, telefonoId: string): Promise<void> {
    await this.post('/api/quitar_telefono.php', token, { telefono_id: telefonoId });
  }

  /** Names the key the shop's changes are sealed with from now on. */
  async claveCambios(token: string, claveId: string): Promise<void> {
    await this.post('/api/clave_cambios.php', token, { clave_id: claveId });
  }

  /** Hands the server a sealed batch; its order number in the shop. */
  async enviarLote(token: string, claveId: string, loteId: string, lote: Uint8Array): Promise<number> {
    // The batch travels inside a JSON body, so its bytes become base64, four characters for every
    // three bytes. Snapshots and photos go up as raw bytes instead.
    const reply = await this.post('/api/cambios.php', token, {
      clave_id: claveId,
      lote_id: loteId,
      lote: toBase64(lote),
    });
    const orden = object<{ orden?: unknown }>(dataOf(reply), 'enviar cambios').orden;
    if (typeof orden !== 'number') throw new TypeError('La respuesta de enviar cambios no trae el orden');
    return orden;
  }

  /** The batches after `desde`; with `espera`, the server holds the request until one arrives. */
  async cambios(token: string, desde: number, espera = 0, signal?: AbortSignal): Promise<CambiosWire> {
    // `espera` is left out of the query unless it is above zero: 12 and 25 give
    // "desde=12&espera=25", while 12 alone gives "desde=12".
    const query = `desde=${desde}${espera > 0 ? `&espera=${espera}` : ''}`;
    const init: RequestInit = { headers: authorised(token) };
    if (signal) init.signal = signal;
    const reply = await readEnvelope(await send(this.url(`/api/cambios.php?${query}`), init));
    return object<CambiosWire>(dataOf(reply), 'los cambios');
  }

  async subirInstantanea(
    token: string,
    orden: number,
    claveId: string,
    bytes: Uint8Array,
  ): Promise<InstantaneaWire> {
    const query = `orden=${orden}&clave_id=${encodeURIComponent(claveId)}`;
    const reply = await readEnvelope(
      await send(this.url(`/api/instantanea.php?${query}`), {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': OCTETS },
        body: bytes as Uint8Array<ArrayBuffer>,
      }),
    );
    return object<InstantaneaWire>(dataOf(reply), 'subir la copia del libro');
  }

  async descargarInstantanea(token: string, id: string): Promise<Uint8Array> {
    return this.bytes(`/api/instantanea_descarga.php?id=${encodeURIComponent(id)}`, token);
  }

  /**
   * `hash` goes into the query unescaped, so it must be text that needs no escaping in a URL, such
   * as hex digits.
   */
  async subirFoto(token: string, hash: string, bytes: Uint8Array): Promise<void> {
    await readEnvelope(
      await send(this.url(`/api/foto.php?hash=${hash}`), {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': OCTETS },
        body: bytes as Uint8Array<ArrayBuffer>,
      }),
    );
  }

  async foto(token: string, hash: string): Promise<Uint8Array> {
    return this.bytes(`/api/foto.php?hash=${hash}`, token);
  }

  /**
   * Downloads come as the bare body, without the JSON envelope of the other replies.
   */
  private async bytes(path: string, token: string): Promise<Uint8Array> {
    const response = await send(this.url(path), { headers: { Authorization: `Bearer ${token}` } });
    // Counts on `readEnvelope` to throw for a reply other than 200; if it returned, the next line
    // would go on to read that reply's body as the file.
    if (response.status !== 200) await readEnvelope(response);
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * Without a token the JSON content type is set here, as `authorised` is not called.
   */
  private async post(path: string, token: string | null, body: unknown): Promise<JsonObject> {
    const headers = token ? authorised(token) : { 'Content-Type': 'application/json; charset=utf-8' };
    return readEnvelope(await send(this.url(path), { method: 'POST', headers, body: JSON.stringify(body) }));
  }

  /**
   * The page's location is read only when no base is set, so where there is no `location`, as in
   * Node, a base is required. Paths start with a slash, so the base must not end with one.
   */
  private url(path: string): string {
    return `${this.baseUrl || globalThis.location.origin}${path}`;
  }
}
