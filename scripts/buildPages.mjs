// Builds the window pages with Vite into dist/pages when their sources changed since the last build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PAGES_DIR = path.join(root, 'dist', 'pages');
const STAMP_FILE = path.join(root, 'dist', 'pages-build.json');

// What the pages are made of: page code, the dictionaries and the shared table, the application icon,
// their build settings and the installed packages.
const INPUT_FOLDERS = ['ui', 'locales', 'common', 'plugins/page', 'resources/app-files'];
const INPUT_FILES = ['vite.pages.config.ts', 'package-lock.json', 'package.json'];
const IS_TEST = /\.test\.(ts|tsx)$/;

function inputFiles() {
  const files = [];
  for (const folder of INPUT_FOLDERS) {
    const dir = path.join(root, folder);
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || IS_TEST.test(entry.name) || entry.name === 'README.md') continue;
      files.push(path.join(entry.parentPath, entry.name));
    }
  }
  for (const file of INPUT_FILES) if (fs.existsSync(path.join(root, file))) files.push(path.join(root, file));
  return files.sort();
}

/** A digest of every input's path and content. */
export function pagesInputDigest() {
  const hash = crypto.createHash('sha256');
  for (const file of inputFiles()) {
    hash.update(path.relative(root, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function builtDigest() {
  try {
    if (!fs.existsSync(path.join(PAGES_DIR, 'index.html'))) return null;
    return JSON.parse(fs.readFileSync(STAMP_FILE, 'utf8')).inputDigest ?? null;
  } catch {
    return null;
  }
}

/**
 * Builds the pages unless dist/pages was built from the same inputs. The build goes to a folder of its
 * own and then takes the place of dist/pages, so that a reader never sees half a page set.
 */
export async function buildPagesIfStale({ log = console.log } = {}) {
  const digest = pagesInputDigest();
  if (builtDigest() === digest) return false;
  const { build } = await import('vite');
  const staging = path.join(root, 'dist', `pages.building-${process.pid}`);
  const previous = path.join(root, 'dist', `pages.previous-${process.pid}`);
  log('[build] Building the window pages into dist/pages');
  try {
    await build({ configFile: path.join(root, 'vite.pages.config.ts'), build: { outDir: staging, emptyOutDir: true } });
    if (fs.existsSync(PAGES_DIR)) fs.renameSync(PAGES_DIR, previous);
    fs.renameSync(staging, PAGES_DIR);
    fs.writeFileSync(STAMP_FILE, JSON.stringify({ inputDigest: digest }) + '\n');
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
    fs.rmSync(previous, { recursive: true, force: true });
  }
  return true;
}
