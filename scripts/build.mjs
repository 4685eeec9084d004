// Builds the host process into dist/host with esbuild. Packages stay external (native modules, data files).
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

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
