// The computer's zone, with summer time, for photos without any position.
process.env.TZ = 'America/New_York';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import type { PipelineRecord } from '../pipeline/types.js';
import { TimezoneResolver, type TimezoneBatchWriter } from './TimezoneResolver.js';

/**
 * 7 July 2019, 11:46:40 UTC, when New York is on summer time at UTC-4; the January instant below
 * falls in standard time at UTC-5.
 */
const JULY_2019 = 1562500000;
const JANUARY_2020 = 1578000000;

let lines: string[] = [];

beforeAll(() => {
  const push = (...values: unknown[]) => lines.push(values.map(String).join(' '));
  setLogger({ info: push, warn: push, error: push });
});

// The logger is set through a shared module, so the console one is put back after the test.
afterAll(() => setLogger(consoleLogger));

/**
 * The manifest has no geoData, so readSidecarPosition finds no position.
 */
function photo(name: string, photoTakenTime: Record<string, unknown>): PipelineRecord {
  return { filename: name, destname: `/out/Completed/${name}`, fix: 'timezone', manifest: { photoTakenTime } };
}

it("gives each photo without a position the computer's offset at its own taken time, whatever today's is", async () => {
  lines = [];
  const groups: [number, string[]][] = [];
  // Notes the offset and file names of each call, then yields the same records back as written.
  const write: TimezoneBatchWriter = async function* (records, offset) {
    groups.push([offset, records.map((record) => record.filename)]);
    yield* records;
  };
  // The last record has no timestamp; its instant comes from the formatted text, 16:30 UTC in
  // July, hence -4.
  const records = [
    photo('july.jpg', { timestamp: String(JULY_2019) }),
    photo('july-2.jpg', { timestamp: String(JULY_2019 + 60) }),
    photo('january.jpg', { timestamp: String(JANUARY_2020) }),
    photo('formatted-only.jpg', { formatted: 'Jul 4, 2021, 4:30:00 PM UTC' }),
  ];
  const resolver = new TimezoneResolver({ runId: '' }, write);
  // The results are drained though unused, because a generator such as write runs its body only
  // while it is iterated.
  for (const record of records) for await (const written of resolver.add(record)) void written;
  for await (const written of resolver.finish()) void written;

  expect(records.map((r) => [r.filename, r.tzSource, r.detectedTzOffsetHours])).toEqual([
    ['july.jpg', 'system-default', -4],
    ['july-2.jpg', 'system-default', -4],
    ['january.jpg', 'system-default', -5],
    ['formatted-only.jpg', 'system-default', -4],
  ]);
  // In arrival order, one group per run of equal offsets.
  expect(groups).toEqual([
    [-4, ['july.jpg', 'july-2.jpg']],
    [-5, ['january.jpg']],
    [-4, ['formatted-only.jpg']],
  ]);
  // Each offset is listed once, though -4 occurs in two separate groups.
  expect(lines).toContain('[fixTimezone] No timezone detected for 4 files. Using system timezone offset: -4, -5');
});
