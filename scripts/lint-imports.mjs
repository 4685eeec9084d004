// Runs the import-direction check over every source folder that exists.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['common', 'engine', 'host', 'shell', 'locales', 'plugins', 'ui', 'test', 'bench', 'scripts', 'tools'].filter((f) =>
  fs.existsSync(path.join(root, f)),
);
const bin = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'depcruise.cmd' : 'depcruise');
/**
 * Node splits NODE_OPTIONS at spaces; the quotes keep the path whole when the project folder has a
 * space in its name.
 */
const preload = `--require="${path.join(root, 'scripts', 'depcruise-tsx.cjs')}"`;
/**
 * Options already set are kept in front of the preload; when there are none, filter drops the
 * empty entry.
 */
const env = { ...process.env, NODE_OPTIONS: [process.env.NODE_OPTIONS, preload].filter(Boolean).join(' ') };
const result = spawnSync(bin, ['--config', '.dependency-cruiser.cjs', ...folders], { cwd: root, stdio: 'inherit', env });
// The status is null when the program could not start or a signal ended it; that counts as a
// failure.
process.exit(result.status ?? 1);
