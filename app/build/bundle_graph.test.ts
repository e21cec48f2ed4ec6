/*
 * Checks which built files count as reached from the entry, using small hand-made bundles instead
 * of a real build. `bundleOf` expands a short description into the bundle shape, and `app` is the
 * fixture shared by the cases except the last, which builds its own two chunks. The cases move
 * from static imports, to assets named in code, to the full walk that leaves optional modules out.
 */
import { describe, expect, it } from 'vitest';
import { entryFiles, type OutputBundle, reachableWithout, referencedAssets } from './bundle_graph.ts';

type Chunk = {
  imports?: string[];
  dynamicImports?: string[];
  facade?: string;
  code?: string;
  isEntry?: boolean;
};

/** A built bundle as the bundler hands it to plugins, with only what the graph reads filled in. */
function bundleOf(chunks: Record<string, Chunk>, assets: Record<string, string> = {}): OutputBundle {
  const bundle: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks)) {
    // `entryChunk` accepts only a chunk that is an entry and is named 'index', so `isEntry` sets
    // both here; without the name the walk would find no start and return an empty set.
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      name: c.isEntry ? 'index' : fileName,
      isEntry: c.isEntry ?? false,
      imports: c.imports ?? [],
      dynamicImports: c.dynamicImports ?? [],
      facadeModuleId: c.facade ?? null,
      code: c.code ?? '',
      viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
    };
  }
  for (const [fileName, source] of Object.entries(assets))
    bundle[fileName] = { type: 'asset', fileName, source };
  // The objects carry only some fields of the real type, so a graph function that starts reading
  // another one gets undefined here with no type error.
  return bundle as OutputBundle;
}

// The app in small: the entry starts the engine's worker, opens the home list at once and the account on
// demand; the account offers the PDF statement, which shares a helper with the account.
const app = bundleOf(
  {
    'assets/index.js': {
      isEntry: true,
      imports: ['assets/react.js'],
      dynamicImports: ['assets/lista.js', 'assets/cuenta.js'],
      code: 'new Worker(new URL("sqlite.worker-1.js", import.meta.url))',
    },
    'assets/react.js': {},
    'assets/lista.js': { facade: '/app/src/lista.tsx', imports: ['assets/react.js'] },
    'assets/cuenta.js': {
      facade: '/app/src/cuenta.tsx',
      imports: ['assets/helper.js'],
      dynamicImports: ['assets/pdf.js'],
    },
    'assets/helper.js': {},
    'assets/pdf.js': { facade: '/app/src/pdf.ts', imports: ['assets/helper.js', 'assets/pdf_lib.js'] },
    'assets/pdf_lib.js': {},
  },
  {
    'assets/sqlite.worker-1.js': 'fetch(new URL("sqlite3-2.wasm", import.meta.url))',
    'assets/sqlite3-2.wasm': '',
    'assets/unrelated.wasm': '',
  },
);

describe('the built files the app reaches', () => {
  it('names the entry and what it imports statically as the first screen', () => {
    expect([...entryFiles(app)].sort()).toEqual(['assets/index.js', 'assets/react.js']);
  });

  // Takes two scans: the text of index.js holds the worker's base name, and the worker's source in
  // turn holds sqlite3-2.wasm. No text names unrelated.wasm, so it stays out.
  it('follows the worker and the .wasm the code names, and nothing else', () => {
    expect([...referencedAssets(app, ['assets/index.js'])].sort()).toEqual([
      'assets/sqlite.worker-1.js',
      'assets/sqlite3-2.wasm',
    ]);
  });

  // lista.js is here although the entry imports it on demand, because no row marks it optional.
  const FIRST = [
    'assets/index.js',
    'assets/lista.js',
    'assets/react.js',
    'assets/sqlite.worker-1.js',
    'assets/sqlite3-2.wasm',
  ];
  it.each([
    [
      'no module optional',
      [],
      [...FIRST, 'assets/cuenta.js', 'assets/helper.js', 'assets/pdf.js', 'assets/pdf_lib.js'],
    ],
    // The helper the account imports statically stays, though the statement shares it.
    ['the PDF statement optional', ['/app/src/pdf.ts'], [...FIRST, 'assets/cuenta.js', 'assets/helper.js']],
    ['the account optional', ['/app/src/cuenta.tsx'], FIRST],
  ])('with %s', (_case, optional, reached) => {
    // Sorting a copy leaves `FIRST`, which the last row passes directly, in its own order.
    expect([...reachableWithout(app, new Set(optional))].sort()).toEqual([...reached].sort());
  });

  it('follows a static import into an optional module: whoever imports it statically needs it', () => {
    const shared = bundleOf({
      'assets/index.js': { isEntry: true, imports: ['assets/pdf.js'] },
      'assets/pdf.js': { facade: '/app/src/pdf.ts' },
    });
    expect(reachableWithout(shared, new Set(['/app/src/pdf.ts'])).has('assets/pdf.js')).toBe(true);
  });
});
