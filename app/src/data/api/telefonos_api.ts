// The shop's phones on the server: joining one more with the recovery code, listing them, naming this one
// and removing one (its token stops working at once).
import { type ApiService, type JsonObject, send } from './api_service.ts';

/** One active phone of the shop, as the server lists it. */
export interface Telefono {
  readonly id: string;
  readonly nombre: string;
  /** ISO-8601 instants in UTC. */
  readonly creadoEn: string;
  readonly vistoEn: string | null;
  /** The phone asking. */
  readonly actual: boolean;
}

/** What joining a shop gives the new phone. */
export interface Union {
  readonly token: string;
  readonly telefonoId: string;
}

/** The longest name the server takes for a phone. */
export const NOMBRE_TELEFONO_MAX = 40;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function dataOf(reply: JsonObject): JsonObject {
  if (!isObject(reply.data)) throw new TypeError('La respuesta del servidor no trae "data"');
  return reply.data;
}

/** A phone of a server reply (the phones list, or what a fetch of changes carries); null when it is none. */
export function telefonoDe(value: unknown): Telefono | null {
  if (!isObject(value)) return null;
  const id = text(value.id);
  const nombre = text(value.nombre);
  const creadoEn = text(value.creado_en);
  if (id === null || nombre === null || creadoEn === null) return null;
  return { id, nombre, creadoEn, vistoEn: text(value.visto_en), actual: value.actual === true };
}

/** The phones of a reply's list; anything that is not one is left out rather than shown half. */
export function telefonosDe(value: unknown): Telefono[] {
  if (!Array.isArray(value)) throw new TypeError('La lista de teléfonos no es válida');
  return value.map(telefonoDe).filter((t) => t !== null);
}

export class TelefonosApi {
  constructor(private readonly api: ApiService) {}

  /** Adds this phone to the shop whose recovery secret it is; the other phones keep working. */
  async unir(secreto: string, telefonoId: string, nombre: string): Promise<Union> {
    const response = await send(this.api.url('/api/unir.php'), {
      method: 'POST',
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify({ secreto, telefono_id: telefonoId, nombre }),
    });
    const data = dataOf(await this.api._handle(response));
    const token = text(data.token);
    if (token === null) throw new TypeError('La respuesta del servidor no trae el token');
    return { token, telefonoId: text(data.telefono_id) ?? telefonoId };
  }

  async listar(token: string): Promise<Telefono[]> {
    const response = await send(this.api.url('/api/telefonos.php'), { headers: this.api.authorised(token) });
    return telefonosDe((await this.api._handle(response)).data);
  }

  /** Names the phone asking. */
  async renombrar(token: string, nombre: string): Promise<void> {
    const response = await send(this.api.url('/api/telefonos.php'), {
      method: 'POST',
      headers: this.api.authorised(token),
      body: JSON.stringify({ nombre }),
    });
    await this.api._handle(response);
  }

  async quitar(token: string, telefonoId: string): Promise<void> {
    const response = await send(this.api.url('/api/quitar_telefono.php'), {
      method: 'POST',
      headers: this.api.authorised(token),
      body: JSON.stringify({ telefono_id: telefonoId }),
    });
    await this.api._handle(response);
  }
}
