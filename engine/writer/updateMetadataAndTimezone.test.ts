// The computer's zone for the system-default case; every other offset here comes from a position
// or from the file itself.
process.env.TZ = 'Asia/Kolkata';

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { getRun } from '../store/runsStore.js';
import { updateMetadataAndTimezone } from './updateMetadataAndTimezone.js';
import { CHAIN, takeoutManifest, WriterTestRun, type StoredResult } from './writerTestRun.js';

const TAKEN = 1554812345; // 2019-04-09 12:19:05 UTC
const JULY_2019 = 1562500000; // 2019-07-07 11:46:40 UTC
const BERLIN = { latitude: 52.52, longitude: 13.405, altitude: 34 };

/**
 * One run helper serves the whole file; fresh() before each test keeps the rows of one test out of
 * the next.
 */
let t: WriterTestRun;

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  t = new WriterTestRun();
});

afterAll(async () => {
  await t.close();
  vi.restoreAllMocks();
});

beforeEach(() => t.fresh());

const names = (records: PipelineRecord[]) => records.map((record) => path.basename(record.destname));

// One write puts the same sidecar values into three formats, and the tests below just read what it
// left behind.
describe('a Berlin photo written into JPEG, PNG and MP4', () => {
  const files: Record<string, string> = {};
  let written: PipelineRecord[];
  let stored: StoredResult[];

  beforeAll(async () => {
    // This hook runs before the outer beforeEach, so it has to ask for a fresh run itself.
    t.fresh();
    // A function, so that each record gets a manifest object of its own.
    const manifest = () => takeoutManifest({ taken: TAKEN, position: BERLIN, description: 'Brandenburger Tor\nat noon', people: ['Anna'] });
    files.jpeg = await t.media('Photos from 2019/gate.jpg', 'jpeg');
    files.png = await t.media('Photos from 2019/gate.png', 'png');
    files.mp4 = await t.media('Photos from 2019/gate.mp4', 'mp4');
    written = await t.write([t.record(files.jpeg, manifest()), t.record(files.png, manifest()), t.record(files.mp4, manifest())]);
    // Read at once and kept, because the outer beforeEach starts a fresh run before each test
    // below.
    stored = t.stored();
  });

  it('yields the three files and records each as completed with the Berlin findings', () => {
    expect(names(written)).toEqual(['gate.jpg', 'gate.png', 'gate.mp4']);
    expect(stored.map((row) => row.relativePath)).toEqual(['Photos from 2019/gate.jpg', 'Photos from 2019/gate.png', 'Photos from 2019/gate.mp4']);
    for (const row of stored) {
      // Berlin is at +2 in April, so the corrected timestamp is 1554812345 + 2 * 3600 =
      // 1554819545.
      expect(row).toMatchObject({
        category: 'completed',
        chainKey: CHAIN,
        sourceFilename: null,
        detectedTimezone: 'Europe/Berlin',
        detectedTzOffsetHours: 2,
        appliedTzOffsetHours: 2,
        tzSource: 'gps',
        originalTimestamp: TAKEN,
        correctedTimestamp: 1554819545,
        gpsLatitude: 52.52,
        gpsLongitude: 13.405,
        gpsAltitude: 34,
        errorMessage: null,
      });
    }
    expect(stored.map((row) => row.destPath)).toEqual([files.jpeg, files.png, files.mp4]);
  });

  it.each(['jpeg', 'png', 'mp4'])('sets the %s file modification time to the taken time', (kind) => {
    // The file time is the true instant in milliseconds, 1554812345 * 1000, not the timestamp
    // shifted by two hours.
    expect(fs.statSync(files[kind]).mtimeMs).toBe(1554812345000);
  });

  // 12:19:05 UTC becomes 14:19:05 at +2. The EXIF dates hold just the clock time and need the
  // separate offset tags, while the XMP dates carry the offset in the value. The line break of the
  // description arrives as a space.
  it.each(['jpeg', 'png'])('writes the local time, its offset, the position and the texts into the %s file', async (kind) => {
    const tags = await t.tags(files[kind]);
    expect(tags).toMatchObject({
      'ExifIFD:DateTimeOriginal': '2019:04:09 14:19:05',
      'ExifIFD:CreateDate': '2019:04:09 14:19:05',
      'ExifIFD:OffsetTimeOriginal': '+02:00',
      'ExifIFD:OffsetTime': '+02:00',
      'XMP-exif:DateTimeOriginal': '2019:04:09 14:19:05+02:00',
      'XMP-photoshop:DateCreated': '2019:04:09 14:19:05+02:00',
      'GPS:GPSLatitudeRef': 'N',
      'GPS:GPSLongitudeRef': 'E',
      'GPS:GPSLatitude': 52.52,
      'GPS:GPSLongitude': 13.405,
      'GPS:GPSAltitude': 34,
      'IFD0:ImageDescription': 'Brandenburger Tor at noon',
      'XMP-iptcExt:PersonInImage': 'Anna',
    });
    if (kind === 'png') expect(tags['PNG:CreationTime']).toBe('2019:04:09 14:19:05');
  });

  // QuickTime dates are defined in UTC, so they stay at 12:19:05; the local 14:19:05 goes into the
  // tags that can state an offset.
  it('writes the MP4 QuickTime dates in UTC and the local time with its offset beside them', async () => {
    const tags = await t.tags(files.mp4);
    expect(tags).toMatchObject({
      'QuickTime:CreateDate': '2019:04:09 12:19:05',
      'QuickTime:ModifyDate': '2019:04:09 12:19:05',
      'Track1:TrackCreateDate': '2019:04:09 12:19:05',
      'Track1:MediaCreateDate': '2019:04:09 12:19:05',
      'UserData:DateTimeOriginal': '2019:04:09 14:19:05+02:00',
      'XMP-exif:DateTimeOriginal': '2019:04:09 14:19:05+02:00',
      'XMP-exif:GPSLatitude': 52.52,
      'XMP-exif:GPSLongitude': 13.405,
    });
    // Only the start is compared, which leaves the form of the altitude after it open.
    expect(String(tags['Keys:GPSCoordinates'])).toMatch(/^52\.52 13\.405/);
  });
});

describe('offsets from positions, neighbours and the computer', () => {
  // The first two photos have no position and nothing before them to carry on, so their offset
  // comes from the third. They count as carry-forward with no timezone of their own, and the order
  // of the stream is kept.
  it('gives photos before the first position its offset as carry-forward and writes them first', async () => {
    const a = await t.media('a.jpg', 'jpeg');
    const b = await t.media('b.jpg', 'jpeg');
    const c = await t.media('c.jpg', 'jpeg');
    const written = await t.write([
      t.record(a, takeoutManifest({ taken: JULY_2019 })),
      t.record(b, takeoutManifest({ taken: JULY_2019 + 60 })),
      t.record(c, takeoutManifest({ taken: JULY_2019 + 120, position: BERLIN })),
    ]);
    expect(names(written)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(t.stored().map((row) => [row.tzSource, row.appliedTzOffsetHours, row.detectedTimezone])).toEqual([
      ['carry-forward', 2, null],
      ['carry-forward', 2, null],
      ['gps', 2, 'Europe/Berlin'],
    ]);
    expect(await t.tags(a)).toMatchObject({ 'ExifIFD:DateTimeOriginal': '2019:07:07 13:46:40', 'ExifIFD:OffsetTime': '+02:00' });
    // The offset is saved with the run, from where a resume can take it up.
    expect(JSON.parse(getRun(t.runId)?.state ?? '{}').lastTzOffset).toBe(2);
  });

  // The zone set at the top of the file is +5:30, so 12:19:05 UTC is written as 17:49:05.
  // TimeZoneOffset holds whole hours, which turns 5.5 into 5.
  it("uses the computer's offset for a run without any position and saves it", async () => {
    const a = await t.media('a.jpg', 'jpeg');
    const b = await t.media('b.jpg', 'jpeg');
    await t.write([t.record(a, takeoutManifest({ taken: TAKEN })), t.record(b, takeoutManifest({ taken: TAKEN }))]);
    expect(t.stored().map((row) => [row.tzSource, row.detectedTzOffsetHours, row.appliedTzOffsetHours])).toEqual([
      ['system-default', 5.5, 5.5],
      ['system-default', 5.5, 5.5],
    ]);
    expect(await t.tags(a)).toMatchObject({
      'ExifIFD:DateTimeOriginal': '2019:04:09 17:49:05',
      'ExifIFD:OffsetTimeOriginal': '+05:30',
      'ExifIFD:TimeZoneOffset': 5,
    });
    expect(JSON.parse(getRun(t.runId)?.state ?? '{}').lastTzOffset).toBe(5.5);
  });

  // Two offsets are in play for the first photo: the +2 found from its position and the +9 it
  // already carries. It is written at +9, 11:46:40 becoming 20:46:40, but the second photo
  // inherits +2, since the file's own offset says nothing about its neighbours.
  it("lets a file's own offset win over its position while the position's offset is carried on", async () => {
    const own = await t.media('own.jpg', 'jpeg');
    const next = await t.media('next.jpg', 'jpeg');
    await t.write([
      t.record(own, takeoutManifest({ taken: JULY_2019, position: BERLIN }), { detectedMetadata: { metadata: { OffsetTime: '+09:00' } } }),
      t.record(next, takeoutManifest({ taken: JULY_2019 })),
    ]);
    const [ownRow, nextRow] = t.stored();
    // The source and the detected offset still describe the position; the applied offset and the
    // corrected timestamp follow the file's own +9.
    expect(ownRow).toMatchObject({ tzSource: 'gps', detectedTzOffsetHours: 2, appliedTzOffsetHours: 9, correctedTimestamp: JULY_2019 + 9 * 3600 });
    expect(nextRow).toMatchObject({ tzSource: 'carry-forward', appliedTzOffsetHours: 2 });
    expect(await t.tags(own)).toMatchObject({ 'ExifIFD:DateTimeOriginal': '2019:07:07 20:46:40', 'ExifIFD:OffsetTime': '+09:00' });
  });
});

// With the option off, a position no longer shifts the clock, but an offset found in the file
// itself still does.
describe('with the timezone option off', () => {
  it('writes the UTC clock without offset tags and leaves the shift details empty', async () => {
    const file = await t.media('utc.jpg', 'jpeg');
    await t.write([t.record(file, takeoutManifest({ taken: TAKEN, position: BERLIN }))], t.context({ isTimezoneEnabled: false }));
    const tags = await t.tags(file);
    expect(tags['ExifIFD:DateTimeOriginal']).toBe('2019:04:09 12:19:05');
    expect(tags['XMP-exif:DateTimeOriginal']).toBe('2019:04:09 12:19:05');
    // Matches any tag with "Offset" in its name, so an offset tag in another group would be caught
    // too.
    expect(Object.keys(tags).filter((tag) => /Offset/.test(tag))).toEqual([]);
    // The latitude is still recorded, because the GPS option is separate from the timezone option.
    expect(t.stored()[0]).toMatchObject({ appliedTzOffsetHours: null, correctedTimestamp: null, tzSource: null, gpsLatitude: 52.52 });
  });

  // The clock goes back five hours, from 12:19:05 to 07:19:05, and the shift is recorded as if the
  // option were on.
  it("still writes a file with its own offset in that offset's local time", async () => {
    const file = await t.media('own.jpg', 'jpeg');
    const record = t.record(file, takeoutManifest({ taken: TAKEN }), { detectedMetadata: { metadata: { OffsetTimeOriginal: '-05:00' } } });
    await t.write([record], t.context({ isTimezoneEnabled: false }));
    expect(await t.tags(file)).toMatchObject({ 'ExifIFD:DateTimeOriginal': '2019:04:09 07:19:05', 'ExifIFD:OffsetTimeOriginal': '-05:00' });
    expect(t.stored()[0]).toMatchObject({ appliedTzOffsetHours: -5, correctedTimestamp: TAKEN - 5 * 3600 });
  });

  // Both records point to one manifest object. writeMetadata copies it before it sets offset
  // fields; without that copy the +9 of the original would turn up in the edited file.
  it("keeps a file's own offset out of the edited copy that shares its sidecar", async () => {
    const original = await t.media('IMG_1.jpg', 'jpeg');
    const edited = await t.media('IMG_1-edited.jpg', 'jpeg');
    const shared = takeoutManifest({ taken: TAKEN });
    await t.write(
      [
        t.record(original, shared, { detectedMetadata: { metadata: { OffsetTime: '+09:00' } } }),
        t.record(edited, shared, { detectedMetadata: { metadata: {} } }),
      ],
      t.context({ isTimezoneEnabled: false }),
    );
    const editedTags = await t.tags(edited);
    expect(editedTags['ExifIFD:DateTimeOriginal']).toBe('2019:04:09 12:19:05');
    expect(Object.keys(editedTags).filter((tag) => /Offset/.test(tag))).toEqual([]);
    // The shared object itself must stay untouched, whichever of the two files is written first.
    expect(shared).not.toHaveProperty('offsetTime');
  });
});

describe('with the GPS option off', () => {
  // City and country names count as position data here, so they must be absent as well. The offset
  // of +2 still comes from the position, which is used but not written.
  it('writes no position and records none, while the position still sets the offset', async () => {
    const file = await t.media('private.jpg', 'jpeg');
    await t.write([t.record(file, takeoutManifest({ taken: TAKEN, position: BERLIN }))], t.context({ isGpsEnabled: false }));
    const tags = await t.tags(file);
    expect(Object.keys(tags).filter((tag) => /GPS|City|Country/.test(tag))).toEqual([]);
    expect(tags['ExifIFD:OffsetTime']).toBe('+02:00');
    expect(t.stored()[0]).toMatchObject({ gpsLatitude: null, gpsLongitude: null, gpsAltitude: null, tzSource: 'gps' });
  });
});

describe('the stream of records', () => {
  /** Notes every write command and every result handed to the recorder, by file name, and the most writes at once. */
  function watchWrites(context: PipelineContext) {
    const events: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    // Bound before the spy replaces the method, so that the spy calls the real one and not itself.
    const addTask = t.pool.addTask.bind(t.pool);
    const spy = vi.spyOn(t.pool, 'addTask').mockImplementation(async (...args) => {
      // The file is the last argument of a write command, which is how an event gets its name.
      events.push(`write ${path.basename(args[0].at(-1)!)}`);
      // The counter goes up before the comparison, so the write that is starting is included.
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        return await addTask(...args);
      } finally {
        // In a finally block, so that a failed write also leaves the count.
        inFlight -= 1;
      }
    });
    const recordResult = context.recordResult;
    // Replaced on the context object, so watchWrites has to run before the context is handed to
    // the stage. The event is noted when the result is handed over, not when the recorder is done
    // with it.
    context.recordResult = (result) => {
      events.push(`result ${path.basename(result.relativePath)}`);
      return recordResult(result);
    };
    return { events, mostInFlight: () => mostInFlight, restore: () => spy.mockRestore() };
  }

  // 65 records make slices of 20, 20, 20 and 5, starting at p0, p20, p40 and p60: one slice more
  // than may be under way at once.
  it('writes in slices of 20, the next slices in the slots the one before frees, at most 10 at a time, and records the slices whole and in order', async () => {
    const records: PipelineRecord[] = [];
    for (let i = 0; i < 65; i++) records.push(t.record(await t.media(`p${i}.jpg`, 'jpeg'), takeoutManifest({ taken: TAKEN + i })));
    // With the timezone option off the photos need not wait for a position, which leaves the
    // slicing alone to decide the order.
    const context = t.context({ isTimezoneEnabled: false });
    const watch = watchWrites(context);
    try {
      expect(names(await t.write(records, context))).toEqual(names(records));
    } finally {
      // The pool is shared by the whole file, so the spy has to go even when the write fails.
      watch.restore();
    }
    const { events } = watch;
    // Exactly ten, so the limit is both respected and used in full.
    expect(watch.mostInFlight()).toBe(10);
    // Writes may finish in any order within the limit; the results still follow the order of the
    // stream.
    expect(events.filter((event) => event.startsWith('result'))).toEqual(records.map((record) => `result ${path.basename(record.destname)}`));
    expect(events.filter((event) => event.startsWith('write'))).toEqual(records.map((record) => `write ${path.basename(record.destname)}`));
    // The second slice's writes begin before the first slice is recorded, and so on.
    expect(events.indexOf('write p20.jpg')).toBeLessThan(events.indexOf('result p0.jpg'));
    expect(events.indexOf('write p40.jpg')).toBeLessThan(events.indexOf('result p20.jpg'));
    // At most three slices under way: the fourth one's writes begin only once the first is recorded.
    expect(events.indexOf('write p60.jpg')).toBeGreaterThan(events.indexOf('result p19.jpg'));
    expect(t.stored().map((row) => row.relativePath)).toEqual(names(records));
  });

  // The option narrows the slices, not the writes: ten commands still run at once inside a slice.
  it('with one slice under way, writes a slice only after the one before was recorded', async () => {
    const records: PipelineRecord[] = [];
    for (let i = 0; i < 25; i++) records.push(t.record(await t.media(`q${i}.jpg`, 'jpeg'), takeoutManifest({ taken: TAKEN + i })));
    const context = t.context({ isTimezoneEnabled: false });
    const watch = watchWrites(context);
    try {
      expect(await t.write(records, context, { slicesInFlight: 1 })).toHaveLength(25);
    } finally {
      watch.restore();
    }
    expect(watch.mostInFlight()).toBe(10);
    const kinds = watch.events.map((event) => event.split(' ')[0]);
    // 25 records at one slice at a time leave a single possible sequence: 20 writes, 20 results, 5
    // writes, 5 results.
    expect(kinds.join(',')).toBe([...Array(20).fill('write'), ...Array(20).fill('result'), ...Array(5).fill('write'), ...Array(5).fill('result')].join(','));
  });

  // The offset flips between +2 and -4 at every photo. If a change of offset ended a slice, the
  // writes would run one by one and the limit of ten would not be reached.
  it('writes photos whose offset changes from one to the next together in slices, each in its own offset', async () => {
    const NEW_YORK = { latitude: 40.7, longitude: -74, altitude: 3 };
    const records: PipelineRecord[] = [];
    for (let i = 0; i < 25; i++) {
      const position = i % 2 === 0 ? BERLIN : NEW_YORK;
      records.push(t.record(await t.media(`trip${i}.jpg`, 'jpeg'), takeoutManifest({ taken: JULY_2019 + i, position })));
    }
    const context = t.context();
    const watch = watchWrites(context);
    try {
      expect(names(await t.write(records, context))).toEqual(records.map((record) => path.basename(record.destname)));
    } finally {
      watch.restore();
    }
    expect(watch.mostInFlight()).toBe(10);
    expect(watch.events.filter((event) => event.startsWith('result'))).toEqual(records.map((record) => `result ${path.basename(record.destname)}`));
    expect(t.stored().map((row) => row.appliedTzOffsetHours)).toEqual(records.map((_record, i) => (i % 2 === 0 ? 2 : -4)));
    // trip1 was taken one second after 11:46:40 UTC, which is 07:46:41 in New York in July.
    expect(await t.tags(records[1].destname)).toMatchObject({ 'ExifIFD:DateTimeOriginal': '2019:07:07 07:46:41', 'ExifIFD:OffsetTime': '-04:00' });
  });

  // The first chain has nothing but errored records, and the change to the second chain is what
  // gets them filed. Their rows therefore come before the row of fine.jpg.
  it('files errored records of a chain before the next chain, and passes over records without the timezone fix', async () => {
    const broken1 = await t.media('broken1.jpg', 'jpeg', 'chain-a');
    const broken2 = await t.media('broken2.jpg', 'jpeg', 'chain-a');
    const fine = await t.media('fine.jpg', 'jpeg', 'chain-b');
    const other = await t.media('notes.jpg', 'jpeg', 'chain-b');
    const error = { message: 'Error while renaming file', stage: 'checkFileType' };
    const written = await t.write([
      t.record(broken1, takeoutManifest({ taken: TAKEN }), { error, pluginDescription: 'seen by a plugin' }, 'chain-a'),
      t.record(broken2, undefined, { error }, 'chain-a'),
      t.record(fine, takeoutManifest({ taken: TAKEN, position: BERLIN }), {}, 'chain-b'),
      t.record(other, takeoutManifest({ taken: TAKEN }), { fix: undefined }, 'chain-b'),
    ]);
    // Errored records are filed but not yielded, and neither is the photo without the timezone
    // fix.
    expect(names(written)).toEqual(['fine.jpg']);
    const stored = t.stored();
    expect(stored.map((row) => [row.category, row.chainKey, row.relativePath])).toEqual([
      ['error', 'chain-a', 'broken1.jpg'],
      ['error', 'chain-a', 'broken2.jpg'],
      ['completed', 'chain-b', 'fine.jpg'],
    ]);
    // An errored record was not written, so its row has the message and the plugin's text but no
    // timezone or timestamp.
    expect(stored[0]).toMatchObject({
      destPath: path.join(t.errDir, 'chain-a', 'broken1.jpg'),
      errorMessage: 'Error while renaming file',
      pluginDescription: 'seen by a plugin',
      tzSource: null,
      originalTimestamp: null,
    });
    // The sidecar is filed as JSON beside its photo. The second broken file had no manifest, so it
    // gets no JSON file.
    expect(JSON.parse(fs.readFileSync(path.join(t.errDir, 'chain-a', 'broken1.jpg.json'), 'utf8'))).toMatchObject({ photoTakenTime: { timestamp: String(TAKEN) } });
    expect(fs.existsSync(path.join(t.errDir, 'chain-a', 'broken2.jpg'))).toBe(true);
    expect(fs.existsSync(path.join(t.errDir, 'chain-a', 'broken2.jpg.json'))).toBe(false);
    // The photo that was passed over stays where it was and has no row in the store.
    expect(fs.existsSync(other)).toBe(true);
    // A record built from the same path serves only to find the filename that the log line has to
    // contain.
    expect(t.lines).toContain('[UpdateMetadataStage TZ] Collecting errored record: ' + t.record(broken1, undefined, {}, 'chain-a').filename);
  });

  // No chain change follows the errored record here, so the end of the stream has to trigger the
  // filing.
  it('files errored records that arrive last at the end of the stream', async () => {
    const broken = await t.media('late.jpg', 'jpeg');
    await t.write([t.record(broken, undefined, { error: { message: 'unreadable', stage: 'addMetadataFromExiftool' } })], t.context({ isTimezoneEnabled: false }));
    expect(t.stored().map((row) => row.category)).toEqual(['error']);
    expect(t.lines).toContain('[UpdateMetadataStage] Processing 1 errored records at end of pipeline');
  });
});

// An offset must be saved with the photos it was recorded for. If a pause saved one from further
// ahead in the stream, the photos in between would get a different offset on resume than in an
// uninterrupted run.
describe('a pause while written photos wait in the gathered slices', () => {
  // The first photo in Berlin, the 15th in New York, the 65th in Kolkata, the others without a
  // position: 1-14 get +2, 15-64 -4 and 65-80 +5.5.
  const PLACES: Record<number, { latitude: number; longitude: number; altitude: number }> = {
    0: BERLIN,
    14: { latitude: 40.71, longitude: -74, altitude: 10 },
    64: { latitude: 22.57, longitude: 88.36, altitude: 9 },
  };

  // Index i becomes IMG_(i + 1), so key 14 of PLACES is IMG_15. Each call builds new records,
  // because the stage changes the ones it is given.
  async function photos(): Promise<PipelineRecord[]> {
    const records: PipelineRecord[] = [];
    for (let i = 0; i < 80; i++) {
      const file = await t.media(`Trip/IMG_${String(i + 1).padStart(2, '0')}.jpg`, 'jpeg');
      records.push(t.record(file, takeoutManifest({ taken: JULY_2019 + i * 60, position: PLACES[i] })));
    }
    return records;
  }

  // Feeds the stage directly instead of through t.write(), so that the test can leave the stream
  // after its first record.
  async function* upstream(records: PipelineRecord[]): AsyncGenerator<PipelineRecord> {
    yield* records;
  }

  // Keyed by path, so two runs can be compared whatever the order of their rows.
  const applied = () => new Map(t.stored().map((row) => [row.relativePath, row.appliedTzOffsetHours]));

  it('finishes the slices under way at the pause and saves the offset of the last recorded photo, so the resume writes photos 61-64 at -4 as the clean run does', async () => {
    await t.write(await photos());
    const clean = applied();
    // One photo from each stretch, to show that the clean run really has three different offsets.
    expect([clean.get('Trip/IMG_14.jpg'), clean.get('Trip/IMG_61.jpg'), clean.get('Trip/IMG_65.jpg')]).toEqual([2, -4, 5.5]);

    t.fresh();
    const records = await photos();
    // The run loop leaves the stage after the first record it yields.
    for await (const written of updateMetadataAndTimezone(upstream(records), t.context())) {
      expect(path.basename(written.destname)).toBe('IMG_01.jpg');
      // Leaving the loop calls return() on the stage and waits for it, so the slices under way are
      // done before the state is read below.
      break;
    }
    const state = JSON.parse(getRun(t.runId)?.state ?? '{}');
    // The last recorded photo is IMG_60, which inherited -4 from IMG_15. A saved 5.5 would mean
    // that IMG_65, not yet recorded, had already set the offset.
    expect(state).toMatchObject({ lastTzOffset: -4, lastTzSource: 'carry-forward' });
    // The second and third slices were under way when the first record was yielded: they are recorded too.
    const recorded = new Set(t.stored().map((row) => row.relativePath));
    // Three slices of 20 were under way, so IMG_01 to IMG_60 are recorded although one record was
    // taken from the stream.
    expect(recorded).toEqual(new Set(records.slice(0, 60).map((record) => `Trip/${path.basename(record.destname)}`)));

    // The resume gets what has no row yet: IMG_61 to IMG_80.
    const rest = (await photos()).filter((record) => !recorded.has(`Trip/${path.basename(record.destname)}`));
    // The first position in the rest is at IMG_65. Without the saved offset the four photos before
    // it would take 5.5 from there, as photos before a first position do.
    await t.write(rest, t.context({ initialLastTzOffset: state.lastTzOffset }));
    // Compares all 80 photos, so the paused and resumed run must match the clean one throughout.
    expect(applied()).toEqual(clean);
  });
});
