// What leaves the phone for the shop's other phones, sealed with the change-log key: batches of changes
// ("BDXL", compressed JSON), snapshots of the book ("BDXN", the compressed database file) and customers'
// photos ("BDXF", the image bytes, named by the SHA-256 of the sealed bytes).
import { deflateSync, inflateSync } from 'fflate';
import { magicOf, type SealedKind, seal, unseal } from '../recovery/sealed_container.ts';
import type { Cambio } from './merge.ts';

/** Why something another phone sent was not opened; the text is for the shopkeeper. */
export class SelladoError extends Error {
  override readonly name = 'SelladoError';
}

const kind = (magic: string, what: string): SealedKind => ({
  magic: magicOf(magic),
  notThisKind: `${what} no tiene la forma de Bodexa`,
  newerVersion: `${what} es de una versión más nueva de Bodexa: actualiza la app`,
  cannotOpen: `${what} no se pudo abrir: se cifró con otro código del negocio o está dañado`,
  error: SelladoError,
});

const LOTE = kind('BDXL', 'Un envío de cambios');
const INSTANTANEA = kind('BDXN', 'La copia del libro');
const FOTO = kind('BDXF', 'Una foto');

function isCambio(value: unknown): value is Cambio {
  if (typeof value !== 'object' || value === null) return false;
  const { t, id, c, h, p } = value as Record<string, unknown>;
  const strings = [t, id, h, p].every((v) => typeof v === 'string');
  return strings && (c === null || (typeof c === 'object' && !Array.isArray(c)));
}

export async function sealLote(cambios: readonly Cambio[], key: CryptoKey): Promise<Uint8Array> {
  return seal(LOTE, deflateSync(new TextEncoder().encode(JSON.stringify(cambios))), key);
}

export async function openLote(data: Uint8Array, key: CryptoKey): Promise<Cambio[]> {
  const plain = await unseal(LOTE, data, key);
  let list: unknown;
  try {
    list = JSON.parse(new TextDecoder().decode(inflateSync(plain)));
  } catch {
    throw new SelladoError(LOTE.cannotOpen);
  }
  if (!Array.isArray(list) || !list.every(isCambio)) throw new SelladoError(LOTE.cannotOpen);
  return list;
}

export async function sealInstantanea(database: Uint8Array, key: CryptoKey): Promise<Uint8Array> {
  return seal(INSTANTANEA, deflateSync(database, { level: 1 }), key);
}

export async function openInstantanea(data: Uint8Array, key: CryptoKey): Promise<Uint8Array> {
  const plain = await unseal(INSTANTANEA, data, key);
  try {
    return inflateSync(plain);
  } catch {
    throw new SelladoError(INSTANTANEA.cannotOpen);
  }
}

const hex = (data: Uint8Array) => Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');

/** A photo sealed, and its name: the SHA-256 of the sealed bytes, which the server checks on upload. */
export async function sealFoto(
  image: Uint8Array,
  key: CryptoKey,
): Promise<{ bytes: Uint8Array; hash: string }> {
  const bytes = await seal(FOTO, image, key);
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return { bytes, hash: hex(new Uint8Array(digest)) };
}

export function openFoto(data: Uint8Array, key: CryptoKey): Promise<Uint8Array> {
  return unseal(FOTO, data, key);
}
