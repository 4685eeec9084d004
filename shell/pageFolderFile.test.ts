/*
 * Checks pageFolderFile against a real folder tree in the system's temporary directory. One tree
 * is built before the first case and shared by them all; the cases only read it, so their order
 * does not matter. The first table expects the real path of a file, the second expects null.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pageFolderFile } from './pageFolderFile.js';

let root: string;
let pages: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-pages-'));
  pages = path.join(root, 'dist');
  await fs.mkdir(path.join(pages, 'assets', 'sub'), { recursive: true });
  await fs.writeFile(path.join(pages, 'index.html'), 'index');
  await fs.writeFile(path.join(pages, 'assets', 'app one.js'), 'js');
  await fs.writeFile(path.join(pages, 'assets', 'sub', 'index.html'), 'sub');
  await fs.writeFile(path.join(pages, '.hidden'), 'hidden');
  await fs.writeFile(path.join(pages, 'assets', '.env'), 'TOKEN=1');
  await fs.mkdir(path.join(pages, '.vite'));
  await fs.writeFile(path.join(pages, '.vite', 'manifest.json'), '{}');
  // Lies beside the page folder, so a path or link that got out would find an existing file.
  await fs.writeFile(path.join(root, 'secret.txt'), 'secret');
  // Neither the name nor the path of this link gives it away; only the comparison after realpath
  // refuses it.
  await fs.symlink(path.join(root, 'secret.txt'), path.join(pages, 'assets', 'leak.txt'));
});

afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

it.each([
  ['/', 'index.html'],
  ['/index.html', 'index.html'],
  ['/assets/app%20one.js', 'assets/app one.js'],
  ['/assets/sub/', 'assets/sub/index.html'],
  ['/assets/sub', 'assets/sub/index.html'],
])('serves %s from the page folder', async (requestPath, file) => {
  // The function returns a resolved path, and the temporary directory may itself lie behind a
  // link, so the expected path is resolved too.
  expect(await pageFolderFile(pages, requestPath)).toBe(await fs.realpath(path.join(pages, file)));
});

it.each([
  ['a missing file', '/missing.js'],
  ['a path out of the folder', '/../secret.txt'],
  ['an encoded path out of the folder', '/%2e%2e/secret.txt'],
  ['an encoded separator', '/..%5csecret.txt'],
  ['a link out of the folder', '/assets/leak.txt'],
  ['a NUL', '/index.html%00.js'],
  ['broken encoding', '/%E0%A4%A'],
  ['a dotfile', '/.hidden'],
  ['an encoded dotfile', '/%2Ehidden'],
  ['a dotfile in a folder', '/assets/.env'],
  ['a file in a dot folder', '/.vite/manifest.json'],
])('serves nothing for %s', async (_, requestPath) => {
  expect(await pageFolderFile(pages, requestPath)).toBeNull();
});
