import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{common,engine,host,shell,locales,plugins,test,scripts,tools}/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
