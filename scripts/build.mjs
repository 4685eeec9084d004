// Builds the host process into dist/host with esbuild (packages stay external: native modules, data
// files), and the window pages into dist/pages with Vite when their sources changed.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { buildPagesIfStale } from './buildPages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Engine waits are tagged for the stall watchdog; the tool is TypeScript, so tsx loads it.
const { awaitTagsEsbuildPlugin } = await tsImport('../tools/await-tags/esbuildPlugin.ts', import.meta.url);

await build({
  absWorkingDir: root,
  entryPoints: ['host/main.ts'],
  outdir: 'dist/host',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [awaitTagsEsbuildPlugin(root)],
});

await buildPagesIfStale();
