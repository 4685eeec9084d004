// Type-checks the Node side (tsconfig.json) and, once page code exists, the page side (ui/tsconfig.json).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsc.cmd' : 'tsc');

/**
 * Looks at any depth; a folder that is missing or holds no .ts or .tsx file counts as having no
 * sources.
 */
function hasSources(folder) {
  const dir = path.join(root, folder);
  if (!fs.existsSync(dir)) return false;
  return fs.readdirSync(dir, { recursive: true }).some((f) => /\.tsx?$/.test(String(f)));
}

const projects = ['.'];
// Sources in either folder are enough to add the page project, which is checked after the Node
// side.
if (hasSources('ui') || hasSources('plugins/page')) projects.push('ui');
for (const project of projects) {
  const result = spawnSync(tsc, ['--noEmit', '-p', project], { cwd: root, stdio: 'inherit' });
  // Stops at the first project that fails. A null status, from a compiler that never started or
  // was killed, becomes 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
