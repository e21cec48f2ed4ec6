import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startDatabaseWorkerEarly } from './build/early_worker.ts';
import { reportEntrySize } from './build/entry-size.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  publicDir: 'public',
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    // Our own budget for the first screen is enforced below; lazy chunks (spreadsheet writer) may be large.
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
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
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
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
    reportEntrySize(),
  ],
});
