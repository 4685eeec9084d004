/*
 * Exercises the run-folder helpers against real files in a temporary folder, so the assertions
 * look at what is left on disk as well as at return values. Failures a disk does not give on
 * demand are injected by spreading `nodeFileOps` and replacing a single operation. Log output goes
 * through the application logger into `lines`, which lets a test compare whole messages or prove
 * that nothing was logged. The folder, the logger, the spies and the timers are set up or put back
 * around each test, so no test depends on another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { createDirEnsurer } from './createDirEnsurer.js';
import { createRunOutputFolder, runFolderName } from './createRunOutputFolder.js';
import { deleteRecursively } from './deleteRecursively.js';
import { nodeFileOps, type FileOps } from './fileOps.js';
import { getFolderInfo } from './getFolderInfo.js';
import { restoreConvertedNames, type ConvertedName } from './restoreConvertedNames.js';
import { throttle } from './throttle.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-runfolder-'));
let dir: string;
let lines: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(root, 't-'));
  lines = [];
  // Each entry is the level, a space and the values joined by spaces, so a test can tell an info
  // line from an error line by its start.
  const push = (level: string) => (...values: unknown[]) => lines.push(`${level} ${values.map(String).join(' ')}`);
  setLogger({ info: push('info'), warn: push('warn'), error: push('error') });
});
afterEach(() => {
  // The logger is shared by the whole process, and fake timers left on would stall any later test
  // that waits on a real timeout.
  setLogger(consoleLogger);
  vi.restoreAllMocks();
  vi.useRealTimers();
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Creates missing parent folders and returns the absolute path, so a test can write a nested file
 * and keep its path in one step.
 */
function file(relative: string, content = ''): string {
  const target = path.join(dir, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, content);
  return target;
}

const codeError = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

describe('deleteRecursively', () => {
  it('deletes the matching files at every depth and logs a failed deletion without stopping', async () => {
    file('c/a.jpg.json');
    file('c/x/b.jpg.json');
    const stuck = file('c/x/y/stuck.json');
    file('c/a.jpg');
    file('c/metadata.json');
    const ops: FileOps = {
      ...nodeFileOps,
      // One path fails and the others go to the real unlink, which shows that the walk carries on
      // after the error.
      unlink: async (target) => {
        if (target === stuck) throw codeError('EBUSY');
        return nodeFileOps.unlink(target);
      },
    };
    await deleteRecursively(dir, (p) => p.endsWith('.json') && path.basename(p) !== 'metadata.json', ops);
    expect(fs.existsSync(path.join(dir, 'c/a.jpg.json')) || fs.existsSync(path.join(dir, 'c/x/b.jpg.json'))).toBe(false);
    expect(fs.existsSync(stuck) && fs.existsSync(path.join(dir, 'c/a.jpg')) && fs.existsSync(path.join(dir, 'c/metadata.json'))).toBe(true);
    // Equality with a single line also proves that successful deletions are not logged.
    expect(lines).toEqual([`error [deleteRecursively] An error occurred deleting file ${stuck}: EBUSY: injected`]);
  });

  it('only notes a folder it cannot read', async () => {
    const missing = path.join(dir, 'nope');
    await deleteRecursively(missing, () => true);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`info [deleteRecursively] Could not read ${missing}: ENOENT`)).toBe(true);
  });
});

describe('getFolderInfo', () => {
  it('counts media, lists sidecars without counting them and leaves out "._" files and __MACOSX', async () => {
    const a = file('a.jpg', '0123456789');
    const sidecar = file('a.jpg.json', '{}');
    file('._a.jpg', 'fork');
    file('__MACOSX/._b.jpg', 'fork');
    file('__MACOSX/b.jpg', 'fork-data');
    const nested = file('album/c.mp4', 'xyz');
    const info = await getFolderInfo(dir);
    // 10 bytes of a.jpg plus 3 of album/c.mp4; the sidecar's 2 bytes are in neither the size nor
    // the count, though its path is listed.
    expect(info.size).toBe(13);
    expect(info.num).toBe(2);
    expect([...info.files].sort()).toEqual([a, sidecar, nested].sort());
  });

  it('skips folders and files it cannot read, with a console line each', async () => {
    // These messages go to the console directly, not through the logger, so `lines` would not hold
    // them.
    const errorLine = vi.spyOn(console, 'error').mockImplementation(() => {});
    const vanished = file('gone.jpg', '1');
    file('kept.jpg', '22');
    const ops: FileOps = {
      ...nodeFileOps,
      stat: (async (target: fs.PathLike) => {
        if (target === vanished) throw codeError('ENOENT');
        return nodeFileOps.stat(target);
      }) as FileOps['stat'],
    };
    expect(await getFolderInfo(dir, ops)).toEqual({ size: 2, num: 1, files: [path.join(dir, 'kept.jpg')] });
    expect(errorLine).toHaveBeenCalledWith(`Could not stat file ${vanished}:`, expect.any(Error));
    expect(await getFolderInfo(path.join(dir, 'missing'))).toEqual({ size: 0, num: 0, files: [] });
    expect(errorLine).toHaveBeenCalledWith(`Error reading directory ${path.join(dir, 'missing')}:`, expect.any(Error));
  });
});

describe('createDirEnsurer', () => {
  it('makes each folder with its parents once, ignoring a failure', async () => {
    const mkdir = vi.fn(nodeFileOps.mkdir);
    const ensure = createDirEnsurer(mkdir as unknown as typeof fs.promises.mkdir);
    const deep = path.join(dir, 'Completed', 'chain', 'album');
    await ensure(deep);
    await ensure(deep);
    expect(fs.statSync(deep).isDirectory()).toBe(true);
    // One call for two requests shows that the folder is remembered, and one call for three
    // missing levels shows that the parents are made by the same mkdir.
    expect(mkdir).toHaveBeenCalledTimes(1);
    // A plain file stands where a parent folder is needed, so the mkdir below it has to fail.
    file('blocked');
    await expect(ensure(path.join(dir, 'blocked', 'sub'))).resolves.toBeUndefined();
  });
});

describe('throttle', () => {
  it('runs once with the latest arguments after the time has passed, never at the call', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const throttled = throttle(fn, 200);
    for (let i = 1; i <= 10; i++) {
      throttled(i, `call ${i}`);
      // Ten steps of 19 ms bring the clock to 190, just short of the 200 ms timer started by the
      // first call. The 10 ms below complete it; a timer restarted by each call would be due only
      // at 371.
      vi.advanceTimersByTime(19);
    }
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenLastCalledWith(10, 'call 10');
    // The earlier timer has ended, so this call starts a new one instead of running the function
    // at once.
    throttled(11, 'call 11');
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(fn).toHaveBeenLastCalledWith(11, 'call 11');
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('createRunOutputFolder', () => {
  it('names the folder by the local time and fails when it exists or the destination does not', async () => {
    // Months count from 0, so this is 5 January, 07:08:09.045. Built from local parts, it gives
    // the same name in whatever zone the test runs.
    const at = new Date(2024, 0, 5, 7, 8, 9, 45);
    expect(runFolderName(at)).toBe('2024-01-05-070809045');
    const folder = await createRunOutputFolder(dir, at);
    expect(folder).toBe(path.join(dir, '2024-01-05-070809045'));
    expect(fs.statSync(folder).isDirectory()).toBe(true);
    await expect(createRunOutputFolder(dir, at)).rejects.toMatchObject({ code: 'EEXIST' });
    // A missing destination is not created on the way; the caller must supply an existing one.
    await expect(createRunOutputFolder(path.join(dir, 'missing'), at)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('restoreConvertedNames', () => {
  it('gives a renamed file its earlier name back, but never over another file, and passes over a file that is gone', async () => {
    const back: ConvertedName = { destname: file('a.png', 'a'), renamedFrom: path.join(dir, 'a.JPG') };
    // Both names exist here, so restoring would destroy the content "other".
    const taken: ConvertedName = { destname: file('b.png', 'b'), renamedFrom: file('b.JPG', 'other') };
    const gone: ConvertedName = { destname: path.join(dir, 'c.png'), renamedFrom: path.join(dir, 'c.JPG') };
    await restoreConvertedNames([back, taken, gone, { destname: file('d.jpg', 'd') }]);
    // The record is updated in place: destname takes the earlier name and renamedFrom no longer
    // has a value.
    expect(back).toEqual({ destname: path.join(dir, 'a.JPG') });
    expect(fs.readFileSync(path.join(dir, 'a.JPG'), 'utf8')).toBe('a');
    // A name that could not be given back stays on the record, which still points at b.png.
    expect(taken.renamedFrom).toBe(path.join(dir, 'b.JPG'));
    expect(fs.readFileSync(path.join(dir, 'b.JPG'), 'utf8')).toBe('other');
    expect(fs.readFileSync(path.join(dir, 'b.png'), 'utf8')).toBe('b');
    expect(gone.renamedFrom).toBe(path.join(dir, 'c.JPG'));
    expect(lines).toEqual([]);
  });
});
