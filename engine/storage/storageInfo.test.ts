/*
 * Checks how paths are classified as cloud-synced or local, the description built on that, and the
 * log entry that carries it for a run. The classification cases hand in a made-up platform, home
 * folder and variables, so the rules of three systems run on one host. The other cases mostly use
 * real folders and links below one temporary root, removed at the end. A path that does not exist
 * is described from its nearest existing ancestor, so the tests can name files they never create.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { classifyCloudPath, pathStartsWithFolder, type StorageEnvironment } from './cloudPath.js';
import { logRunStorage } from './logRunStorage.js';
import { findExistingPath, getStorageInfo, nodeStorageProbe } from './storageInfo.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-storage-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The variables default to an empty set, so a OneDrive variable of the host cannot decide a case.
 */
const env = (platform: NodeJS.Platform, home: string, vars: NodeJS.ProcessEnv = {}): StorageEnvironment => ({ platform, home, env: vars });

describe('classifyCloudPath', () => {
  // Near misses stand beside the matches: "Dropbox (Team)" counts but "Dropboxes" does not,
  // "D:\Syncing" merely begins with the text of the OneDrive folder, and CloudStorage itself stays
  // local until a sub-folder names a provider.
  it.each([
    [env('linux', '/home/u'), '/home/u/Dropbox/Takeout', 'dropbox'],
    [env('linux', '/home/u'), '/home/u/Dropbox (Team)/x', 'dropbox'],
    [env('linux', '/home/u'), '/home/u/Dropboxes/x', 'local'],
    [env('linux', '/home/u'), '/home/u/Pictures', 'local'],
    [env('darwin', '/Users/u'), '/Users/u/Library/Mobile Documents/com~apple~CloudDocs/x', 'icloud'],
    [env('darwin', '/Users/u'), '/Users/u/Library/CloudStorage/OneDrive-Personal/x', 'onedrive'],
    [env('darwin', '/Users/u'), '/Users/u/Library/CloudStorage/GoogleDrive-me@example.com/My Drive/x', 'google-drive'],
    [env('darwin', '/Users/u'), '/Users/u/Library/CloudStorage', 'local'],
    [env('win32', 'C:\\Users\\u', { OneDrive: 'C:\\Users\\u\\OneDrive - Contoso' }), 'c:\\users\\u\\onedrive - contoso\\Takeout', 'onedrive'],
    [env('win32', 'C:\\Users\\u', { OneDrive: 'D:\\Sync' }), 'D:\\Sync\\Takeout', 'onedrive'],
    [env('win32', 'C:\\Users\\u', { OneDrive: 'D:\\Sync' }), 'D:\\Syncing\\Takeout', 'local'],
    [env('win32', 'C:\\Users\\u'), 'G:\\My Drive\\Takeout', 'google-drive'],
    [env('win32', 'C:\\Users\\u'), 'C:\\Users\\u\\iCloudDrive\\x', 'icloud'],
  ])('%o: %s is %s', (environment, target, kind) => {
    expect(classifyCloudPath(target, environment)).toBe(kind);
  });

  it('matches a folder and what lies below it, without case', () => {
    expect(pathStartsWithFolder('/A/b', '/a/B', '/')).toBe(true);
    expect(pathStartsWithFolder('/a/b/', '/a/b/c', '/')).toBe(true);
    // The text "/a/b" also begins "/a/bc", but the character after it is no separator.
    expect(pathStartsWithFolder('/a/b', '/a/bc', '/')).toBe(false);
  });
});

describe('getStorageInfo', () => {
  it('describes a destination that does not exist yet from its nearest existing ancestor', async () => {
    const missing = path.join(root, 'a', 'b');
    // Neither a nor a/b is created, so the search climbs from root/a/b over root/a and stops at
    // root.
    expect(await findExistingPath(missing)).toBe(root);
    const info = await getStorageInfo(missing);
    expect(info).toEqual({ kind: 'local', fsType: Number(fs.statfsSync(root).type) });
  });

  it('reports the real kind of a link that leads into a sync folder', async () => {
    const synced = path.join(root, 'Dropbox', 'Takeout');
    fs.mkdirSync(synced, { recursive: true });
    const link = path.join(root, 'export-link');
    fs.symlinkSync(synced, link);
    // The link's own path names no sync folder, so kind stays local; only realpath leads to
    // Dropbox. The direct path gives the same kind both ways, and then realKind is left out.
    expect(await getStorageInfo(link)).toMatchObject({ kind: 'local', realKind: 'dropbox' });
    expect(await getStorageInfo(synced)).not.toHaveProperty('realKind');
  });

  it('marks macOS paths under /Volumes and answers what it has when nothing exists', async () => {
    // With exists false at every level the climb ends at the file-system root without a result, so
    // getStorageInfo returns before it reaches the real realpath and statfs taken over from
    // nodeStorageProbe. The volume mark is set before the search and survives.
    const probe = { ...nodeStorageProbe, environment: env('darwin', '/Users/u'), exists: async () => false };
    expect(await getStorageInfo('/Volumes/Backup/Takeout', probe)).toEqual({ kind: 'local', fsType: null, volume: true });
  });
});

describe('logRunStorage', () => {
  it('folds identical inputs into one entry and describes at most 12 of them', async () => {
    const lines: string[] = [];
    const inputs = Array.from({ length: 22 }, (_, i) => ({ type: 'zip' as const, path: path.join(root, `takeout-${i}.zip`) }));
    await logRunStorage({ info: (...v: unknown[]) => lines.push(v.join(' ')) }, { runId: 'r1', resume: false, destination: root, inputs });
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('[storage] Run storage {')).toBe(true);
    const line = JSON.parse(lines[0].slice('[storage] Run storage '.length));
    expect(line).toMatchObject({ runId: 'r1', resume: false, platform: process.platform, inputCount: 22 });
    expect(line.destination).toMatchObject({ kind: 'local' });
    // None of the zip files exists, so each is described from root and gets the destination's
    // fsType. That makes the 12 described entries identical and n 12; the other 10 show up only in
    // inputCount.
    expect(line.inputs).toEqual([{ type: 'zip', kind: 'local', fsType: line.destination.fsType, n: 12 }]);
  });

  it('writes null for a missing destination and never fails', async () => {
    const lines: string[] = [];
    await logRunStorage({ info: (...v: unknown[]) => lines.push(v.join(' ')) }, { runId: 'r2', resume: true, inputs: [] });
    // The destination must be an explicit null, because JSON.stringify would drop an undefined
    // one.
    expect(JSON.parse(lines[0].slice('[storage] Run storage '.length))).toMatchObject({ destination: null, inputs: [], inputCount: 0 });
    const throwing = { info: () => { throw new Error('log closed'); } };
    await expect(logRunStorage(throwing, { runId: 'r3', resume: false, inputs: [] })).resolves.toBeUndefined();
  });
});
