import type { Plugin } from 'vite';

const START_SCRIPT = '/start-database.js';

/**
 * Names the built database worker's script in the page, for the small script that starts the worker
 * before the app's own code has loaded. Without a build (the dev server) the app starts its worker itself.
 */
export function startDatabaseWorkerEarly(): Plugin {
  return {
    name: 'bodexa-start-database-worker-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, path }) {
        // Only the app's own page starts the database; the customer's statement page has none.
        if (path !== '/index.html') return [];
        const worker = Object.keys(bundle ?? {}).find((fileName) =>
          /(^|\/)sqlite\.worker-[^/]*\.js$/.test(fileName),
        );
        if (!worker) throw new Error('The build has no database worker script to start early');
        return [
          {
            tag: 'script',
            // Deferred, not async: it runs in document order, before the app's module that takes the worker
            // over, and never holds the page's first paint back.
            attrs: { defer: true, src: START_SCRIPT, 'data-worker': `/${worker}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
