// The recovery code: the one secret the shopkeeper keeps outside the phone. Everything else (the server's
// recovery secret, the backup key) is derived from it.

/** Letters and the digits that cannot be taken for one (0 and 1 look like O and I). */
export const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';
export const CODE_GROUP = 4;
/** 28 symbols of 34: about 142 random bits, above the 128 wanted. */
export const CODE_LENGTH = 28;

// Bytes at or above this are drawn again, so that every symbol is equally likely.
const UNBIASED_LIMIT = 256 - (256 % CODE_ALPHABET.length);

/** A new code from the platform's cryptographic generator, in groups of four joined by "-". */
export function newRecoveryCode(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  let symbols = '';
  while (symbols.length < CODE_LENGTH) {
    for (const byte of random(new Uint8Array(CODE_LENGTH * 2))) {
      if (byte >= UNBIASED_LIMIT || symbols.length === CODE_LENGTH) continue;
      symbols += CODE_ALPHABET[byte % CODE_ALPHABET.length];
    }
  }
  return groupCode(symbols);
}

/** "ABCDEFGH…" → "ABCD-EFGH-…" */
export function groupCode(symbols: string): string {
  return (symbols.match(new RegExp(`.{1,${CODE_GROUP}}`, 'g')) ?? []).join('-');
}

/**
 * The code as typed, reduced to its symbols: lower case, spaces and dashes (missing or extra) are all
 * accepted. Null when what remains is not a code of this app.
 */
export function normalizeRecoveryCode(typed: string): string | null {
  const symbols = typed.toUpperCase().replace(/[\s\-‐‑–—_.]/g, '');
  if (symbols.length !== CODE_LENGTH) return null;
  for (const symbol of symbols) if (!CODE_ALPHABET.includes(symbol)) return null;
  return symbols;
}
