import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { awaitTagsVitePlugin } from './tools/await-tags/vitePlugin.js';
import { pageReleaseDefines } from './vite.pages.config.js';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  test: {
    exclude: ['node_modules/**', 'dist/**'],
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        // Engine waits are tagged for the stall watchdog exactly as in the build.
        plugins: [awaitTagsVitePlugin(root)],
        test: {
          name: 'node',
          // The browser tests show the built pages: rebuild them first when their sources changed.
          globalSetup: ['scripts/pagesGlobalSetup.mjs'],
          include: ['{common,engine,host,shell,locales,plugins,test,scripts,tools}/**/*.test.ts'],
          exclude: ['node_modules/**', 'dist/**', 'plugins/page/**'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // Page code: components and their logic under jsdom.
        plugins: [react()],
        define: pageReleaseDefines(),
        test: {
          name: 'pages',
          include: ['ui/**/*.test.{ts,tsx}', 'plugins/page/**/*.test.{ts,tsx}'],
          exclude: ['node_modules/**', 'dist/**'],
          environment: 'jsdom',
          setupFiles: ['ui/testing/setupPageTests.ts'],
          pool: 'forks',
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
