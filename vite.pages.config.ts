// Builds the window pages (ui/) into the page folder that the shell serves, dist/pages.
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: path.join(root, 'ui'),
  base: '/',
  // Nothing is copied as is: every asset the pages use is imported and fingerprinted.
  publicDir: false,
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: path.join(root, 'dist', 'pages'),
    emptyOutDir: true,
    target: 'chrome120',
    // The page policy allows scripts from the app origin only: never inline one.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2048,
  },
});
