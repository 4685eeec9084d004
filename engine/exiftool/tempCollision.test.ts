/*
 * Exercises the clean-up of leftover ExifTool temporary files, both when a write runs into one and
 * when a pool closes. Most cases send commands through a one-child pool running the configured
 * program on small generated images; the rest call the recovery function directly with made-up
 * results. All of them share one folder, which is deleted only at the end, so file names must
 * differ between cases. The captured log is emptied after each test, once its pools are closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { exiftoolProgramPath } from '../../common/paths.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { ExifToolPool } from './ExifToolPool.js';
import { ExifToolProcess } from './ExifToolProcess.js';
import { setDefaultExiftoolPath, setExiftoolLogger } from './settings.js';
import { recoverTempFileCollision } from './tempCollision.js';

const log = new CaptureLog();
const pools: ExifToolPool[] = [];
let dir: string;
/**
 * Numbers the refused cases, since the files of an earlier case are still in the folder.
 */
let caseNo = 0;

/**
 * Writes a real, if tiny, image: ExifTool must be able to update it, and recovery requires a
 * non-empty original.
 */
async function jpeg(file: string): Promise<void> {
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toFile(file);
}

function openPool(): ExifToolPool {
  const pool = new ExifToolPool(1);
  pools.push(pool);
  return pool;
}

/**
 * Recovery depends on two of these: the plain overwrite option and the file itself among the
 * arguments. The cases further down show it declining when either is absent.
 */
const writeArgs = (file: string): string[] => ['-XMP-dc:Title=recovered', '-overwrite_original', '-charset', 'filename=utf8', '-m', file];
/**
 * Start and termination events come from opening and closing children, so they are filtered out to
 * leave the recovery steps in order.
 */
const eventNames = (): unknown[] => log.events().filter((e) => e.event !== 'pool_started' && e.event !== 'termination').map((e) => e.event);

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'exiftool-temp-'));
  setExiftoolLogger(log);
  setDefaultExiftoolPath(exiftoolProgramPath());
});

afterEach(async () => {
  // splice empties the list while handing over the pools, and allSettled lets the others close
  // when one fails. Closing comes before clearing, so that the events of the close do not leak
  // into the next test.
  await Promise.allSettled(pools.splice(0).map((pool) => pool.close()));
  log.clear();
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('stale temporary file beside a file being written', () => {
  it('removes the temp beside a non-empty original and writes the file on the same child', async () => {
    const file = path.join(dir, 'a.jpg');
    await jpeg(file);
    // ExifTool will not write while a file of this name exists, which is the collision the pool
    // has to resolve.
    fs.writeFileSync(`${file}_exiftool_tmp`, 'half-written');
    const pool = openPool();
    const result = await pool.addTask(writeArgs(file), 60_000, [file]);
    expect(result.stdErr).toBe('');
    expect(result.output).toContain('1 image files updated');
    expect(fs.existsSync(`${file}_exiftool_tmp`)).toBe(false);
    const read = await pool.addTask(['-s', '-XMP-dc:Title', file], 60_000, [file]);
    expect(read.output).toContain('recovered');
    expect(eventNames()).toEqual(['collision_detected', 'recovery_retry', 'recovery_outcome']);
    const [detected, retry, outcome] = log.events().filter((e) => String(e.event).startsWith('collision') || String(e.event).startsWith('recovery'));
    expect(detected).toMatchObject({ poolId: pool.poolId, attempt: 1, processInstanceId: expect.any(String) });
    // The same operationId ties the events together, and the same processInstanceId shows that the
    // command was repeated without replacing the child.
    expect(retry).toMatchObject({ operationId: detected.operationId, attempt: 1, processInstanceId: detected.processInstanceId });
    expect(outcome).toMatchObject({ operationId: detected.operationId, outcome: 'success', reason: 'completed' });
    // The read-back is the second task but not a write, hence tasks 2 and writes 1; the repeated
    // command adds no task of its own.
    expect(pool.stats).toMatchObject({ tasks: 2, writes: 1, succeeded: 2, failed: 0, recoveryRetries: 1, recoveryAttempts: 1, recovered: 1, recoveryFailed: 0 });
  });

  it.each([
    {
      name: 'an empty original',
      // With an empty original, the temp may hold the only image data left, so it has to stay.
      make: async (file: string) => {
        fs.writeFileSync(file, '');
        fs.writeFileSync(`${file}_exiftool_tmp`, 'x');
      },
    },
    {
      name: 'a temp that is a symbolic link',
      // The link points at a file with known content, so the test can tell whether recovery
      // touched what lies behind it.
      make: async (file: string) => {
        await jpeg(file);
        fs.writeFileSync(`${file}.target`, 'keep me');
        fs.symlinkSync(`${file}.target`, `${file}_exiftool_tmp`);
      },
    },
    {
      name: 'a temp that is a folder',
      make: async (file: string) => {
        await jpeg(file);
        fs.mkdirSync(`${file}_exiftool_tmp`);
      },
    },
  ])('refuses the recovery for $name and returns ExifTool’s error', async ({ make }) => {
    const file = path.join(dir, `refused-${++caseNo}.jpg`);
    await make(file);
    const pool = openPool();
    const result = await pool.addTask(writeArgs(file), 60_000, [file]);
    // A refusal does not reject: the task resolves with ExifTool's own message unchanged, although
    // the pool counts it as failed.
    expect(result.stdErr).toBe(`Error: Temporary file already exists: ${file}_exiftool_tmp`);
    // lstat looks at the entry itself and throws when it is gone, so this holds for the link and
    // the folder as well as for a plain file.
    expect(fs.lstatSync(`${file}_exiftool_tmp`)).toBeTruthy();
    if (fs.existsSync(`${file}.target`)) expect(fs.readFileSync(`${file}.target`, 'utf8')).toBe('keep me');
    expect(eventNames()).toEqual(['collision_detected', 'recovery_refused']);
    expect(log.events('recovery_refused')[0]).toMatchObject({ poolId: pool.poolId, reason: 'unsafe_file_type_or_empty_original' });
    expect(pool.stats).toMatchObject({ failed: 1, recoveryRetries: 0, recoveryAttempts: 0 });
  });

  // Builds the error text for a given file, so that a case can name the temp of its own file or of
  // another one.
  const collision = (file: string): string => `Error: Temporary file already exists: ${file}_exiftool_tmp`;
  it.each([
    { name: 'an output file option', args: ['-o', '/p/out.jpg', '-overwrite_original', '/p/a.jpg'], files: ['/p/a.jpg'], stdErr: collision('/p/a.jpg') },
    { name: 'an output option with a value', args: ['-OUT=/p/o.jpg', '-overwrite_original', '/p/a.jpg'], files: ['/p/a.jpg'], stdErr: collision('/p/a.jpg') },
    { name: 'an in-place write', args: ['-overwrite_original', '-overwrite_original_in_place', '/p/a.jpg'], files: ['/p/a.jpg'], stdErr: collision('/p/a.jpg') },
    { name: 'no overwrite option', args: ['-Title=x', '/p/a.jpg'], files: ['/p/a.jpg'], stdErr: collision('/p/a.jpg') },
    { name: 'two files', args: ['-overwrite_original', '/p/a.jpg', '/p/b.jpg'], files: ['/p/a.jpg', '/p/b.jpg'], stdErr: collision('/p/a.jpg') },
    { name: 'a file not among the arguments', args: ['-overwrite_original', '/p/b.jpg'], files: ['/p/a.jpg'], stdErr: collision('/p/a.jpg') },
    { name: 'the temp of another file', args: ['-overwrite_original', '/p/a.jpg'], files: ['/p/a.jpg'], stdErr: collision('/p/b.jpg') },
    {
      name: 'a second error line',
      args: ['-overwrite_original', '/p/a.jpg'],
      files: ['/p/a.jpg'],
      stdErr: `${collision('/p/a.jpg')}\nError: Not a valid JPEG - /p/a.jpg`,
    },
  ])('leaves alone a collision with $name', async ({ args, files, stdErr }) => {
    // The answer tells the caller whether to run the command again; false leaves the first result
    // standing.
    const repeat = await recoverTempFileCollision({ args, filePaths: files, result: { output: '', stdErr }, operationId: 'op', poolId: 'pool', attempt: 1, processInstanceId: 'i' });
    expect(repeat).toBe(false);
    // These commands do not qualify at all, so not even collision_detected is logged, unlike a
    // refusal, which logs that event first.
    expect(log.events()).toEqual([]);
  });

  it('compares the temp’s file after path normalisation on Windows', async () => {
    const file = path.join(dir, 'win.jpg');
    await jpeg(file);
    fs.writeFileSync(`${file}_exiftool_tmp`, 'x');
    // The error spells the path with an extra "/./", so it names the same file but is not the same
    // string as the argument.
    const input = {
      args: ['-overwrite_original', file],
      filePaths: [file],
      result: { output: '', stdErr: `Error: Temporary file already exists: ${file.replace('/win.jpg', '/./win.jpg')}_exiftool_tmp` },
      operationId: 'op',
      poolId: 'pool',
      attempt: 1,
      processInstanceId: 'i',
    };
    // Linux compares the strings as they are and declines. It has to run first, because the
    // Windows call afterwards needs the temp still in place to remove it.
    await expect(recoverTempFileCollision({ ...input, platform: 'linux' })).resolves.toBe(false);
    await expect(recoverTempFileCollision({ ...input, platform: 'win32' })).resolves.toBe(true);
    expect(fs.existsSync(`${file}_exiftool_tmp`)).toBe(false);
  });
});

describe('stale temporary files at close', () => {
  it('removes only stale temps beside non-empty originals in the folders it wrote to', async () => {
    const written = path.join(dir, 'written');
    const untouched = path.join(dir, 'untouched');
    fs.mkdirSync(written);
    fs.mkdirSync(untouched);
    // A running child outside the pool; its process id goes into a temp name below, to stand for a
    // write that is still in progress.
    const bystander = new ExifToolProcess(9, 'bystander');
    await bystander.spawnPromise;
    const livePid = bystander.process.pid as number;
    try {
      await jpeg(path.join(written, 'target.jpg'));
      for (const name of ['stale.jpg', 'live.jpg', 'linked.jpg']) await jpeg(path.join(written, name));
      fs.writeFileSync(path.join(written, 'empty.jpg'), '');
      // The values only note what should happen to each temp; the code uses the keys. One original
      // is empty, one does not exist, and one temp carries the id of a live child, so just the
      // first may go.
      const temps = {
        'stale.jpg_exiftool_tmp': 'removed',
        'empty.jpg_exiftool_tmp': 'kept',
        'orphan.jpg_exiftool_tmp': 'kept',
        [`live.jpg_exiftool_tmp_${livePid}`]: 'kept',
      };
      for (const name of Object.keys(temps)) fs.writeFileSync(path.join(written, name), 'x');
      // The link leads to a regular, non-empty image, so it survives only if the check examines
      // the link and not its target.
      fs.symlinkSync(path.join(written, 'target.jpg'), path.join(written, 'linked.jpg_exiftool_tmp'));
      await jpeg(path.join(untouched, 'other.jpg'));
      fs.writeFileSync(path.join(untouched, 'other.jpg_exiftool_tmp'), 'x');

      const pool = openPool();
      await pool.addTask(writeArgs(path.join(written, 'target.jpg')), 60_000, [path.join(written, 'target.jpg')]);
      // The folder does not exist, so the write fails and the folder cannot be listed at close;
      // that must not stop the clean-up of the other one.
      await pool.addTask(writeArgs(path.join(dir, 'no-folder', 'x.jpg')), 60_000, [path.join(dir, 'no-folder', 'x.jpg')]);
      // Only reads here, so the folder does not join those searched at close and its stale temp
      // remains.
      await pool.addTask(['-s', path.join(untouched, 'other.jpg')], 60_000, [path.join(untouched, 'other.jpg')]);
      await pool.close();

      // The one temp removed belongs to stale.jpg. The two writes are target.jpg and the failed
      // one, as the read is not counted.
      expect(log.events('pool_closed')[0]).toMatchObject({ tempsRemoved: 1, writes: 2, shutdown: 'confirmed' });
      // Sorted because the order in which a folder is listed is not guaranteed.
      const left = fs.readdirSync(written).filter((name) => name.includes('_exiftool_tmp')).sort();
      expect(left).toEqual(['empty.jpg_exiftool_tmp', 'linked.jpg_exiftool_tmp', `live.jpg_exiftool_tmp_${livePid}`, 'orphan.jpg_exiftool_tmp']);
      expect(fs.existsSync(path.join(untouched, 'other.jpg_exiftool_tmp'))).toBe(true);
    } finally {
      // This child is not in the pools list, so the common clean-up would not close it.
      await bystander.close();
    }
  });
});
