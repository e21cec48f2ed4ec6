import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { BuiltFile } from '../src/shell/optional_parts.ts';
import { entryChunk, reachableWithout } from './bundle_graph.ts';

type ManifestEntry = BuiltFile & { size: number };

export interface OptionalParts {
  /** The built files (as named in the bundle) that only the optional modules need; known once built. */
  readonly files: ReadonlySet<string>;
  /** Those of them that the modules to store first need. */
  readonly first: ReadonlySet<string>;
  readonly plugin: Plugin;
  /** For the service worker's manifest: marks the optional files, which it then caches on first use. */
  readonly markOptional: (entries: ManifestEntry[]) => { manifest: ManifestEntry[] };
}

const CODE = /\.(js|css|wasm)$/;

/**
 * Parts kept out of what the app fetches when it installs: the built files that only the given modules
 * (relative to the app's root) need, and the named files of libraries the app never starts. Those that the
 * `storedFirst` modules (some of `modules`) need are marked to be stored before the others.
 */
export function optionalParts(
  root: string,
  {
    modules,
    storedFirst,
    unusedAssets,
  }: { modules: readonly string[]; storedFirst: readonly string[]; unusedAssets: readonly RegExp[] },
): OptionalParts {
  const optionalModules = new Set(modules.map((m) => resolve(root, m)));
  const firstModules = new Set(storedFirst.map((m) => resolve(root, m)));
  const files = new Set<string>();
  const first = new Set<string>();
  return {
    files,
    first,
    plugin: {
      name: 'bodexa-optional-parts',
      apply: 'build',
      generateBundle(_options, bundle) {
        if (!entryChunk(bundle)) return;
        const facades = new Set(
          Object.values(bundle).flatMap((f) =>
            f.type === 'chunk' && f.facadeModuleId ? [f.facadeModuleId] : [],
          ),
        );
        const missing = [...optionalModules, ...firstModules].filter((m) => !facades.has(m));
        // A renamed module would quietly put its part back into the install.
        if (missing.length > 0)
          this.error(`Partes opcionales que no están en la construcción: ${missing.join(', ')}`);
        const needed = reachableWithout(bundle, optionalModules);
        const neededFirst = reachableWithout(
          bundle,
          new Set([...optionalModules].filter((m) => !firstModules.has(m))),
        );
        files.clear();
        first.clear();
        for (const fileName of Object.keys(bundle)) {
          const unused = unusedAssets.some((pattern) => pattern.test(fileName));
          if (!CODE.test(fileName) || !(unused || !needed.has(fileName))) continue;
          files.add(fileName);
          if (!unused && neededFirst.has(fileName)) first.add(fileName);
        }
      },
    },
    markOptional: (entries) => ({
      manifest: entries.map((entry) =>
        files.has(entry.url)
          ? { ...entry, optional: true, ...(first.has(entry.url) ? { first: true } : {}) }
          : entry,
      ),
    }),
  };
}
