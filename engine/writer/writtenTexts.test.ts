// Texts in several scripts and a position below sea level, written by the real ExifTool into every
// kind of file a Takeout holds and read back tag by tag.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { takeoutManifest, WriterTestRun, type MediaKind } from './writerTestRun.js';

const TAKEN = 1554812345;
/**
 * The negative altitude matters because Exif and XMP store it as a positive number plus a
 * reference, so -430 has to come back as 430 with reference 1.
 */
const DEAD_SEA = { latitude: 31.5, longitude: 35.5, altitude: -430 };
// Emoji (one with joiners), CJK, Cyrillic, a combining accent, and a blank in front.
const DESCRIPTION = ' Smile 😀 👩‍👩‍👧 漢字 Привет Cafe\u0301\nsecond line';
/**
 * Differs from DESCRIPTION in one place: the line break has become a blank. The leading blank and
 * the separate combining accent must survive, so neither trimming nor Unicode normalization may
 * happen on the way.
 */
const WRITTEN_DESCRIPTION = ' Smile 😀 👩‍👩‍👧 漢字 Привет Cafe\u0301 second line';
/**
 * Empty entries stand first and in the middle, so dropping them has to close both gaps: five go
 * in, three come back in order.
 */
const KEYWORDS = ['', 'Ключ', '', '東京', 'e\u0301te\u0301 🌞'];
const WRITTEN_KEYWORDS = ['Ключ', '東京', 'e\u0301te\u0301 🌞'];
const PEOPLE = ['Zoë', '李雷', 'Анна'];

// Windows' XP tags hold UCS-2 in ExifTool: characters beyond it (emoji) are left out there.
const withoutAstral = (text: string): string => Array.from(text).filter((c) => c.codePointAt(0)! <= 0xffff).join('');

/**
 * The keys drive the files made in beforeAll as well as the suites below, so a kind added here is
 * written and checked without further changes.
 */
const TEXT_TAGS: Record<Exclude<MediaKind, 'corrupt-jpeg'>, { description: string[]; keywords: string[]; xp: boolean }> = {
  jpeg: {
    description: ['XMP-dc:Description', 'IPTC:Caption-Abstract', 'IFD0:ImageDescription', 'ExifIFD:UserComment'],
    keywords: ['IPTC:Keywords', 'XMP-dc:Subject'],
    xp: true,
  },
  png: {
    description: ['PNG:Description', 'XMP-dc:Description', 'IPTC:Caption-Abstract', 'IFD0:ImageDescription', 'ExifIFD:UserComment'],
    keywords: ['IPTC:Keywords', 'XMP-dc:Subject'],
    xp: true,
  },
  heic: {
    description: ['XMP-dc:Description', 'IFD0:ImageDescription', 'ExifIFD:UserComment'],
    keywords: ['XMP-dc:Subject'],
    xp: true,
  },
  mp4: {
    description: ['ItemList:Description', 'XMP-dc:Description', 'XMP-tiff:ImageDescription', 'XMP-exif:UserComment'],
    keywords: ['XMP-dc:Subject'],
    xp: false,
  },
  mov: {
    description: ['ItemList:Description', 'XMP-dc:Description', 'XMP-tiff:ImageDescription', 'XMP-exif:UserComment'],
    keywords: ['XMP-dc:Subject'],
    xp: false,
  },
};

/**
 * A list tag holding one value can be read back as a bare value. A missing tag becomes an empty
 * list, so it shows up as a plain mismatch.
 */
const asList = (value: unknown): unknown[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

let t: WriterTestRun;
/**
 * Keyed by file extension, which equals the kind because each file is named dead-sea.<kind>.
 */
const tagsOf: Record<string, Record<string, unknown>> = {};

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  t = new WriterTestRun();
  t.fresh();
  const records = [];
  for (const kind of Object.keys(TEXT_TAGS) as (keyof typeof TEXT_TAGS)[]) {
    const file = await t.media(`Trip/dead-sea.${kind}`, kind);
    const manifest = { ...takeoutManifest({ taken: TAKEN, position: DEAD_SEA, description: DESCRIPTION, people: PEOPLE }), Tags: KEYWORDS };
    records.push(t.record(file, manifest));
  }
  // All kinds go through one write call; the length check stops the suite here if a record was not
  // written.
  const written = await t.write(records);
  expect(written).toHaveLength(records.length);
  for (const record of written) tagsOf[record.destname.split('.').pop()!] = await t.tags(record.destname);
});

afterAll(async () => {
  await t.close();
  vi.restoreAllMocks();
});

// The suites are laid out before beforeAll runs, so tagsOf may be read only inside the tests.
describe.each(Object.entries(TEXT_TAGS))('a %s file', (kind, { description, keywords, xp }) => {
  it('reads every description tag back as the sidecar holds it, its leading blank included', () => {
    const tags = tagsOf[kind];
    // Comparing tag-to-text objects makes a failure name the tag that is wrong.
    expect(Object.fromEntries(description.map((tag) => [tag, tags[tag]]))).toEqual(
      Object.fromEntries(description.map((tag) => [tag, WRITTEN_DESCRIPTION])),
    );
    if (xp) expect(tags['IFD0:XPComment']).toBe(withoutAstral(WRITTEN_DESCRIPTION));
    // ESC % G is the IPTC marker for UTF-8; without it readers may take the bytes for another
    // character set.
    if (kind === 'jpeg' || kind === 'png') expect(tags['IPTC:CodedCharacterSet']).toBe('\u001b%G');
  });

  it('reads the keywords back without the empty ones, in their order, and the people', () => {
    const tags = tagsOf[kind];
    for (const tag of keywords) expect([tag, asList(tags[tag])]).toEqual([tag, WRITTEN_KEYWORDS]);
    expect(asList(tags['XMP-iptcExt:PersonInImage'])).toEqual(PEOPLE);
  });

  it('reads the altitude back below sea level', () => {
    const tags = tagsOf[kind];
    // ExifTool combines the stored pair into one signed value: 430 with reference 1 gives -430.
    expect(tags['Composite:GPSAltitude']).toBe(-430);
    const group = kind === 'mp4' || kind === 'mov' ? 'XMP-exif' : 'GPS';
    expect([tags[`${group}:GPSAltitude`], tags[`${group}:GPSAltitudeRef`]]).toEqual([430, 1]);
  });
});
