// The encrypted backup file: a sealed file (see `sealed_container.ts`) with the magic "BDXC" around the
// backup ZIP.
import { isSealed, magicOf, type SealedKind, seal, unseal } from './sealed_container.ts';

export { HEADER_LENGTH, NONCE_LENGTH } from './sealed_container.ts';

/** Why an encrypted copy was not opened; the text is for the shopkeeper. */
export class CopiaCifradaError extends Error {
  override readonly name = 'CopiaCifradaError';
}

const BACKUP: SealedKind = {
  magic: magicOf('BDXC'),
  notThisKind: 'El archivo no es una copia cifrada de Bodexa',
  newerVersion: 'La copia de seguridad es de una versión más nueva de Bodexa: actualiza la app',
  cannotOpen: 'La copia de seguridad no se pudo abrir: se hizo con otro código de recuperación o está dañada',
  error: CopiaCifradaError,
};

/** True when the bytes start like an encrypted backup (any version). */
export function isEncryptedBackup(data: Uint8Array): boolean {
  return isSealed(BACKUP, data);
}

/** Encrypts `zip` under `key`; `nonce` is drawn fresh unless given (known-answer tests). */
export function sealBackup(
  zip: Uint8Array,
  key: CryptoKey,
  nonce?: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  return seal(BACKUP, zip, key, nonce);
}

/** The ZIP inside an encrypted backup; a wrong key, a changed byte or an unknown version is refused. */
export function openBackup(data: Uint8Array, key: CryptoKey): Promise<Uint8Array> {
  return unseal(BACKUP, data, key);
}
