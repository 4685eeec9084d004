/*
 * Checks, without rendering anything, how a stored run row is read: parsing its JSON columns,
 * summarising them, deciding whether and where it resumes, and whether it is the live export. The
 * tests start from one healthy row and override the fields a case is about, so a case shows just
 * its difference. Bad or missing JSON must lead to fallback values, not to an exception.
 */
import { describe, expect, test } from 'vitest';
import { isResumable } from './isResumable.js';
import { isRunLive, type LiveRun } from './isRunLive.js';
import { parseJsonOrNull } from './parseJsonOrNull.js';
import { resumeLocation } from './resumeLocation.js';
import type { RunRow } from '../bridge/records.js';
import { summarizeRun, type RunSummary } from './summarizeRun.js';

/**
 * Two sources of different types, so sourceCount is 2 whatever the type; the tests also compare
 * against this object after it has gone through JSON and back.
 */
const CONFIG = {
  zips: [
    { type: 'zip', name: 'takeout-001.zip', path: '/in/takeout-001.zip', lastModified: 1, size: 10, chainKey: 'c1', sequence: 1 },
    { type: 'folder', name: 'Takeout', path: '/in/Takeout', lastModified: 2, size: 20, chainKey: 'c2', sequence: 1 },
  ],
  destination: '/out',
  numFilesInZips: 300,
  options: { isTimezoneEnabled: true, isGpsEnabled: true, isFilesWithoutMetadataEnabled: false },
};

/**
 * The overrides are spread last, so a field passed as undefined replaces the default instead of
 * leaving it in place; the "missing" cases depend on that.
 */
function row(fields: Partial<RunRow> = {}): RunRow {
  return {
    id: 'run-1',
    status: 'paused',
    config: JSON.stringify(CONFIG),
    state: JSON.stringify({ totalFileCount: 300, processedFileCount: 120, processedSize: 4096, outputDir: '/out/2024-01-02-030405678' }),
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_100_000,
    isArchived: 0,
    ...fields,
  };
}

/**
 * Also used to build a config text below, since both columns are plain JSON.
 */
const state = (value: unknown) => JSON.stringify(value);

describe('parseJsonOrNull', () => {
  test.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['{', null],
    ['not json', null],
    ['null', null],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['0', 0],
    ['"text"', 'text'],
  ])('%j → %j', (text, value) => {
    // The emptiness check is on the text, not on the parsed value, so '0' gives 0 and not null. A
    // caller cannot tell the text 'null' from one that does not parse.
    expect(parseJsonOrNull(text)).toEqual(value);
  });
});

describe('summarizeRun', () => {
  test('a row with config and state', () => {
    // The percent comes from floor(120 / 300 * 100) = 40.
    expect(summarizeRun(row())).toEqual<RunSummary>({
      config: CONFIG as RunSummary['config'],
      destination: '/out',
      sourceCount: 2,
      processedFileCount: 120,
      processedSize: 4096,
      totalFileCount: 300,
      percent: 40,
      outputDir: '/out/2024-01-02-030405678',
    });
  });

  // A case gives its name, the row fields to override and the part of the summary they affect. A
  // total of 0 and an absent total both become null, which avoids dividing by zero. With 150 of
  // 100 the ratio gives 150 and is capped at 100; 2 of 3 gives 66.67 and is cut to 66, so 100
  // cannot appear before the work is done.
  test.each<[string, Partial<RunRow>, Partial<RunSummary>]>([
    ['config missing', { config: undefined }, { config: null, destination: '', sourceCount: 0 }],
    ['config empty', { config: '' }, { config: null, destination: '', sourceCount: 0 }],
    ['config not JSON', { config: '{"zips":' }, { config: null, destination: '', sourceCount: 0 }],
    ['config not an object', { config: '[1]' }, { config: null, destination: '', sourceCount: 0 }],
    ['config without zips or destination', { config: '{"numFilesInZips":3}' }, { destination: '', sourceCount: 0 }],
    [
      'state missing',
      { state: undefined },
      { processedFileCount: 0, processedSize: 0, totalFileCount: null, percent: null, outputDir: null },
    ],
    [
      'state not JSON',
      { state: 'oops' },
      { processedFileCount: 0, processedSize: 0, totalFileCount: null, percent: null, outputDir: null },
    ],
    ['state "{}" of a run just created', { state: '{}' }, { processedFileCount: 0, totalFileCount: null, percent: null }],
    ['total 0', { state: state({ totalFileCount: 0, processedFileCount: 5 }) }, { totalFileCount: null, percent: null }],
    ['total absent', { state: state({ processedFileCount: 5 }) }, { totalFileCount: null, percent: null }],
    ['150 of 100', { state: state({ totalFileCount: 100, processedFileCount: 150 }) }, { totalFileCount: 100, percent: 100 }],
    ['1 of 3 is cut, not rounded', { state: state({ totalFileCount: 3, processedFileCount: 1 }) }, { percent: 33 }],
    ['2 of 3 is cut, not rounded', { state: state({ totalFileCount: 3, processedFileCount: 2 }) }, { percent: 66 }],
    ['none of 3', { state: state({ totalFileCount: 3 }) }, { processedFileCount: 0, percent: 0 }],
    ['empty run folder', { state: state({ outputDir: '' }) }, { outputDir: null }],
    ['values of the wrong type', { state: state({ processedSize: '12', outputDir: 7 }) }, { processedSize: 0, outputDir: null }],
  ])('%s', (_name, fields, expected) => {
    // toMatchObject compares just the listed keys, so a case can leave out what it does not touch.
    expect(summarizeRun(row(fields))).toMatchObject(expected);
  });
});

describe('isResumable', () => {
  test.each<[string, Partial<RunRow>, boolean]>([
    ['a row with nothing blocking it', {}, true],
    ['a row waiting for a timezone offset', { resumeBlockedReason: 'timezone_pending' }, false],
  ])('%s → %s', (_name, fields, resumable) => {
    // Only the blocking reason decides; the row's status is not looked at.
    expect(isResumable(row(fields))).toBe(resumable);
  });
});

describe('resumeLocation', () => {
  test('the progress screen with every config field and the run id', () => {
    expect(resumeLocation(row({ id: 'abc' }))).toEqual({ path: '/download', state: { ...CONFIG, runId: 'abc' } });
  });

  test('fields the page does not know travel along; the row id wins over a stored one', () => {
    // The id is written after the config is spread, so 'old' is replaced by 'abc', while the
    // unknown key extra is kept.
    const location = resumeLocation(row({ id: 'abc', config: state({ destination: '/d', runId: 'old', extra: 1 }) }));
    expect(location?.state).toEqual({ destination: '/d', runId: 'abc', extra: 1 });
  });

  // '"text"' and '[]' are valid JSON but not objects, so they are refused just like broken text.
  test.each([undefined, '', '{', '"text"', '[]'])('config %j gives no location', (config) => {
    expect(resumeLocation(row({ config }))).toBeNull();
  });
});

describe('isRunLive', () => {
  // The three stages of an export: none, started but without an id yet, and started with its id.
  const idle: LiveRun = { isExporting: false, runId: null };
  const starting: LiveRun = { isExporting: true, runId: null };
  const known: LiveRun = { isExporting: true, runId: 'run-2' };

  // Before the id is known the row's status decides, so two running rows would both count. Once it
  // is known only the id counts: run-2 is live even though its row says paused, and a running
  // run-1 is not.
  test.each<[string, LiveRun, Partial<RunRow>, boolean]>([
    ['nothing exporting, running row', idle, { status: 'running' }, false],
    ['nothing exporting, paused row with the last id', { isExporting: false, runId: 'run-1' }, { status: 'paused' }, false],
    ['id not yet known, running row', starting, { id: 'run-1', status: 'running' }, true],
    ['id not yet known, another running row', starting, { id: 'run-9', status: 'running' }, true],
    ['id not yet known, paused row', starting, { status: 'paused' }, false],
    ['id not yet known, failed row', starting, { status: 'error' }, false],
    ['id known, that row', known, { id: 'run-2', status: 'paused' }, true],
    ['id known, another running row', known, { id: 'run-1', status: 'running' }, false],
  ])('%s → %s', (_name, live, fields, expected) => {
    expect(isRunLive(row(fields), live)).toBe(expected);
  });
});
