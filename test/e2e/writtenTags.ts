// What a written file should say, worked out from the sidecar values the fixture builder wrote and
// the offset the run recorded, compared with the tags ExifTool reads back. Answers the differences
// as lines, so one assertion over a whole export names every file that is wrong.
import type { SidecarValues } from '../takeout.js';
import type { FileTags } from './readTags.js';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Seconds since 1970 as the UTC clock text ExifTool dates use: "2019:04:09 12:19:05". */
export function exifClock(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getUTCFullYear()}:${pad(d.getUTCMonth() + 1)}:${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Hours as "+HH:MM" / "-HH:MM". */
export function offsetText(hours: number): string {
  const minutes = Math.round(Math.abs(hours) * 60);
  return `${hours < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export interface WrittenFile {
  /** For the difference lines. */
  name: string;
  kind: 'image' | 'video';
  /** The file holds IPTC (JPEG and PNG; HEIC and MP4 have none). */
  iptc: boolean;
  values: SidecarValues;
  /** The offset the run applied, in hours. */
  offsetHours: number;
  /** Keywords the sidecar carried, when it carried any. */
  keywords?: string[];
}

// Windows' XP tags hold UCS-2 in ExifTool: characters beyond it are left out there.
const withoutAstral = (text: string): string => Array.from(text).filter((c) => c.codePointAt(0)! <= 0xffff).join('');

const asList = (value: unknown): unknown[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

/** Differences between the tags of one written file and what its sidecar and offset ask for. */
export function tagDifferences(file: WrittenFile, tags: FileTags): string[] {
  const differences: string[] = [];
  const expect = (tag: string, wanted: unknown): void => {
    const actual = tags[tag];
    const same =
      typeof wanted === 'number' && typeof actual === 'number' ? Math.abs(actual - wanted) < 1e-6 : JSON.stringify(actual) === JSON.stringify(wanted);
    if (!same) differences.push(`${file.name}: ${tag} is ${JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`);
  };

  const { values, offsetHours } = file;
  const local = exifClock(values.takenTime + Math.round(offsetHours * 3600));
  const withOffset = local + offsetText(offsetHours);
  expect('XMP-exif:DateTimeOriginal', withOffset);
  expect('XMP-xmp:CreateDate', withOffset);
  if (file.kind === 'video') {
    // QuickTime keeps its dates in UTC.
    const utc = exifClock(values.takenTime);
    for (const tag of ['QuickTime:CreateDate', 'QuickTime:ModifyDate', 'Track1:TrackCreateDate', 'Track1:MediaCreateDate']) expect(tag, utc);
    expect('UserData:DateTimeOriginal', withOffset);
  } else {
    expect('ExifIFD:DateTimeOriginal', local);
    expect('ExifIFD:CreateDate', local);
    expect('ExifIFD:OffsetTimeOriginal', offsetText(offsetHours));
    expect('ExifIFD:OffsetTime', offsetText(offsetHours));
  }

  const description = values.description.replace(/\r?\n/g, ' ');
  const written = description === '' ? undefined : description;
  const descriptionTags = file.kind === 'image' ? ['XMP-dc:Description', 'IFD0:ImageDescription', 'ExifIFD:UserComment'] : ['XMP-dc:Description', 'ItemList:Description'];
  for (const tag of descriptionTags) expect(tag, written);
  if (file.iptc) expect('IPTC:Caption-Abstract', written);
  if (file.kind === 'image') expect('IFD0:XPComment', written === undefined ? undefined : withoutAstral(written));

  const people = asList(tags['XMP-iptcExt:PersonInImage']);
  if (JSON.stringify(people) !== JSON.stringify(values.people)) {
    differences.push(`${file.name}: PersonInImage is ${JSON.stringify(people)}, expected ${JSON.stringify(values.people)}`);
  }
  if (file.keywords) {
    for (const tag of file.iptc ? ['IPTC:Keywords', 'XMP-dc:Subject'] : ['XMP-dc:Subject']) {
      const written = asList(tags[tag]);
      if (JSON.stringify(written) !== JSON.stringify(file.keywords)) {
        differences.push(`${file.name}: ${tag} is ${JSON.stringify(written)}, expected ${JSON.stringify(file.keywords)}`);
      }
    }
  }

  const position = values.position;
  if (position && !(position.latitude === 0 && position.longitude === 0)) {
    expect('Composite:GPSLatitude', position.latitude);
    expect('Composite:GPSLongitude', position.longitude);
    const refs = file.kind === 'video' ? 'Composite' : 'GPS';
    expect(`${refs}:GPSLatitudeRef`, position.latitude >= 0 ? 'N' : 'S');
    expect(`${refs}:GPSLongitudeRef`, position.longitude >= 0 ? 'E' : 'W');
    expect('Composite:GPSAltitude', position.altitude);
  } else {
    expect('Composite:GPSLatitude', undefined);
  }
  return differences;
}
