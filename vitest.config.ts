import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { awaitTagsVitePlugin } from './tools/await-tags/vitePlugin.js';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  // Engine waits are tagged for the stall watchdog exactly as in the build.
  plugins: [awaitTagsVitePlugin(root)],
  test: {
    include: ['{common,engine,host,shell,locales,plugins,test,scripts,tools}/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
