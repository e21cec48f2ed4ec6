import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text and the engine's .wasm (images are compressed already). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|wasm|webmanifest|json)$/;

/** How each encoding's copy is named beside the file, as the static server looks for it. */
export const ENCODED_SUFFIX = { br: '.br', gzip: '.gz' } as const;

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Writes beside every compressible file of the built app its brotli (.br) and gzip (.gz) copies at the
 * highest levels: compressing once at build time sends fewer bytes than the server could afford to on
 * every request. A copy that would not be smaller is not written. Returns, per file, the bytes a browser
 * accepting brotli is sent.
 */
export function precompress(dir: string): Map<string, number> {
  const served = new Map<string, number>();
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) {
      if (!path.endsWith(ENCODED_SUFFIX.br) && !path.endsWith(ENCODED_SUFFIX.gzip))
        served.set(path, statSync(path).size);
      continue;
    }
    const bytes = readFileSync(path);
    let smallest = bytes.length;
    for (const [encoding, compress] of [
      ['br', brotli],
      ['gzip', gzip],
    ] as const) {
      const encoded = compress(bytes);
      if (encoded.length >= bytes.length) continue;
      writeFileSync(path + ENCODED_SUFFIX[encoding], encoded);
      if (encoding === 'br') smallest = encoded.length;
    }
    served.set(path, smallest);
  }
  return served;
}
