// Which built files load which: chunks import chunks (statically, or on demand), and code names the
// worker scripts and .wasm files it starts by their file names.
import { basename } from 'node:path';
import type { Rollup } from 'vite';

export type OutputBundle = Rollup.OutputBundle;

const sourceText = (bundle: OutputBundle, fileName: string): string => {
  const file = bundle[fileName];
  if (!file) return '';
  if (file.type === 'chunk') return file.code;
  if (typeof file.source === 'string') return file.source;
  return fileName.endsWith('.js') ? new TextDecoder().decode(file.source) : '';
};

export function entryChunk(bundle: OutputBundle): Rollup.OutputChunk | undefined {
  const entry = Object.values(bundle).find((f) => f.type === 'chunk' && f.isEntry && f.name === 'index');
  return entry?.type === 'chunk' ? entry : undefined;
}

/** The chunks reached from the entry along the imports `next` names, with the CSS each imports. */
function fromEntry(
  bundle: OutputBundle,
  next: (chunk: Rollup.OutputChunk) => readonly string[],
): Set<string> {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const file = bundle[fileName];
    if (file?.type !== 'chunk') return;
    for (const css of file.viteMetadata?.importedCss ?? []) seen.add(css);
    for (const imported of next(file)) visit(imported);
  };
  const entry = entryChunk(bundle);
  if (entry) visit(entry.fileName);
  return seen;
}

/** The entry chunk, its static imports and CSS: the JavaScript the first screen waits for. */
export const entryFiles = (bundle: OutputBundle): Set<string> => fromEntry(bundle, (chunk) => chunk.imports);

/** Worker scripts and .wasm files named by the given files' code, and the ones they name in turn. */
export function referencedAssets(bundle: OutputBundle, from: Iterable<string>): Set<string> {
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

/**
 * The built files the app can reach from its entry without loading one of `optionalModules` on demand:
 * static imports are always followed (what a chunk imports statically, it needs), imports on demand only
 * into chunks that are not one of those modules; CSS and the assets the code names come along.
 */
export function reachableWithout(bundle: OutputBundle, optionalModules: ReadonlySet<string>): Set<string> {
  const optional = (fileName: string) => {
    const target = bundle[fileName];
    return target?.type === 'chunk' && optionalModules.has(target.facadeModuleId ?? '');
  };
  const seen = fromEntry(bundle, (chunk) => [
    ...chunk.imports,
    ...chunk.dynamicImports.filter((f) => !optional(f)),
  ]);
  for (const asset of referencedAssets(bundle, [...seen])) seen.add(asset);
  return seen;
}
