import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const LIMIT_KB = 180;

/**
 * Prints the gzipped size of what the first screen loads (the entry chunk, its static imports and CSS)
 * and fails the build past the limit. Lazy chunks, the SQLite worker and its .wasm are not counted.
 */
export function reportEntrySize(): Plugin {
  return {
    name: 'bodexa-entry-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((f) => f.type === 'chunk' && f.isEntry && f.name === 'index');
      if (entry?.type !== 'chunk') return;
      const seen = new Set<string>();
      const visit = (fileName: string) => {
        if (seen.has(fileName)) return;
        seen.add(fileName);
        const file = bundle[fileName];
        if (file?.type === 'chunk') for (const imported of file.imports) visit(imported);
      };
      visit(entry.fileName);
      for (const css of entry.viteMetadata?.importedCss ?? []) seen.add(css);
      let bytes = 0;
      for (const fileName of seen) {
        const file = bundle[fileName];
        if (!file) continue;
        bytes += gzipSync(file.type === 'chunk' ? file.code : file.source).length;
      }
      const kb = bytes / 1024;
      console.log(`\nPrimera pantalla: ${kb.toFixed(1)} KB gzip (límite ${LIMIT_KB} KB)`);
      if (kb > LIMIT_KB)
        this.error(`La primera pantalla pesa ${kb.toFixed(1)} KB gzip, más de ${LIMIT_KB} KB`);
    },
  };
}
