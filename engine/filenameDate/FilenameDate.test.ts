/*
 * Feeds made-up photo records to the diagnostics and checks the log lines and counters that come
 * out, which are its whole result. The logger is replaced by one that collects lines, and a fixed
 * clock one hour ahead of UTC keeps the outcome independent of the computer. The tests observe
 * records first, then ask for the summary and pick the written lines by their prefix.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import type { ComputerClock } from './computerClock.js';
import { FilenameDate, type ObservedRecord } from './FilenameDate.js';

interface Line {
  level: 'info' | 'warn' | 'error';
  text: string;
}

let lines: Line[] = [];
const keep = (level: Line['level']) => (...values: unknown[]) => lines.push({ level, text: values.map(String).join(' ') });

beforeEach(() => {
  lines = [];
  setLogger({ info: keep('info'), warn: keep('warn'), error: keep('error') });
});
// The logger is shared by the whole module, so the usual one has to be put back.
afterEach(() => setLogger(consoleLogger));

/**
 * The 3600 seconds appear in the summary as 60 minutes. Months count from 0, so "now" is 15 June
 * 2024, later than the dates in the names used here.
 */
const clock: ComputerClock = {
  offsetSecondsAt: () => 3600,
  zoneName: () => 'Europe/Lisbon',
  now: () => new Date(2024, 5, 15),
};

/**
 * Date.parse gives milliseconds, while the sidecar's timestamp is a text of whole seconds.
 */
const seconds = (iso: string): number => Date.parse(iso) / 1000;

function photo(name: string, extra: Partial<ObservedRecord> = {}): ObservedRecord {
  return { filename: `Takeout/Google Photos/Photos from 2023/${name}`, destname: `/run/Completed/c/${name}`, ...extra };
}
const withTaken = (iso: string): Partial<ObservedRecord> => ({ manifest: { photoTakenTime: { timestamp: String(seconds(iso)) } } });
const withTags = (metadata: Record<string, string>): Partial<ObservedRecord> => ({ detectedMetadata: { metadata } });

const lineText = (prefix: string): string[] => lines.filter((line) => line.text.startsWith(prefix)).map((line) => line.text);
/**
 * Fails on a second summary line, so calling logSummary twice in a test proves that only the first
 * call writes.
 */
function summaryOf(): Record<string, unknown> {
  const [summary, ...more] = lineText('[FilenameDate] summary ');
  expect(more).toEqual([]);
  return JSON.parse(summary.slice('[FilenameDate] summary '.length)) as Record<string, unknown>;
}

describe('FilenameDate', () => {
  it('counts what the names say against sidecars and embedded dates, and sums it up once', () => {
    const diagnostics = new FilenameDate(clock);
    // A Pixel name is UTC: it agrees with the sidecar's instant.
    diagnostics.observe(photo('PXL_20230101_100000000.jpg', withTaken('2023-01-01T10:00:30Z')), 'sidecar');
    // A local name one hour ahead of the sidecar: the computer's own offset.
    diagnostics.observe(photo('IMG_20230101_110000.jpg', { ...withTaken('2023-01-01T10:00:00Z'), ...withTags({ FileTypeExtension: 'jpg' }) }), 'sidecar');
    // Tags were read but hold no date, so this is the one file its name would have dated.
    diagnostics.observe(photo('IMG_20230102_080000.jpg', withTags({ FileTypeExtension: 'jpg' })), 'unresolved');
    // The name says 08:00 and the tag 09:00, hence a difference of -3600 seconds. It counts as
    // having its own date.
    diagnostics.observe(photo('IMG_20230103_080000.jpg', withTags({ DateTimeOriginal: '2023:01:03 09:00:00' })), 'unresolved');
    // Without any detected metadata the file counts as not read, and no claim is made that its
    // name would have dated it.
    diagnostics.observe(photo('IMG-20230104-WA0001.jpg'), 'unresolved');
    diagnostics.observe(photo('DSC_0001.JPG'), 'unresolved');
    diagnostics.observe(photo('DSC_0002.JPG'), 'unresolved');
    // Matches no pattern but has a sidecar, so it raises the totals while its shape is not
    // counted.
    diagnostics.observe(photo('holiday.jpg', withTaken('2023-01-01T10:00:00Z')), 'sidecar');
    diagnostics.logSummary();
    diagnostics.logSummary();

    expect(lineText('[FilenameDate] would date ')).toEqual([
      '[FilenameDate] would date {"pattern":"android","name":"IMG_20230102_080000.jpg","date":"2023:01:02 08:00:00"}',
    ]);
    expect(lineText('[FilenameDate] disagree ')).toEqual([
      '[FilenameDate] disagree {"pattern":"android","name":"IMG_20230103_080000.jpg","vs":"exif","nameDate":"2023:01:03 08:00:00",' +
        '"date":"2023:01:03 09:00:00","deltaSeconds":-3600,"bucket":"-<1d"}',
    ]);
    // The totals add up as 3 with and 5 without a sidecar. The Pixel name is 30 seconds off its
    // sidecar and still agrees in bucket "0"; the local name agrees only through the computer's
    // offset and so also raises computerTz.
    expect(summaryOf()).toEqual({
      media: 8,
      withSidecar: 3,
      withoutSidecar: 5,
      unmatchedWithoutSidecar: 2,
      patterns: {
        pixel: {
          matched: 1, withSidecar: 1, wouldDate: 0, ownDate: 0, notRead: 0,
          vs: { sidecar: { agree: 1, disagree: 0, computerTz: 0, buckets: { '0': 1 } } },
        },
        android: {
          matched: 3, withSidecar: 1, wouldDate: 1, ownDate: 1, notRead: 0,
          vs: {
            sidecar: { agree: 1, disagree: 0, computerTz: 1, buckets: { 'UTC+1': 1 } },
            exif: { agree: 0, disagree: 1, computerTz: 0, buckets: { '-<1d': 1 } },
          },
        },
        whatsapp: { matched: 1, withSidecar: 0, wouldDate: 0, ownDate: 0, notRead: 1, vs: {} },
      },
      shapes: { 'DSC_9999.jpg': 2 },
      utcOffsetMinutes: 60,
      timezone: 'Europe/Lisbon',
    });
  });

  it('writes at most five samples per key but counts every disagreement', () => {
    const diagnostics = new FilenameDate(clock);
    for (let day = 1; day <= 6; day++) {
      diagnostics.observe(photo(`PXL_2023010${day}_100000000.jpg`, withTaken('2022-06-01T10:00:00Z')), 'sidecar');
    }
    // Samples are limited per pattern and source, so this comparison with an embedded date still
    // gets its line after the sidecar key has used up its five.
    diagnostics.observe(photo('PXL_20230201_100000000.jpg', withTags({ DateTimeOriginal: '2023:02:03 10:00:00Z' })), 'sidecar');
    diagnostics.logSummary();

    const samples = lineText('[FilenameDate] disagree ');
    expect(samples.filter((text) => text.includes('"vs":"sidecar"'))).toHaveLength(5);
    expect(samples.filter((text) => text.includes('"vs":"exif"'))).toHaveLength(1);
    const pixel = (summaryOf().patterns as Record<string, { vs: Record<string, { disagree: number }> }>).pixel;
    expect(pixel.vs.sidecar.disagree).toBe(6);
  });

  it('keeps 200 shapes plus "(other)" and lists the 15 most frequent, ties in order of first appearance', () => {
    const diagnostics = new FilenameDate(clock);
    // "123" has the shape "999", a key an object would move to the front.
    for (const name of ['123', 'x.jpg', 'x.jpg', 'x.jpg', 'y (1).png', 'y (1).png']) diagnostics.observe(photo(name), 'unresolved');
    // Eight letters or digits spell a number in binary: "a_9_9_a_9_9_9_a_.gif" and so on, up to 200 shapes.
    const spelled = (n: number): string => [...n.toString(2).padStart(8, '0')].map((bit) => (bit === '1' ? 'x_' : '1_')).join('');
    // Three shapes are there already, so the loop adds 197 (n from 0 to 196) and stops at the
    // limit.
    for (let n = 0; n < 256 && diagnostics.shapes.size < 200; n++) diagnostics.observe(photo(`${spelled(n)}.gif`), 'unresolved');
    // A new shape now falls under "(other)", the 201st key. The known "x.jpg" after it still
    // counts under its own shape and reaches 4.
    diagnostics.observe(photo('new one.tiff'), 'unresolved');
    diagnostics.observe(photo('x.jpg'), 'unresolved');
    diagnostics.logSummary();

    expect(diagnostics.shapes.size).toBe(201);
    expect(diagnostics.shapes.get('(other)')).toBe(1);
    const [text] = lineText('[FilenameDate] summary ');
    // Key order as written, not as an object would reorder it.
    const written = [...text.slice(text.indexOf('"shapes":{')).matchAll(/"([^"]+)":(\d+)[,}]/g)].slice(0, 15);
    // "999" and the first spelled name both have one hit, and "999" was seen earlier. Parsing the
    // JSON would move it to the front, so the order is read from the raw text.
    expect(written.slice(0, 4).map(([, shape, count]) => `${shape}=${count}`)).toEqual([
      'a.jpg=4',
      'a (9).png=2',
      '999=1',
      '9_9_9_9_9_9_9_9_.gif=1',
    ]);
    expect(Object.keys((summaryOf() as { shapes: object }).shapes)).toHaveLength(15);
    // "(other)" has one hit and entered last, so it loses the tie for the 15 places.
    expect(text).not.toContain('"(other)"');
  });

  it('writes no summary for a run without photos', () => {
    const diagnostics = new FilenameDate(clock);
    diagnostics.logSummary();
    expect(lines).toEqual([]);
  });

  it('only warns when its own work fails', () => {
    // Both clock methods throw, yet both warnings name the clock: the summary asks for the time
    // before the zone.
    const broken = new FilenameDate({
      ...clock,
      now: () => {
        throw new Error('clock gone');
      },
      zoneName: () => {
        throw new Error('no zone');
      },
    });
    expect(() => broken.observe(photo('IMG_20230101_120000.jpg'), 'unresolved')).not.toThrow();
    // The photo was counted before its observation failed, so the summary does not stop at the
    // check for an empty run and meets the broken clock too.
    expect(() => broken.logSummary()).not.toThrow();
    expect(lines).toEqual([
      { level: 'warn', text: '[FilenameDate] observe failed: clock gone' },
      { level: 'warn', text: '[FilenameDate] summary failed: clock gone' },
    ]);
  });
});
