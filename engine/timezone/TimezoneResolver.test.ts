// The computer's zone for the system-default cases; every other offset here comes from a position.
process.env.TZ = 'Asia/Kolkata';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import type { PipelineRecord } from '../pipeline/types.js';
import { getDb, inOneTransaction, resetDbForTests } from '../store/database.js';
import { getResultCounts } from '../store/resultCounts.js';
import { saveResultRecord } from '../store/resultsWriter.js';
import { createRun, getRun } from '../store/runsStore.js';
import { TimezoneResolver, type TimezoneBatchWriter } from './TimezoneResolver.js';

/**
 * Exercises the resolver against a real runs store in a temporary folder, with a recorder in place
 * of the batch writer. The helpers build records with a sidecar manifest, feed them through add
 * and then finish, and read back the groups, the yielded names, the sources set on the records and
 * the saved run state. Log lines are collected afresh for each test, since several expectations
 * compare them. The resolver changes the records it is given, so the tests inspect the same
 * objects they passed in.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-tz-'));
let lines: string[];

beforeAll(() => {
  // The paths must point at the temporary folder before the first getDb call, or the tests would
  // work on another location.
  setAppPaths({ userData: root });
  resetDbForTests();
});

beforeEach(() => {
  getDb().exec('DELETE FROM Runs');
  lines = [];
  // One function serves the three log levels, so lines keep their order across levels; it looks up
  // the variable at each call and so writes to the current test's array.
  const push = (...values: unknown[]) => lines.push(values.map(String).join(' '));
  setLogger({ info: push, warn: push, error: push });
});

afterAll(() => {
  setLogger(consoleLogger);
  resetDbForTests();
  resetAppPaths();
  // The folder goes last, once the database and the paths have been reset.
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * In seconds: 7 July 2019, 11:46:40 UTC. Summer time applies, so Berlin is at +2 and New York at
 * -4.
 */
const JULY_2019 = 1562500000;
const BERLIN = { lat: 52.52, lon: 13.405 };
const NEW_YORK = { lat: 40.71, lon: -74.0 };
const BERLIN_GEO = { latitude: BERLIN.lat, longitude: BERLIN.lon, altitude: 0 };

/**
 * Without a place the position becomes 0/0, which the resolver treats as no position. The taken
 * time is typed unknown so that a case can pass text that is not a number.
 */
function photo(name: string, place?: { lat: number; lon: number }, taken: unknown = String(JULY_2019)): PipelineRecord {
  return {
    filename: name,
    destname: `/out/Completed/${name}`,
    fix: 'timezone',
    manifest: {
      photoTakenTime: { timestamp: taken },
      geoData: { latitude: place?.lat ?? 0, longitude: place?.lon ?? 0, altitude: 0 },
    },
  };
}

interface WrittenGroup {
  offset: number;
  names: string[];
}

/** Stands in for the writer's batch function: notes each group and yields all of it. */
function groupRecorder(): { groups: WrittenGroup[]; write: TimezoneBatchWriter } {
  const groups: WrittenGroup[] = [];
  // The body of an async generator runs only when iterated, so a group is noted when its flush is
  // really consumed, not when the writer is merely called.
  const write: TimezoneBatchWriter = async function* (records, offset) {
    groups.push({ offset, names: records.map((record) => record.filename) });
    yield* records;
  };
  return { groups, write };
}

/**
 * Drains add for one record before passing the next, then drains finish. Both are generators that
 * do nothing until iterated, so a call without the loop would leave the record unprocessed.
 */
async function resolveAll(resolver: TimezoneResolver, records: PipelineRecord[]): Promise<string[]> {
  const yielded: string[] = [];
  for (const record of records) for await (const written of resolver.add(record)) yielded.push(written.filename);
  for await (const written of resolver.finish()) yielded.push(written.filename);
  return yielded;
}

function newRun(): string {
  return createRun({
    zips: [],
    destination: root,
    numFilesInZips: 0,
    options: { isTimezoneEnabled: true, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true },
  });
}

const tzLines = () => lines.filter((line) => line.startsWith('[fixTimezone]'));

/**
 * A new run's state is '{}', so this gives undefined until noteRecorded has saved an offset.
 */
function savedOffset(runId: string): unknown {
  return JSON.parse(getRun(runId)?.state ?? '{}').lastTzOffset;
}

/**
 * Only a record with its own position gets a zone name; the others show null here.
 */
const sources = (records: PipelineRecord[]) =>
  records.map((r) => [r.filename, r.tzSource, r.detectedTzOffsetHours, r.detectedTimezone ?? null]);

describe('TimezoneResolver', () => {
  it('gives photos before the first position its offset and writes them in one group ahead of it', async () => {
    const runId = newRun();
    const { groups, write } = groupRecorder();
    const records = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg', BERLIN)];
    // The null is normalised to undefined, so a.jpg and b.jpg are held. Berlin's position then
    // moves them into the queue ahead of c.jpg, and the three, fewer than 20, are written by
    // finish.
    const resolver = new TimezoneResolver({ runId, initialLastTzOffset: null }, write);

    expect(await resolveAll(resolver, records)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(groups).toEqual([{ offset: 2, names: ['a.jpg', 'b.jpg', 'c.jpg'] }]);
    expect(sources(records)).toEqual([
      ['a.jpg', 'carry-forward', 2, null],
      ['b.jpg', 'carry-forward', 2, null],
      ['c.jpg', 'gps', 2, 'Europe/Berlin'],
    ]);
    // Nothing is saved before a record was recorded: what comes next may still be dropped by a pause.
    expect(savedOffset(runId)).toBeUndefined();
    expect(tzLines()).toEqual(['[fixTimezone] Initializing with lastTzOffset: null', '[fixTimezone] Detected timezone offset 2']);
  });

  it("uses the computer's offset for a run without any position and saves it", async () => {
    const runId = newRun();
    const { groups, write } = groupRecorder();
    // 25 is above the batch size of 20 on purpose: held records bypass the queue, so that limit
    // does not split them.
    const records = Array.from({ length: 25 }, (_, i) => photo(`p${i}.jpg`));
    const resolver = new TimezoneResolver({ runId, initialLastTzOffset: undefined }, write);

    const yielded = await resolveAll(resolver, records);
    expect(yielded).toEqual(records.map((r) => r.filename));
    // One hand-over: the writer cuts it into slices itself.
    expect(groups).toEqual([{ offset: 5.5, names: yielded }]);
    expect(new Set(records.map((r) => `${r.tzSource} ${r.detectedTzOffsetHours}`))).toEqual(new Set(['system-default 5.5']));
    expect(resolver.currentOffset).toBe(5.5);
    expect(tzLines()).toContain('[fixTimezone] No timezone detected for 25 files. Using system timezone offset: 5.5');
  });

  it('carries a resumed run’s saved offset at once and holds nothing', async () => {
    const runId = newRun();
    const { groups, write } = groupRecorder();
    const records = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg', BERLIN), photo('d.jpg')];
    // With -5 known from the start, a.jpg and b.jpg are queued directly. Berlin's +2 flushes them,
    // and d.jpg joins c.jpg in the group that finish writes.
    const resolver = new TimezoneResolver({ runId, initialLastTzOffset: -5 }, write);

    await resolveAll(resolver, records);
    expect(groups).toEqual([
      { offset: -5, names: ['a.jpg', 'b.jpg'] },
      { offset: 2, names: ['c.jpg', 'd.jpg'] },
    ]);
    expect(sources(records).map(([, source, offset]) => `${source} ${offset}`)).toEqual([
      'carry-forward -5',
      'carry-forward -5',
      'gps 2',
      'carry-forward 2',
    ]);
    expect(tzLines()[0]).toBe('[fixTimezone] Initializing with lastTzOffset: -5');
  });

  it('flushes at every change of offset and as soon as a group reaches 20', async () => {
    const runId = newRun();
    const { groups, write } = groupRecorder();
    // Even positions have Berlin's place and odd ones carry it forward, so the 45 share offset 2
    // and split into 20, 20 and 5. The first New York photo pushes out the 5, and the last Berlin
    // photo pushes out the New York pair.
    const berlin = Array.from({ length: 45 }, (_, i) => photo(`b${i}.jpg`, i % 2 ? undefined : BERLIN));
    const records = [...berlin, photo('ny1.jpg', NEW_YORK), photo('ny2.jpg'), photo('last.jpg', BERLIN)];
    const resolver = new TimezoneResolver({ runId }, write);

    const yielded: string[] = [];
    const flushedAfter: Record<string, number> = {};
    // Loops by hand instead of using resolveAll, to note how many records had come out after each
    // add.
    for (const record of records) {
      for await (const written of resolver.add(record)) yielded.push(written.filename);
      flushedAfter[record.filename] = yielded.length;
    }
    // The 20th record's group is written before the 21st is looked at.
    expect(flushedAfter['b18.jpg']).toBe(0);
    expect(flushedAfter['b19.jpg']).toBe(20);
    for await (const written of resolver.finish()) yielded.push(written.filename);

    expect(groups.map((g) => [g.offset, g.names.length])).toEqual([
      [2, 20],
      [2, 20],
      [2, 5],
      [-4, 2],
      [2, 1],
    ]);
    expect(yielded).toEqual(records.map((r) => r.filename));
    // Offset 2 returns with the last photo but is logged once, because the resolver remembers
    // which offsets it has announced.
    expect(tzLines().filter((line) => line.includes('Detected timezone offset'))).toEqual([
      '[fixTimezone] Detected timezone offset 2',
      '[fixTimezone] Detected timezone offset -4',
    ]);
  });

  // A position counts only with numeric coordinates, not both 0, and a readable taken time;
  // otherwise this lone record is held and gets the system default at the end.
  it.each([
    ['latitude 0 and longitude 0', photo('x.jpg', { lat: 0, lon: 0 }), 'system-default'],
    ['latitude 0 and longitude 10', photo('x.jpg', { lat: 0, lon: 10 }), 'gps'],
    ['a position without a numeric taken time', photo('x.jpg', BERLIN, 'soon'), 'system-default'],
    [
      "a position with only Takeout's formatted time",
      { ...photo('x.jpg', BERLIN), manifest: { photoTakenTime: { formatted: 'Jul 7, 2019, 11:46:40 AM UTC' }, geoData: BERLIN_GEO } },
      'gps',
    ],
    [
      'a position given as texts',
      { ...photo('x.jpg'), manifest: { photoTakenTime: { timestamp: '1' }, geoData: { latitude: '52.5', longitude: '13.4' } } },
      'system-default',
    ],
  ])('counts %s as %s', async (_name, record, source) => {
    const { write } = groupRecorder();
    // An empty run id suffices because add and finish do not touch the store; only noteRecorded
    // does, and it returns early without an id.
    await resolveAll(new TimezoneResolver({ runId: '' }, write), [record]);
    expect(record.tzSource).toBe(source);
    // The offset is checked just for being a number, as the cases differ in place and time.
    expect(Number.isFinite(record.detectedTzOffsetHours)).toBe(true);
  });

  it("keeps carrying the position's offset, not a file's own", async () => {
    const { groups, write } = groupRecorder();
    // The resolver decides from the manifest alone, so +09:00 in the file's metadata changes
    // neither this record's offset of 2 nor the one carried to the next.
    const own = { ...photo('own.jpg', BERLIN), detectedMetadata: { metadata: { OffsetTime: '+09:00' } } };
    const next = photo('next.jpg');
    await resolveAll(new TimezoneResolver({ runId: '' }, write), [own, next]);
    expect(sources([own, next])).toEqual([
      ['own.jpg', 'gps', 2, 'Europe/Berlin'],
      ['next.jpg', 'carry-forward', 2, null],
    ]);
    expect(groups).toEqual([{ offset: 2, names: ['own.jpg', 'next.jpg'] }]);
  });

  it('yields only what the writer yields', async () => {
    const write: TimezoneBatchWriter = async function* (records) {
      yield* records.filter((record) => !record.filename.startsWith('failed'));
    };
    // The dropped record still counts for the offset: ok.jpg carries Berlin's +2 from failed.jpg
    // and reaches the writer in the same group.
    const yielded = await resolveAll(new TimezoneResolver({ runId: '' }, write), [photo('failed.jpg', BERLIN), photo('ok.jpg')]);
    expect(yielded).toEqual(['ok.jpg']);
  });

  it('saves the offset and source of the last recorded record, once per change', async () => {
    const runId = newRun();
    const resolver = new TimezoneResolver({ runId }, groupRecorder().write);
    // Sets source and offset by hand, because noteRecorded reads them from the record and does not
    // need add to have run.
    const recorded = (name: string, tzSource: string, offset: number): PipelineRecord => ({ ...photo(name), tzSource, detectedTzOffsetHours: offset });
    const saved = () => JSON.parse(getRun(runId)?.state ?? '{}') as Record<string, unknown>;

    resolver.noteRecorded(recorded('a.jpg', 'carry-forward', 2));
    expect(saved()).toMatchObject({ lastTzOffset: 2, lastTzSource: 'carry-forward' });
    const updatedAt = getRun(runId)?.updatedAt;
    // The same offset from a position: a resume carries the same on, nothing to write.
    resolver.noteRecorded(recorded('b.jpg', 'gps', 2));
    // Carry-forward and gps are alike to the resume point, which tells apart only the offset and
    // whether the system default applies.
    expect(getRun(runId)?.updatedAt).toBe(updatedAt);
    // The number stays 2, but the switch to system-default must be saved, as a resume then takes
    // the computer's zone again.
    resolver.noteRecorded(recorded('c.jpg', 'system-default', 2));
    expect(saved()).toMatchObject({ lastTzOffset: 2, lastTzSource: 'system-default' });
    resolver.noteRecorded(recorded('d.jpg', 'system-default', -4));
    expect(saved()).toMatchObject({ lastTzOffset: -4, lastTzSource: 'system-default' });
  });

  it('raises the store’s error when the offset cannot be saved, so the results of its transaction go with it', async () => {
    const runId = newRun();
    const resolver = new TimezoneResolver({ runId }, groupRecorder().write);
    const last = { ...photo('a.jpg', BERLIN), tzSource: 'gps', detectedTzOffsetHours: 2 };
    // The trigger refuses updates on Runs while inserts into FileResults still work, so the
    // failure strikes after the result has been written.
    getDb().exec("CREATE TEMP TRIGGER refuse_state BEFORE UPDATE ON Runs BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    try {
      expect(() =>
        inOneTransaction(() => {
          saveResultRecord(runId, { category: 'completed', chainKey: 'c', relativePath: 'a.jpg', filename: 'a.jpg' });
          resolver.noteRecorded(last);
        }),
      ).toThrow('disk I/O error');
      // Zero shows that the result saved before the error was rolled back with the transaction.
      expect(getResultCounts(runId).total).toBe(0);
    } finally {
      // The connection outlives this test, and a trigger left on it would make later updates of
      // Runs fail.
      getDb().exec('DROP TRIGGER refuse_state');
    }
  });
});
