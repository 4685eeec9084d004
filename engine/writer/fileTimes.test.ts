/*
 * Checks how file times are chosen from a sidecar and how they are then put on a real file. The
 * first group calls `setCreationDates` with a fixed clock and reads the choice back from the
 * WeakMap; the second passes ready-made times to `applyCreationTime` with the setter for Linux and
 * compares the file's stat before and after. Log lines are collected in `lines`, since failures
 * while applying times are reported there and not thrown.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import type { Manifest, PipelineRecord } from '../pipeline/types.js';
import { applyCreationTime } from './applyCreationTimes.js';
import { setCreationDates, type CreationTimes } from './creationDates.js';
import { platformFileTimesSetter } from './fileTimesSetter.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-file-times-'));
/**
 * Ends in half a second so that rounding shows: 1,700,000,000.5 seconds go up to 1,700,000,001.
 */
const NOW_MS = 1_700_000_000_500;
let lines: string[];

beforeEach(() => {
  lines = [];
  const push = (...values: unknown[]) => lines.push(values.map(String).join(' '));
  // `debug` is added because `logDebug` stays silent for a logger without it.
  setLogger(Object.assign({ info: push, warn: push, error: push }, { debug: push }));
});

afterAll(() => {
  // The logger is shared by the whole process, so the usual one is put back.
  setLogger(consoleLogger);
  fs.rmSync(dir, { recursive: true, force: true });
});

const time = (timestamp: unknown) => ({ timestamp });

function chosenTimes(manifest: Manifest | undefined): CreationTimes | undefined {
  // Has no `sourceModifiedMs`, so a sidecar without usable times falls through to `NOW_MS`.
  const record: PipelineRecord = { filename: 'a.jpg', destname: '/x/a.jpg', manifest };
  const creationDates = new WeakMap<PipelineRecord, CreationTimes>();
  setCreationDates(record, creationDates, NOW_MS);
  // The map is keyed by object identity, so the lookup needs this very record and not an equal
  // copy.
  return creationDates.get(record);
}

describe('setCreationDates', () => {
  // Only a missing or unreadable time is passed over. The text ' 12.9' matches up to 12 and gives
  // 12,000 ms, 'soon' has no leading integer and counts as missing, while '0' is a real time that
  // `toMs` raises to 1.
  it.each([
    {
      what: 'taken time for birth, modification time for modification',
      manifest: { photoTakenTime: time('100'), creationTime: time('200'), modificationTime: time('300') },
      times: { birthMs: 100_000, modifiedMs: 300_000 },
    },
    { what: 'the taken time for both without a modification time', manifest: { photoTakenTime: time('1554812345') }, times: { birthMs: 1554812345000, modifiedMs: 1554812345000 } },
    { what: 'the creation time when nothing else is there', manifest: { creationTime: time(200) }, times: { birthMs: 200_000, modifiedMs: 200_000 } },
    { what: 'the modification time as birth of last resort', manifest: { modificationTime: time('300') }, times: { birthMs: 300_000, modifiedMs: 300_000 } },
    { what: 'now, rounded up to the second, without any time', manifest: { photoTakenTime: time('soon') }, times: { birthMs: 1_700_000_001_000, modifiedMs: 1_700_000_001_000 } },
    { what: 'whole seconds of a fractional text', manifest: { photoTakenTime: time(' 12.9') }, times: { birthMs: 12_000, modifiedMs: 12_000 } },
    { what: 'at least 1 ms for the epoch and before it', manifest: { photoTakenTime: time('0'), modificationTime: time('-86400') }, times: { birthMs: 1, modifiedMs: 1 } },
  ])('takes $what', ({ manifest, times }) => {
    expect(chosenTimes(manifest)).toEqual(times);
  });

  it('chooses nothing for a record without a manifest', () => {
    expect(chosenTimes(undefined)).toBeUndefined();
  });
});

describe('applyCreationTime with the platform setter', () => {
  function freshFile(name: string): { file: string; record: PipelineRecord } {
    const file = path.join(dir, name);
    fs.writeFileSync(file, 'x');
    // Differs from the times applied below, so an update that did nothing would be noticed.
    const past = new Date('2020-01-01T00:00:00Z');
    fs.utimesSync(file, past, past);
    return { file, record: { filename: name, destname: file } };
  }

  it('sets the modification time, leaves the access time alone, and notes a birth time that did not take', async () => {
    const { file, record } = freshFile('photo.jpg');
    const before = fs.statSync(file);
    // The platform is fixed so that the macOS step for birth times is skipped wherever the test
    // runs.
    await applyCreationTime(record, { birthMs: 1554812345000, modifiedMs: 1554812399000 }, platformFileTimesSetter('linux'));
    const after = fs.statSync(file);
    expect(after.mtimeMs).toBe(1554812399000);
    // `utimes` has to be given both times, so the setter reads the access time first and writes it
    // back.
    expect(after.atimeMs).toBe(before.atimeMs);
    expect(lines).toContain(`[fixTimezone] Successfully applied creation time for ${file}`);
    // Whether the birth time matches depends on the file system, so the log line is expected only
    // when it does not.
    if (after.birthtimeMs !== 1554812345000) expect(lines).toContain(`btime error: ${after.birthtimeMs}/1554812345000`);
    expect(lines.some((line) => line.startsWith('mtime error'))).toBe(false);
  });

  it('leaves both times as they are for a record without chosen times', async () => {
    const { file, record } = freshFile('unknown.jpg');
    const before = fs.statSync(file);
    await applyCreationTime(record, undefined, platformFileTimesSetter('linux'));
    expect(fs.statSync(file).mtimeMs).toBe(before.mtimeMs);
    expect(lines.some((line) => line.includes('error'))).toBe(false);
  });

  it('logs a file that is gone and carries on', async () => {
    const record: PipelineRecord = { filename: 'gone.jpg', destname: path.join(dir, 'gone.jpg') };
    // Would fail the test if it rejected: the setter's `stat` throws ENOENT, which must end as a
    // log line.
    await applyCreationTime(record, { birthMs: 1000, modifiedMs: 1000 }, platformFileTimesSetter('linux'));
    expect(lines.some((line) => line.startsWith(`[fixTimezone] Error applying creation time for ${record.destname} || Error: ENOENT`))).toBe(true);
  });
});
