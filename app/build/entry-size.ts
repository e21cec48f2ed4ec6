import { writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

const LIMIT_KB = 180;
/** What the service worker precaches, as in the PWA plugin's settings. */
export const PRECACHED = /\.(js|css|html|svg|png|wasm|webmanifest)$/;

const gzipKb = (bundle: OutputBundle, fileNames: Iterable<string>) => {
  let bytes = 0;
  for (const fileName of fileNames) {
    const file = bundle[fileName];
    if (file) bytes += gzipSync(file.type === 'chunk' ? file.code : file.source).length;
  }
  return bytes / 1024;
};

const sourceText = (bundle: OutputBundle, fileName: string): string => {
  const file = bundle[fileName];
  if (!file) return '';
  if (file.type === 'chunk') return file.code;
  if (typeof file.source === 'string') return file.source;
  return fileName.endsWith('.js') ? new TextDecoder().decode(file.source) : '';
};

/** The entry chunk, its static imports and CSS: the JavaScript the first screen waits for. */
function entryFiles(bundle: OutputBundle): Set<string> {
  const seen = new Set<string>();
  const entry = Object.values(bundle).find((f) => f.type === 'chunk' && f.isEntry && f.name === 'index');
  if (entry?.type !== 'chunk') return seen;
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const file = bundle[fileName];
    if (file?.type === 'chunk') for (const imported of file.imports) visit(imported);
  };
  visit(entry.fileName);
  for (const css of entry.viteMetadata?.importedCss ?? []) seen.add(css);
  return seen;
}

/** Worker scripts and .wasm files named by the given files' code, and the ones they name in turn. */
function referencedAssets(bundle: OutputBundle, from: Iterable<string>): Set<string> {
  const assets = Object.values(bundle).filter((f) => f.type === 'asset' && /\.(js|wasm)$/.test(f.fileName));
  const found = new Set<string>();
  const scan = (fileName: string) => {
    const text = sourceText(bundle, fileName);
    for (const asset of assets) {
      if (found.has(asset.fileName) || !text.includes(basename(asset.fileName))) continue;
      found.add(asset.fileName);
      scan(asset.fileName);
    }
  };
  for (const fileName of from) scan(fileName);
  return found;
}

export interface FirstScreenReport {
  /** The entry's JavaScript and CSS, gzipped. */
  readonly entryKb: number;
  /** The same with the SQLite worker and its .wasm, which the customer list waits for. */
  readonly firstScreenKb: number;
  /** Everything a first visit downloads: the page and the service worker's whole precache, gzipped. */
  readonly firstVisitKb: number;
}

/**
 * Prints the gzipped size of what the first screen loads (the entry chunk, its static imports, CSS, and
 * the SQLite worker with its .wasm) and of a first visit, and fails the build when the entry's JavaScript
 * passes its limit. The figures are also written beside the app for the benchmark.
 */
export function reportEntrySize(): Plugin {
  let outDir = '';
  return {
    name: 'bodexa-entry-size',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const entry = entryFiles(bundle);
      if (entry.size === 0) return;
      const sqlite = referencedAssets(bundle, entry);
      const report: FirstScreenReport = {
        entryKb: gzipKb(bundle, entry),
        firstScreenKb: gzipKb(bundle, [...entry, ...sqlite]),
        firstVisitKb: gzipKb(
          bundle,
          Object.keys(bundle).filter((f) => PRECACHED.test(f)),
        ),
      };
      console.log(
        `\nPrimera pantalla: ${report.entryKb.toFixed(1)} KB gzip de JavaScript y CSS (límite ${LIMIT_KB} KB); ` +
          `${report.firstScreenKb.toFixed(1)} KB con el motor SQLite (worker y .wasm)` +
          `\nPrimera visita (todo lo que el service worker guarda): ${report.firstVisitKb.toFixed(1)} KB gzip`,
      );
      writeFileSync(resolve(outDir, '..', 'first-screen.json'), JSON.stringify(report));
      if (report.entryKb > LIMIT_KB)
        this.error(`La primera pantalla pesa ${report.entryKb.toFixed(1)} KB gzip, más de ${LIMIT_KB} KB`);
    },
  };
}
