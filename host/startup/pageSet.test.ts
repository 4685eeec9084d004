/*
 * Checks how the page source, start page, icon and warnings follow from the environment, the
 * packaged flag and the files on disk, and what is then written back to an environment. The choice
 * depends on which files exist, so the cases run against a real temporary tree instead of a mocked
 * file system. One application root has a built page folder, the other just an empty dist folder.
 * The tree is made once and the cases only read it, so their order does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { choosePageSet, exportPageFolders } from './pageSet.js';

let root: string;
let built: string;
let bare: string;
/**
 * Stays a bare path: the folder is never created. The fallback icon and the notice page are
 * compared as paths, so neither has to exist.
 */
let resources: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-pageset-'));
  built = path.join(root, 'built');
  bare = path.join(root, 'bare');
  resources = path.join(root, 'resources');
  fs.mkdirSync(path.join(built, 'dist', 'pages'), { recursive: true });
  fs.writeFileSync(path.join(built, 'dist', 'pages', 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(built, 'dist', 'pages', 'icon.ico'), 'ico');
  fs.mkdirSync(path.join(bare, 'dist'), { recursive: true });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('page set choice', () => {
  // The table is evaluated before beforeAll has set the paths, so the word "folder" stands in for
  // the built page folder until the case runs. The last column is the number of warnings.
  // "localhost:5173" does parse as a URL, with "localhost:" as its protocol, and is therefore
  // turned down by the protocol check.
  it.each([
    ['a loopback address', 'http://127.0.0.1:5173', false, { devServerUrl: 'http://127.0.0.1:5173/' }, 0],
    ['localhost over https', 'https://localhost:8443/app/', false, { devServerUrl: 'https://localhost:8443/app/' }, 0],
    ['the IPv6 loopback', 'http://[::1]:5173', false, { devServerUrl: 'http://[::1]:5173/' }, 0],
    ['a remote address', 'http://192.168.1.20:5173', false, 'folder', 1],
    ['a name that only starts like loopback', 'http://127.0.0.1.example.com:5173', false, 'folder', 1],
    ['a file address', 'file:///tmp/pages/index.html', false, 'folder', 1],
    ['not an address', 'localhost:5173', false, 'folder', 1],
    ['a loopback address in a packaged build', 'http://127.0.0.1:5173', true, 'folder', 1],
    ['no address', undefined, false, 'folder', 0],
  ])('%s', (_, address, packaged, source, warnings) => {
    const choice = choosePageSet({ env: address ? { QUORVEL_DEV_SERVER_URL: address } : {}, packaged, appRoot: built, resources });
    expect(choice.source).toEqual(source === 'folder' ? { folder: path.join(built, 'dist', 'pages') } : source);
    expect(choice.devServer).toBe(source !== 'folder');
    expect(choice.startPage).toBe('/');
    expect(choice.warnings).toHaveLength(warnings);
    if (warnings) expect(choice.warnings[0]).toMatch(/^\[Main\] Ignoring QUORVEL_DEV_SERVER_URL/);
  });

  it('takes the icons from the page folder, and from the public folder with a development server', () => {
    expect(choosePageSet({ env: {}, packaged: false, appRoot: built, resources }).windowIconPath).toBe(path.join(built, 'dist', 'pages', 'icon.ico'));
    // ui/public does not exist under this root, so the icon falls back to the resources although
    // dist/pages has one.
    const dev = choosePageSet({ env: { QUORVEL_DEV_SERVER_URL: 'http://127.0.0.1:1' }, packaged: false, appRoot: built, resources });
    expect(dev.publicFolder).toBe(path.join(built, 'ui', 'public'));
    expect(dev.windowIconPath).toBe(path.join(resources, 'app-files', 'icon.ico'));
  });

  it('shows the notice page, with the folder it looked in, when the page folder has no index.html', () => {
    const choice = choosePageSet({ env: {}, packaged: false, appRoot: bare, resources });
    const pageFolder = path.join(bare, 'dist', 'pages');
    expect(choice.source).toEqual({ folder: path.join(resources, 'notice-page') });
    // slice(2) drops the leading "/?" and leaves the query, whose decoded folder must equal the
    // unescaped path.
    expect(new URLSearchParams(choice.startPage.slice(2)).get('folder')).toBe(pageFolder);
    expect(choice.warnings).toEqual([`[Main] No window screens in ${pageFolder} (index.html is missing); the windows show the notice page instead`]);
    expect(choice.windowIconPath).toBe(path.join(resources, 'app-files', 'icon.ico'));

    // A fresh object takes the variables, so process.env stays as it was. Without a development
    // server the public folder equals the page folder.
    const env: NodeJS.ProcessEnv = {};
    exportPageFolders(choice, env);
    expect(env).toEqual({ QUORVEL_APP_ROOT: bare, QUORVEL_PAGE_FOLDER: pageFolder, QUORVEL_PUBLIC_FOLDER: pageFolder });
  });
});
