// Builds the window pages (ui/) into the page folder that the shell serves, dist/pages.
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));

/**
 * The values fixed in the pages when they are built: the application's version and its release date,
 * read from package.json, where `releaseDate` stands beside `version`.
 */
export function pageReleaseDefines(): Record<string, string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: unknown; releaseDate?: unknown };
  if (typeof manifest.version !== 'string' || typeof manifest.releaseDate !== 'string') {
    throw new Error('package.json must hold the text fields "version" and "releaseDate"');
  }
  return {
    __QUORVEL_VERSION__: JSON.stringify(manifest.version),
    __QUORVEL_RELEASE_DATE__: JSON.stringify(manifest.releaseDate),
  };
}

export default defineConfig({
  root: path.join(root, 'ui'),
  base: '/',
  // Nothing is copied as is: every asset the pages use is imported and fingerprinted.
  publicDir: false,
  plugins: [react()],
  define: pageReleaseDefines(),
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
