// The frame of what the phones seal: 4 magic bytes, a version byte, a 12-byte nonce, then the AES-GCM ciphertext
// and its 16-byte tag. The server checks only the frame; it has no key to open what is inside.

export type Sellado = 'BDXL' | 'BDXN' | 'BDXF';

const VERSION = 1;
export const HEADER_BYTES = 5;
/** The header, the nonce and the tag: an empty plaintext sealed. */
export const MIN_SEALED_BYTES = HEADER_BYTES + 12 + 16;

/** Whether `bytes` begin as a sealed item of `kind` would (given at least the header). */
export function hasSealedHeader(bytes: Uint8Array, kind: Sellado): boolean {
  return (
    bytes.byteLength >= HEADER_BYTES &&
    Buffer.from(bytes.subarray(0, 4)).toString('latin1') === kind &&
    bytes[4] === VERSION
  );
}
