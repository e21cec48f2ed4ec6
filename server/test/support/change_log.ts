// Requests of the change-log relay, as a phone makes them. What the phone seals is random bytes in its frame
// here: the server can only ever see the frame.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { authorised, postJson, type Reply, readReply } from './api.ts';

/** A sealed item: magic, version 1, nonce, ciphertext and tag (random, as the server sees them). */
export function sealed(magic: 'BDXL' | 'BDXN' | 'BDXF', bytes = 64): Buffer {
  return Buffer.concat([Buffer.from(magic, 'latin1'), Buffer.from([1]), randomBytes(12 + bytes + 16)]);
}

/** A key epoch's id, as a phone derives it. */
export const newClaveId = () => randomBytes(32).toString('base64url');

/** A recovery secret as the app derives it: 32 bytes, base64url. */
export const newSecret = () => randomBytes(32).toString('base64url');

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export interface Lote {
  orden: number;
  telefono_id: string;
  clave_id: string;
  lote: string;
  recibido_en: string;
}

export interface Cambios {
  clave_id: string | null;
  lotes: Lote[];
  hasta: number;
  ultimo: number;
  mas: boolean;
  requiere_instantanea: boolean;
  instantanea: { id: string; orden: number; clave_id: string; tamano: number; creado_en: string } | null;
  telefonos: { id: string; nombre: string; actual: boolean }[];
}

export function postLote(
  url: string,
  token: string,
  claveId: string,
  lote: Buffer = sealed('BDXL'),
  loteId: string = randomUUID(),
): Promise<Reply> {
  return postJson(
    `${url}/api/cambios.php`,
    { clave_id: claveId, lote_id: loteId, lote: lote.toString('base64') },
    authorised(token),
  );
}

export async function getCambios(url: string, token: string, query: string): Promise<Reply> {
  return readReply(await fetch(`${url}/api/cambios.php?${query}`, { headers: authorised(token) }));
}

export const cambiosOf = (reply: Reply) => reply.body.data as Cambios;

export async function putRaw(url: string, token: string, body: Uint8Array): Promise<Reply> {
  return readReply(
    await fetch(url, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(body),
    }),
  );
}

export const putSnapshot = (url: string, token: string, orden: number, claveId: string, body: Uint8Array) =>
  putRaw(`${url}/api/instantanea.php?orden=${orden}&clave_id=${claveId}`, token, body);

export const putFoto = (url: string, token: string, body: Uint8Array, hash = sha256(body)) =>
  putRaw(`${url}/api/foto.php?hash=${hash}`, token, body);

export async function setSecret(url: string, token: string, secreto: string): Promise<void> {
  const reply = await postJson(`${url}/api/recuperacion.php`, { secreto }, authorised(token));
  if (reply.status !== 200) throw new Error(`setting the secret failed: ${JSON.stringify(reply)}`);
}

/** Joins the shop of `secreto` as a new phone; its token and id. */
export async function joinShop(
  url: string,
  secreto: string,
  nombre = 'Teléfono de Ana',
  telefonoId: string = randomUUID(),
): Promise<{ token: string; telefonoId: string; reply: Reply }> {
  const reply = await postJson(`${url}/api/unir.php`, { secreto, telefono_id: telefonoId, nombre });
  const data = reply.body.data as { token?: string } | undefined;
  return { token: data?.token ?? '', telefonoId, reply };
}

export async function listPhones(url: string, token: string): Promise<Reply> {
  return readReply(await fetch(`${url}/api/telefonos.php`, { headers: authorised(token) }));
}
