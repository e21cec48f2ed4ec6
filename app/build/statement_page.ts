import type { Plugin } from 'vite';

/**
 * The customer's statement page is no part of the installable app: the manifest link that the PWA plugin
 * writes into every page is taken out of it again (its strict policy would refuse the manifest anyway).
 */
export function statementPageWithoutManifest(page: string): Plugin {
  return {
    name: 'bodexa-statement-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle[page];
      if (html?.type === 'asset' && typeof html.source === 'string')
        html.source = html.source.replace(/<link rel="manifest"[^>]*>/g, '');
    },
  };
}
