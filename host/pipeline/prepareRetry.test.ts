/*
 * Checks prepareRetry against a real run store and real folders in a temporary root, so both its
 * answer and what it leaves on disk are tested. Each case builds a finished run whose stored error
 * results and Errors chain folders are chosen separately, then calls prepareRetry and reads the
 * run folder again. The logger is replaced once for the file and writes into a shared array, which
 * is emptied after each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogger } from '../../common/logger.js';
import type { ResultRecord, RunConfig } from '../../engine/runTypes.js';
import { createRun, saveResultRecord, updateRunState } from '../../engine/store/index.js';
import { useTempRunDatabase } from '../../test/tempRunDatabase.js';
import { prepareRetry } from './prepareRetry.js';

const { root } = useTempRunDatabase('prepare-retry');
/**
 * The 9 files here differ from the count any test expects, so an answer that copied the stored
 * number instead of counting the failed files would fail.
 */
const CONFIG: RunConfig = { zips: [], destination: '/chosen/destination', numFilesInZips: 9, options: { isTimezoneEnabled: true, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true } };
const lines: string[] = [];
let runCount = 0;

/**
 * The size is only stored in the record; the files written to disk have their own length, so
 * expected sizes show that the records are what is summed.
 */
function error(chainKey: string, name: string, size: number): ResultRecord {
  return { category: 'error', chainKey, relativePath: `album/${name}`, filename: `Takeout/Google Photos/album/${name}`, size };
}

/** A finished run: its row, its results and its run folder with the Errors chains given. */
function finishedRun(results: ResultRecord[], errorChains: string[]): { runId: string; outputDir: string } {
  // The counter gives each run its own folder, as all tests share one root.
  const outputDir = path.join(root, `run-${++runCount}`);
  fs.mkdirSync(path.join(outputDir, 'Completed'), { recursive: true });
  fs.mkdirSync(path.join(outputDir, 'Errors'));
  // Chains come from their own argument and not from the results, so a test can have a failed
  // chain without a folder or a folder without a failed chain.
  for (const chain of errorChains) {
    fs.mkdirSync(path.join(outputDir, 'Errors', chain, 'album'), { recursive: true });
    fs.writeFileSync(path.join(outputDir, 'Errors', chain, 'album', 'IMG_1.jpg'), 'broken');
  }
  const runId = createRun(CONFIG);
  // prepareRetry finds the run folder through this stored state; without it the answer is "Run has
  // no output directory".
  updateRunState(runId, { outputDir });
  for (const result of results) saveResultRecord(runId, result);
  return { runId, outputDir };
}

/** Makes a folder refuse new names; root needs the immutable attribute, as it may write anywhere. */
function lockFolder(folder: string): () => void {
  // Root passes over permission bits, so the mode change below would not stop it. The optional
  // call covers platforms without getuid, which take the chmod path.
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', folder]);
    return () => execFileSync('chattr', ['-i', folder]);
  }
  fs.chmodSync(folder, 0o555);
  return () => fs.chmodSync(folder, 0o755);
}

beforeAll(() => {
  setLogger({ info: (...values) => lines.push(`info ${values.join(' ')}`), warn() {}, error: (...values) => lines.push(`error ${values.join(' ')}`) });
});

afterEach(() => {
  // Emptied in place, because the logger set above keeps pushing into this same array.
  lines.length = 0;
});

describe('prepareRetry', () => {
  it('lists one folder input per failed chain whose folder is there, below the retry folder', () => {
    // Two records of takeout-001 add up to 100 + 50 = 150 in one input. The chain gone-chain has a
    // record but no folder, so neither its 9 bytes nor its file counts, which leaves 2 + 1 = 3
    // files.
    const { runId, outputDir } = finishedRun(
      [error('takeout-001', 'a.jpg', 100), error('takeout-001', 'b.jpg', 50), error('Takeout-2', 'c.jpg', 7), error('gone-chain', 'd.jpg', 9)],
      ['takeout-001', 'Takeout-2'],
    );
    // Taken before the call as a lower bound, since lastModified is the time of the call and not a
    // date read from the folder.
    const before = Date.now();
    const answer = prepareRetry(runId);
    expect(answer).toEqual({
      success: true,
      retryConfig: {
        zips: [
          { type: 'folder', name: 'Takeout-2', path: path.join(outputDir, 'Retrying', 'Takeout-2'), lastModified: expect.any(Number), size: 7, chainKey: 'Takeout-2' },
          { type: 'folder', name: 'takeout-001', path: path.join(outputDir, 'Retrying', 'takeout-001'), lastModified: expect.any(Number), size: 150, chainKey: 'takeout-001' },
        ],
        destination: '/chosen/destination',
        numFilesInZips: 3,
        originalRunId: runId,
        outputDir,
      },
    });
    // The success test also narrows the answer's type, so that retryConfig can be read.
    expect(answer.success && answer.retryConfig.zips[0].lastModified).toBeGreaterThanOrEqual(before);
    expect(fs.readdirSync(outputDir).sort()).toEqual(['Completed', 'Retrying']);
    expect(fs.existsSync(path.join(outputDir, 'Retrying', 'takeout-001', 'album', 'IMG_1.jpg'))).toBe(true);
    expect(lines).toContain(`info [retry] Moved Errors folder to Retrying: ${path.join(outputDir, 'Retrying')}`);

    // No run has made a new Errors folder since: a second call finds none.
    expect(prepareRetry(runId)).toEqual({ success: false, error: 'Errors folder not found' });
  });

  it('replaces a retry folder left by an earlier retry', () => {
    const { runId, outputDir } = finishedRun([error('chain', 'a.jpg', 1)], ['chain']);
    // A folder with content would block the rename, so the old one must be removed first;
    // old-chain missing afterwards shows that nothing was merged.
    fs.mkdirSync(path.join(outputDir, 'Retrying', 'old-chain'), { recursive: true });
    expect(prepareRetry(runId).success).toBe(true);
    expect(fs.readdirSync(path.join(outputDir, 'Retrying'))).toEqual(['chain']);
  });

  it('puts the Errors folder back when none of the failed chains has a folder there', () => {
    // The failed chain and the folder on disk have different names, so the move succeeds but no
    // input results and the rename is undone.
    const { runId, outputDir } = finishedRun([error('missing', 'a.jpg', 1)], ['another']);
    expect(prepareRetry(runId)).toEqual({ success: false, error: 'No valid error file sources found' });
    expect(fs.readdirSync(outputDir).sort()).toEqual(['Completed', 'Errors']);
    expect(fs.readdirSync(path.join(outputDir, 'Errors'))).toEqual(['another']);
  });

  // Each run is made by a function called inside its test, not while the table is built. The texts
  // follow the order of the checks, and each case passes those before its own.
  it.each([
    ['an unknown run', () => 'no-such-run', 'Run not found'],
    ['a run without a run folder', () => createRun(CONFIG), 'Run has no output directory'],
    [
      'a run whose Errors folder is gone',
      () => {
        const { runId, outputDir } = finishedRun([error('chain', 'a.jpg', 1)], []);
        fs.rmSync(path.join(outputDir, 'Errors'), { recursive: true });
        return runId;
      },
      'Errors folder not found',
    ],
    ['a run without error results', () => finishedRun([{ ...error('chain', 'a.jpg', 1), category: 'completed' }], ['chain']).runId, 'No errored files to retry'],
  ])('answers %s with its text', (_case, makeRun, text) => {
    expect(prepareRetry(makeRun())).toEqual({ success: false, error: text });
  });

  it('answers why the Errors folder could not be moved, and leaves it where it was', () => {
    const { runId, outputDir } = finishedRun([error('chain', 'a.jpg', 1)], ['chain']);
    // Renaming Errors changes entries of the run folder, so that is the folder to lock, not Errors
    // itself.
    const unlock = lockFolder(outputDir);
    let answer;
    try {
      answer = prepareRetry(runId);
    } finally {
      // Unlocked before the expectations, so a failing one cannot leave behind a folder that
      // cleanup is unable to delete.
      unlock();
    }
    // The code depends on the lock used: the immutable attribute gives EPERM, missing write
    // permission EACCES.
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/^Failed to move errors folder: E(PERM|ACCES)/) });
    expect(lines).toContainEqual(expect.stringMatching(/^error \[retry\] Failed to move errors folder: E(PERM|ACCES)/));
    expect(fs.readdirSync(outputDir).sort()).toEqual(['Completed', 'Errors']);
  });
});
