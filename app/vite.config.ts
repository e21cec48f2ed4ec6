import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startDatabaseWorkerEarly } from './build/early_worker.ts';
import { PRECACHED_GLOB, reportEntrySize } from './build/entry-size.ts';
import { optionalParts } from './build/optional_parts.ts';
import { statementPageWithoutManifest } from './build/statement_page.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// Not fetched by the worker's install, which keeps what the first screen and the credit book (home, the
// accounts, the movement form) need within the first visit's budget: the page has the worker store these in
// the background right after the first screen is painted, on the same visit, sales, expenses and the cloud's sheet first.
const storedFirst = [
  'src/features/venta_form/venta_form_screen.tsx',
  'src/features/gastos/gastos_screen.tsx',
  'src/features/home/sync_sheet.tsx',
];
const optional = optionalParts(root, {
  modules: [
    'src/services/estado_cuenta_pdf.ts',
    'src/services/xlsx_writer.ts',
    'src/services/cobro_service.ts',
    'src/services/enlace_estado_service.ts',
    'src/data/backup_zip.ts',
    'src/services/jobs/jobs.ts',
    'src/services/estado_cuenta.ts',
    'src/data/api/transfer.ts',
    'src/widgets/progreso_trabajo.tsx',
    'src/features/dashboard/dashboard_screen.tsx',
    'src/providers/stats_provider.ts',
    'src/features/config/config_screen.tsx',
    'src/features/ayuda/ayuda_screen.tsx',
    'src/features/recuperacion/recuperacion_screen.tsx',
    'src/features/onboarding/recover_form.tsx',
    'src/shell/recovery_code_prompt.tsx',
    'src/data/recovery/backup_container.ts',
    'src/data/recovery/recovery_keys.ts',
    'src/data/recovery/recovery_code.ts',
    // The browser's speech recognition needs the connection anyway.
    'src/features/home/voice_entry.ts',
    'src/features/home/listening_strip.tsx',
    'src/features/home/voice_dialogs.tsx',
    ...storedFirst,
  ],
  storedFirst,
  // The helper of SQLite's plain OPFS storage, which needs cross-origin isolation; the app's pool does not.
  unusedAssets: [/sqlite3-opfs-async-proxy-/],
});

export default defineConfig({
  root,
  publicDir: 'public',
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    // Our own budget for the first screen is enforced below; lazy chunks (spreadsheet writer) may be large.
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // The customer's statement page of a shared link is a page of its own: no app code, no offline cache.
      input: { index: `${root}index.html`, estado: `${root}estado.html` },
      // The PDF library's HTML and SVG renderers, which the statement never uses, stay out of the
      // build and of the offline cache; their imports are never reached.
      external: ['html2canvas', 'dompurify', 'canvg'],
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The icons are for installing, which needs a connection anyway.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: [PRECACHED_GLOB],
        // The customer's statement page is opened on the customer's phone, never by the app.
        globIgnores: ['estado.html', 'assets/estado-*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [optional.markOptional],
      },
      manifest: {
        name: 'Bodexa',
        short_name: 'Bodexa',
        description: 'Libro de fiados, ventas y gastos de tu tienda',
        lang: 'es-CO',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#4caf50',
        background_color: '#ffffff',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    startDatabaseWorkerEarly(),
    statementPageWithoutManifest('estado.html'),
    optional.plugin,
    reportEntrySize(optional.files),
  ],
});
