import { writeFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { entryFiles, type OutputBundle, referencedAssets } from './bundle_graph.ts';
import { precompress } from './precompress.ts';

const LIMIT_KB = 180;
/**
 * What the service worker precaches (its own file comes beside them): the page and its code, found by the
 * PWA plugin's pattern, and the manifest, which the plugin adds. The icons serve installing, which needs a
 * connection anyway, and the favicon a browser tab, which shows a plain one without it.
 */
export const PRECACHED_GLOB = '**/*.{js,css,html,wasm}';
export const PRECACHED = /\.(js|css|html|wasm|webmanifest)$/;
const SERVICE_WORKER = 'sw.js';
/** Where Vite writes the files whose names carry a hash of their content. */
const HASHED_DIR = 'assets/';

const kb = (bytes: number) => bytes / 1024;

const gzipKb = (bundle: OutputBundle, fileNames: Iterable<string>) => {
  let bytes = 0;
  for (const fileName of fileNames) {
    const file = bundle[fileName];
    if (file) bytes += gzipSync(file.type === 'chunk' ? file.code : file.source).length;
  }
  return kb(bytes);
};

export interface FirstScreenReport {
  /** The entry's JavaScript and CSS, gzipped. */
  readonly entryKb: number;
  /** The same with the SQLite worker and its .wasm, which the customer list waits for. */
  readonly firstScreenKb: number;
  /** The same two as the server sends them to a browser that accepts brotli. */
  readonly entryBrKb: number;
  readonly firstScreenBrKb: number;
  /**
   * The bodies a first visit downloads, as sent with brotli: the page, the service worker and what it
   * precaches when it installs (headers not counted).
   */
  readonly firstVisitKb: number;
  /** The optional parts, as sent with brotli, stored in the background once the first screen is painted. */
  readonly optionalKb: number;
  /** Their paths, as the page and the service worker ask for them. */
  readonly optionalFiles: readonly string[];
}

/**
 * Prints the size of what the first screen loads (the entry chunk, its static imports, CSS, and the SQLite
 * worker with its .wasm) and of a first visit, and fails the build when the entry's JavaScript passes its
 * limit. Once the service worker is written, every file gets its precompressed copies, whose sizes are the
 * ones a browser is sent. The figures are also written beside the app for the benchmark.
 */
export function reportEntrySize(optional: ReadonlySet<string>): Plugin {
  let outDir = '';
  let firstScreen: {
    entry: Set<string>;
    withEngine: Set<string>;
    entryKb: number;
    firstScreenKb: number;
  } | null = null;
  return {
    name: 'bodexa-entry-size',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const entry = entryFiles(bundle);
      if (entry.size === 0) return;
      const withEngine = new Set([...entry, ...referencedAssets(bundle, entry)]);
      const entryKb = gzipKb(bundle, entry);
      if (entryKb > LIMIT_KB)
        this.error(`La primera pantalla pesa ${entryKb.toFixed(1)} KB gzip, más de ${LIMIT_KB} KB`);
      firstScreen = { entry, withEngine, entryKb, firstScreenKb: gzipKb(bundle, withEngine) };
    },
    // After the service worker is written (the PWA plugin writes it when the bundle closes).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!firstScreen) return;
        const sent = new Map(
          [...precompress(outDir)].map(([path, bytes]) => [
            relative(outDir, path).split(sep).join('/'),
            bytes,
          ]),
        );
        const sum = (names: Iterable<string>) =>
          kb([...names].reduce((total, n) => total + (sent.get(n) ?? 0), 0));
        const installed = [...sent.keys()].filter(
          (name) => name === SERVICE_WORKER || (PRECACHED.test(name) && !optional.has(name)),
        );
        // The page fetches these itself, and the install fetches them again: unlike the hashed files, they
        // are checked with the server rather than taken from the browser's cache.
        const fetchedTwice = installed.filter(
          (name) => name !== SERVICE_WORKER && !name.startsWith(HASHED_DIR),
        );
        const report: FirstScreenReport = {
          entryKb: firstScreen.entryKb,
          firstScreenKb: firstScreen.firstScreenKb,
          entryBrKb: sum(firstScreen.entry),
          firstScreenBrKb: sum(firstScreen.withEngine),
          firstVisitKb: sum(installed) + sum(fetchedTwice),
          optionalKb: sum(optional),
          optionalFiles: [...optional].map((name) => `/${name}`),
        };
        console.log(
          `\nPrimera pantalla: ${report.entryKb.toFixed(1)} KB gzip de JavaScript y CSS (límite ${LIMIT_KB} KB); ` +
            `${report.firstScreenKb.toFixed(1)} KB con el motor SQLite (worker y .wasm); ` +
            `con brotli ${report.entryBrKb.toFixed(1)} y ${report.firstScreenBrKb.toFixed(1)} KB` +
            `\nPrimera visita (la página, el service worker y lo que guarda al instalarse, con brotli): ` +
            `${report.firstVisitKb.toFixed(1)} KB sin encabezados; ` +
            `después, en segundo plano, las partes opcionales: ${report.optionalKb.toFixed(1)} KB`,
        );
        writeFileSync(resolve(outDir, '..', 'first-screen.json'), JSON.stringify(report));
      },
    },
  };
}
