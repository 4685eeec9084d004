/*
 * Pins down the exact ExifTool arguments built from a sidecar manifest, the GPS switch and the
 * write dates. Most cases go through `argsOf` and compare whole lists, so an extra, missing or
 * moved argument fails them as much as a wrong value. Passing `{}` as the dates takes the date
 * rows out, which leaves a case with just the rows it is about. The cases share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Manifest, PipelineRecord } from '../pipeline/types.js';
import type { WriteDates } from '../timezone/index.js';
import { buildMetadataTagArgs } from './buildMetadataTagArgs.js';

/**
 * Expected in front only where a description or keyword argument was built; lists with just dates
 * or a position come without it.
 */
const CHARSET = '-IPTC:CodedCharacterSet=UTF8';
/**
 * One instant in three spellings: 12:19:05 UTC is 14:19:05 at +02:00. As the clocks differ, a row
 * that takes the wrong one shows up.
 */
const DATES: WriteDates = { utc: '2019:04:09 12:19:05', local: '2019:04:09 14:19:05', localWithOffset: '2019:04:09 14:19:05+02:00' };

/**
 * Only `manifest` is read by the builder; the other fields are there to make a complete record.
 */
function recordWith(manifest: Manifest | undefined): PipelineRecord {
  return { filename: 'IMG_1.jpg', destname: '/run/Completed/c/IMG_1.jpg', fix: 'timezone', manifest };
}

const argsOf = (manifest: Manifest, gps = true, dates: WriteDates = DATES) => buildMetadataTagArgs(recordWith(manifest), gps, dates);

describe('buildMetadataTagArgs', () => {
  it('builds every row in order, one element per argument', () => {
    // The fields stand here in another order than their arguments: the order comes from the
    // builder, not from the manifest.
    const args = argsOf({
      description: 'Dinner',
      Tags: ['food', 'friends'],
      timeZoneOffset: '2',
      offsetTime: '+02:00',
      offsetTimeOriginal: '+02:00',
      offsetTimeDigitized: '+02:00',
      personInImage: ['Anna', 'Jonas'],
      geoData: { latitude: 52.52, longitude: 13.405, altitude: 34.5 },
    });
    // The plain EXIF and PNG dates carry the local clock without a zone, the QuickTime ones the
    // UTC clock with "+00:00", and the ungrouped, UserData and XMP ones the local clock with its
    // offset. The offsets come twice, first ungrouped and later under "EXIF:", each time with
    // `OffsetTime` last.
    expect(args).toEqual([
      CHARSET,
      '-Description=Dinner',
      '-Caption-Abstract=Dinner',
      '-ImageDescription=Dinner',
      '-XPComment=Dinner',
      '-UserComment=Dinner',
      '-Keywords=food',
      '-Keywords=friends',
      '-Subject=food',
      '-Subject=friends',
      '-DateTimeOriginal=2019:04:09 14:19:05+02:00',
      '-CreateDate=2019:04:09 14:19:05+02:00',
      '-ModifyDate=2019:04:09 14:19:05+02:00',
      '-MediaCreateDate=2019:04:09 14:19:05+02:00',
      '-TimeZoneOffset=2',
      '-OffsetTimeOriginal=+02:00',
      '-OffsetTimeDigitized=+02:00',
      '-OffsetTime=+02:00',
      '-EXIF:DateTimeOriginal=2019:04:09 14:19:05',
      '-EXIF:CreateDate=2019:04:09 14:19:05',
      '-EXIF:ModifyDate=2019:04:09 14:19:05',
      '-QuickTime:CreateDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:ModifyDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:TrackCreateDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:TrackModifyDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:MediaCreateDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:MediaModifyDate=2019:04:09 12:19:05+00:00',
      '-UserData:DateTimeOriginal=2019:04:09 14:19:05+02:00',
      '-PNG:CreationTime=2019:04:09 14:19:05',
      '-XMP-exif:DateTimeOriginal=2019:04:09 14:19:05+02:00',
      '-XMP-photoshop:DateCreated=2019:04:09 14:19:05+02:00',
      '-XMP-xmp:CreateDate=2019:04:09 14:19:05+02:00',
      '-XMP-xmp:ModifyDate=2019:04:09 14:19:05+02:00',
      '-EXIF:TimeZoneOffset=2',
      '-EXIF:OffsetTimeOriginal=+02:00',
      '-EXIF:OffsetTimeDigitized=+02:00',
      '-EXIF:OffsetTime=+02:00',
      '-XMP:PersonInImage=Anna',
      '-XMP:PersonInImage=Jonas',
      '-GPSAltitude=34.5',
      '-GPSAltitudeRef=Above Sea Level',
      '-GPSLatitude=52.52',
      '-GPSLatitudeRef=N',
      '-GPSLongitude=13.405',
      '-GPSLongitudeRef=E',
      '-geolocate=52.52, 13.405',
      '-QuickTime:ItemList:GPSCoordinates=52.52, 13.405',
      '-QuickTime:Keys:GPSCoordinates=52.52, 13.405',
    ]);
  });

  it('gives an empty description its five empty arguments, and nothing else for an empty sidecar', () => {
    // An empty text is a value, unlike a missing one, so each of the five tags is still assigned
    // and the character set goes in front.
    expect(argsOf({ description: '' }, true, {})).toEqual([
      CHARSET,
      '-Description=',
      '-Caption-Abstract=',
      '-ImageDescription=',
      '-XPComment=',
      '-UserComment=',
    ]);
    expect(argsOf({}, true, {})).toEqual([]);
    // Real dates are passed here to show that a record without a manifest gets nothing at all, not
    // even date rows.
    expect(buildMetadataTagArgs(recordWith(undefined), true, DATES)).toEqual([]);
  });

  it.each([
    { name: 'LF', text: 'Line one\nline two' },
    { name: 'CR LF', text: 'Line one\r\nline two' },
    { name: 'a lone CR', text: 'Line one\rline two' },
  ])('turns a $name line break into one blank', ({ text }) => {
    // CR LF has to be matched as a pair: replaced one by one, the two characters would leave two
    // blanks. The same text goes in as a keyword, since lists clean each element on their own.
    expect(argsOf({ description: text, Tags: [text] }, true, {})).toEqual([
      CHARSET,
      ...['Description', 'Caption-Abstract', 'ImageDescription', 'XPComment', 'UserComment'].map((tag) => `-${tag}=Line one line two`),
      '-Keywords=Line one line two',
      '-Subject=Line one line two',
    ]);
  });

  it('keeps every argument on one line whatever the sidecar holds', () => {
    // Puts breaks into a text, both lists, an offset and the dates. The description becomes "a -if
    // 1", so "-if" stays inside the value instead of standing on a line of its own, where ExifTool
    // would read it as an option.
    const args = argsOf(
      { description: 'a\n-if\n1\0', Tags: ['x\ny'], personInImage: ['P\r\nQ'], timeZoneOffset: '2\n' },
      true,
      { utc: 'odd\ndate', local: 'odd\ndate' },
    );
    // Without this, an empty list would pass the loop below unchecked.
    expect(args.length).toBeGreaterThan(0);
    for (const arg of args) expect(arg).not.toMatch(/[\r\n\0]/);
  });

  // `tags` is looked at only when `Tags` is null or undefined, so an empty `Tags` list still wins.
  // A null element is dropped, and a text with a comma is not split.
  it.each([
    { what: 'Tags before tags', manifest: { Tags: ['a'], tags: ['b'] }, keywords: ['a'] },
    { what: 'tags when Tags is missing', manifest: { tags: ['b', null, 'c'] }, keywords: ['b', 'c'] },
    { what: 'a text as one keyword', manifest: { tags: 'beach, sun' }, keywords: ['beach, sun'] },
    { what: 'nothing for an empty list', manifest: { Tags: [] }, keywords: [] },
    { what: 'empty ones left out, the others in their order', manifest: { Tags: ['', 'k1', '', 'k2'] }, keywords: ['k1', 'k2'] },
  ])('keywords: $what', ({ manifest, keywords }) => {
    // All `Keywords` come before the first `Subject`, not in pairs per keyword.
    const expected = [...keywords.map((k) => `-Keywords=${k}`), ...keywords.map((k) => `-Subject=${k}`)];
    // With no keyword left there is no IPTC text either, so even the character set argument is
    // gone.
    expect(argsOf(manifest, true, {})).toEqual(expected.length > 0 ? [CHARSET, ...expected] : []);
  });

  it('leaves characters beyond 16 bits out of XPComment only, which ExifTool keeps in UCS-2', () => {
    const args = argsOf({ description: 'Sun 🌞 and 東京' }, true, {});
    // Filtering on "Sun" leaves out the character set. Taking the emoji out of "Sun 🌞 and" leaves
    // the blanks on both sides of it, hence two in a row; 東京 fits in 16 bits and stays.
    expect(args.filter((arg) => arg.includes('Sun'))).toEqual([
      '-Description=Sun 🌞 and 東京',
      '-Caption-Abstract=Sun 🌞 and 東京',
      '-ImageDescription=Sun 🌞 and 東京',
      '-XPComment=Sun  and 東京',
      '-UserComment=Sun 🌞 and 東京',
    ]);
  });

  it('writes a text that begins with blanks as it stands: ExifTool drops one blank after "="', () => {
    const args = argsOf({ description: '  two blanks first', Tags: [' k'], personInImage: [' Anna'] }, true, {});
    // Three blanks after "=" for a value that begins with two: ExifTool takes one away and writes
    // the two.
    expect(args).toContain('-Description=   two blanks first');
    expect(args).toContain('-Keywords=  k');
    expect(args).toContain('-XMP:PersonInImage=  Anna');
  });

  it('spells out the UTC zone of the QuickTime and UserData dates when nothing is shifted (the timezone option off)', () => {
    // Equal UTC and local texts with no `localWithOffset` are how an unshifted date looks to the
    // builder.
    const args = argsOf({}, true, { utc: '2019:04:09 12:19:05', local: '2019:04:09 12:19:05' });
    // Filtering on "+" finds every argument with a zone here, so the list also proves that no
    // other family got one.
    expect(args.filter((arg) => arg.includes('+'))).toEqual([
      '-QuickTime:CreateDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:ModifyDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:TrackCreateDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:TrackModifyDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:MediaCreateDate=2019:04:09 12:19:05+00:00',
      '-QuickTime:MediaModifyDate=2019:04:09 12:19:05+00:00',
      '-UserData:DateTimeOriginal=2019:04:09 12:19:05+00:00',
    ]);
    // These families fall back to the bare local text and get no zone added.
    expect(args).toContain('-XMP-exif:DateTimeOriginal=2019:04:09 12:19:05');
    expect(args).toContain('-EXIF:DateTimeOriginal=2019:04:09 12:19:05');
  });

  it('takes local dates where there is no offset and no UTC text', () => {
    // A missing `utc` is not equal to `local`, so the UserData row gets no zone either: nothing
    // tells that this clock is UTC.
    const args = argsOf({}, true, { local: '2019:04:09 12:19:05' });
    expect(args).toContain('-DateTimeOriginal=2019:04:09 12:19:05');
    expect(args).toContain('-QuickTime:CreateDate=2019:04:09 12:19:05');
    expect(args).toContain('-XMP-xmp:CreateDate=2019:04:09 12:19:05');
    expect(args.some((arg) => arg.includes('+'))).toBe(false);
  });

  it('writes a southern, eastern position with its refs and coordinates', () => {
    const gpsArgs = argsOf({ geoData: { latitude: -33.9, longitude: 151.2 } }, true, {});
    // The sign picks the ref, and the value keeps it: -33.9 goes with "S", 151.2 with "E". Without
    // an altitude in the sidecar its two rows are missing.
    expect(gpsArgs).toEqual([
      '-GPSLatitude=-33.9',
      '-GPSLatitudeRef=S',
      '-GPSLongitude=151.2',
      '-GPSLongitudeRef=E',
      '-geolocate=-33.9, 151.2',
      '-QuickTime:ItemList:GPSCoordinates=-33.9, 151.2',
      '-QuickTime:Keys:GPSCoordinates=-33.9, 151.2',
    ]);
  });

  // The position is taken whole or not at all: one unusable coordinate drops the good one too, and
  // the altitude of 0 in the second case is not written on its own.
  it.each([
    { what: 'GPS off', geoData: { latitude: -33.9, longitude: 151.2 }, gps: false },
    { what: 'the zeros Takeout writes for no place', geoData: { latitude: 0, longitude: 0, altitude: 0 }, gps: true },
    { what: 'a latitude that is not a number', geoData: { latitude: '52.5', longitude: 13.4 }, gps: true },
    { what: 'a longitude that is not finite', geoData: { latitude: 52.5, longitude: Number.NaN }, gps: true },
    { what: 'no geoData', geoData: undefined, gps: true },
  ])('builds no GPS argument with $what', ({ geoData, gps }) => {
    expect(argsOf({ geoData }, gps, {})).toEqual([]);
  });

  // Sea level itself counts as above, as only values under 0 get the other ref. The value keeps
  // its minus sign beside "Below Sea Level".
  it.each([
    { altitude: -430, ref: 'Below Sea Level', value: '-430' },
    { altitude: 0, ref: 'Above Sea Level', value: '0' },
    { altitude: 1234.5, ref: 'Above Sea Level', value: '1234.5' },
  ])('writes an altitude of $altitude m with the ref "$ref" right after it', ({ altitude, ref, value }) => {
    const args = argsOf({ geoData: { latitude: 31.5, longitude: 35.5, altitude } }, true, {});
    // The first three arguments are enough to show that value and ref are neighbours and come
    // before the latitude.
    expect(args.slice(0, 3)).toEqual([`-GPSAltitude=${value}`, `-GPSAltitudeRef=${ref}`, '-GPSLatitude=31.5']);
  });

  it('counts latitude 0 with a longitude as a position and writes tiny values without an exponent', () => {
    // `String(1e-7)` gives "1e-7", so the number is written with 20 decimals and its trailing
    // zeros are cut, which leaves "0.0000001". The altitude "high" is no number and drops only its
    // own two rows, and latitude 0 counts as north.
    expect(argsOf({ geoData: { latitude: 0, longitude: 1e-7, altitude: 'high' } }, true, {})).toEqual([
      '-GPSLatitude=0',
      '-GPSLatitudeRef=N',
      '-GPSLongitude=0.0000001',
      '-GPSLongitudeRef=E',
      '-geolocate=0, 0.0000001',
      '-QuickTime:ItemList:GPSCoordinates=0, 0.0000001',
      '-QuickTime:Keys:GPSCoordinates=0, 0.0000001',
    ]);
  });
});
