/*
 * Runs records through the sidecar time stage and inspects the manifests, which the stage changes
 * in place. A capturing logger is installed for the whole suite so that debug lines can be
 * compared, and the console logger is put back afterwards. Records go in as an async stream and
 * are collected in the order they come out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import type { Manifest, PipelineRecord } from '../pipeline/types.js';
import { formatTimestamps } from './formatTimestamps.js';

class DebugLog extends CaptureLog {
  readonly debugLines: string[] = [];
  debug = (...values: unknown[]): void => {
    this.debugLines.push(values.join(' '));
  };
}

const log = new DebugLog();
beforeAll(() => setLogger(log));
afterAll(() => setLogger(consoleLogger));

async function* streamOf(records: PipelineRecord[]): AsyncGenerator<PipelineRecord> {
  yield* records;
}

/**
 * The stage is a generator and does nothing until it is read, so the loop has to drain it before a
 * manifest can be checked.
 */
async function run(records: PipelineRecord[]): Promise<PipelineRecord[]> {
  const out: PipelineRecord[] = [];
  for await (const record of formatTimestamps(streamOf(records))) out.push(record);
  return out;
}

const withManifest = (manifest: Manifest, destname = '/run/Completed/c/a.jpg'): PipelineRecord => ({ filename: 'a.jpg', destname, manifest });

describe('formatTimestamps', () => {
  // The texts follow `parseInt`: " +42abc" gives 42 seconds, and "-0" gives the epoch itself. The
  // year is not padded, so -62135596800 seconds, the start of year 1, prints as "1:01:01
  // 00:00:00".
  it.each([
    { name: 'texts', created: '1554812345', taken: '1554812345', formatted: ['2019:04:09 12:19:05', '2019:04:09 12:19:05'] },
    { name: 'numbers', created: 0, taken: 1700000000, formatted: ['1970:01:01 00:00:00', '2023:11:14 22:13:20'] },
    { name: 'a text with blanks, a sign and a tail', created: ' +42abc', taken: '-0', formatted: ['1970:01:01 00:00:42', '1970:01:01 00:00:00'] },
    { name: 'the first year of the era', created: -62135596800, taken: '1', formatted: ['1:01:01 00:00:00', '1970:01:01 00:00:01'] },
  ])('formats both sidecar times given as $name in UTC', async ({ created, taken, formatted }) => {
    const manifest = { creationTime: { timestamp: created }, photoTakenTime: { timestamp: taken } };
    await run([withManifest(manifest)]);
    expect([manifest.creationTime, manifest.photoTakenTime]).toEqual([
      { timestamp: created, formatted: formatted[0] },
      { timestamp: taken, formatted: formatted[1] },
    ]);
  });

  it('writes the debug line for a time before 1970', async () => {
    // The logger is shared by the suite, and the year 1 case above also writes a line for a time
    // before 1970, so old lines are cleared before the exact comparison.
    log.debugLines.length = 0;
    const manifest = { creationTime: { timestamp: '1554812345' }, photoTakenTime: { timestamp: '-86400' } };
    await run([withManifest(manifest, '/run/Completed/c/old.jpg')]);
    expect(manifest.photoTakenTime).toEqual({ timestamp: '-86400', formatted: '1969:12:31 00:00:00' });
    expect(log.debugLines).toEqual(['[formatTime] Found timestamps before 1970 in /run/Completed/c/old.jpg']);
  });

  // In the first three cases one time yields no seconds, and the stage returns before formatting
  // either. In the last, "1" formats well but 99999999999999999 seconds is beyond what `Date` can
  // hold; the error comes before either text is stored, so creationTime gets none.
  it.each([
    { name: 'photoTakenTime is missing', manifest: { creationTime: { timestamp: '1554812345' } } },
    { name: 'a time is no number', manifest: { creationTime: { timestamp: '1554812345' }, photoTakenTime: { timestamp: 'soon' } } },
    { name: 'a time is not an object', manifest: { creationTime: '1554812345', photoTakenTime: { timestamp: '1554812345' } } },
    { name: 'a time lies outside the date range', manifest: { creationTime: { timestamp: '1' }, photoTakenTime: { timestamp: '99999999999999999' } } },
  ])('leaves the manifest as it is when $name', async ({ manifest }) => {
    // A deep copy is needed because the stage works on this very object; comparing it with itself
    // would hide a change.
    const before = structuredClone(manifest);
    const [out] = await run([withManifest(manifest)]);
    expect(out.manifest).toEqual(before);
  });

  it('passes records without manifest or with an error unchanged, in order', async () => {
    const plain: PipelineRecord = { filename: 'b.jpg', destname: '/run/Completed/c/b.jpg' };
    // Both times are valid here, so it is the error alone that keeps the manifest from being
    // formatted.
    const failed = withManifest({ creationTime: { timestamp: '1' }, photoTakenTime: { timestamp: '2' } });
    failed.error = { message: 'rename failed', stage: 'checkFileType' };
    const before = structuredClone([plain, failed]);
    expect(await run([plain, failed])).toEqual(before);
  });

  // The second record formats the same object again and stores equal texts. `toBe` checks
  // identity, so a stage that copied manifests would fail even with the right texts.
  it('puts the texts on the manifest object that matched media share with their sidecar', async () => {
    const shared = { creationTime: { timestamp: '1554812345' }, photoTakenTime: { timestamp: '1554812345' } };
    const [photo, edited] = await run([withManifest(shared, '/c/IMG_1.jpg'), withManifest(shared, '/c/IMG_1-edited.jpg')]);
    expect(photo.manifest).toBe(shared);
    expect(edited.manifest).toBe(shared);
    expect(shared.photoTakenTime).toEqual({ timestamp: '1554812345', formatted: '2019:04:09 12:19:05' });
  });
});
