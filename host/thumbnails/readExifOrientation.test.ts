/*
 * Checks readExifOrientation on JPEGs assembled byte by byte, so that each field of the Exif
 * structure can be set or broken by itself. Small helpers nest: numbers go into a TIFF structure,
 * that into an APP1 segment, and segments between a start marker and a short scan. Since 1 is the
 * answer both for an upright image and for unreadable data, most broken inputs carry a 6 that
 * would show if it were read by mistake. The last test uses a JPEG from the image library instead.
 */
import { describe, expect, it } from 'vitest';
import { quadrantJpeg } from '../../test/quadrantImages.js';
import { readExifOrientation } from './readExifOrientation.js';

type ByteOrder = 'II' | 'MM';

/**
 * Low byte first for II: 274 (0x0112) becomes 0x12, 0x01, and for MM 0x01, 0x12. Values must stay
 * below 65536, as the high byte is not masked.
 */
function u16(value: number, order: ByteOrder): number[] {
  return order === 'II' ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff];
}

function u32(value: number, order: ByteOrder): number[] {
  const big = [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  return order === 'II' ? big.reverse() : big;
}

/**
 * The length counts its own two bytes but not the marker, and is big-endian whatever order the
 * TIFF data uses: the 14 data bytes of JFIF give 16.
 */
function segment(marker: number, data: number[]): number[] {
  return [0xff, marker, ...u16(data.length + 2, 'MM'), ...data];
}

/**
 * The order is a plain string, so that a test can also write letters the reader must refuse.
 */
interface TiffOptions {
  order?: string;
  magic?: number;
  /** Entries before the orientation: [tag, value]. */
  entries?: Array<[number, number]>;
  /** Claims more entries than there are. */
  extraCount?: number;
}

/** An APP1 segment: the Exif header and a TIFF structure with one IFD. */
function exifSegment({ order = 'MM', magic = 42, entries = [], extraCount = 0 }: TiffOptions): number[] {
  // Any order but II writes its numbers big-endian, so 'XX' data is wrong in its two letters
  // alone.
  const o: ByteOrder = order === 'II' ? 'II' : 'MM';
  // The 8 is the IFD's offset from the start of the TIFF data: right after 2 order bytes, 2 magic
  // bytes and this 4-byte offset.
  const tiff = [...Buffer.from(order, 'latin1'), ...u16(magic, o), ...u32(8, o), ...u16(entries.length + extraCount, o)];
  // Each entry takes 12 bytes: tag, type 3 (a 16-bit number), a count of 1, the value and two
  // bytes of padding. The reader looks for the value 8 bytes into the entry.
  for (const [tag, value] of entries) tiff.push(...u16(tag, o), ...u16(3, o), ...u32(1, o), ...u16(value, o), 0, 0);
  // A next-IFD offset of 0 ends the chain.
  tiff.push(...u32(0, o));
  return segment(0xe1, [...Buffer.from('Exif\0\0', 'latin1'), ...tiff]);
}

const JFIF = segment(0xe0, [...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * A scan header, two bytes of image data and the end marker; the reader stops at 0xda.
 */
const SCAN = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0x34, 0xff, 0xd9];

function jpeg(...segments: number[][]): Uint8Array {
  return Uint8Array.from([0xff, 0xd8, ...segments.flat(), ...SCAN]);
}

describe('readExifOrientation', () => {
  const orientations = [1, 2, 3, 4, 5, 6, 7, 8];
  it.each((['II', 'MM'] as const).flatMap((order) => orientations.map((value) => ({ order, value }))))(
    'reads $value in $order byte order past other segments and tags',
    ({ order, value }) => {
      // The other tag comes first with a 7, so taking the first entry without checking its tag
      // would fail.
      const bytes = jpeg(JFIF, exifSegment({ order, entries: [[0x010f, 7], [274, value]] }));
      expect(readExifOrientation(bytes)).toBe(value);
    },
  );

  // With 5000 extra entries the reader walks on into the 4-byte link and the 14 bytes of SCAN: one
  // more entry fits in those 18 bytes, the next would pass the end, so it answers 1. The overlong
  // segment claims 0x7fff bytes in a file of 14.
  it.each([
    ['no APP1 segment', jpeg(JFIF)],
    ['a byte order other than II or MM', jpeg(exifSegment({ order: 'XX', entries: [[274, 6]] }))],
    ['an orientation of 9', jpeg(exifSegment({ entries: [[274, 9]] }))],
    ['an orientation of 0', jpeg(exifSegment({ entries: [[274, 0]] }))],
    ['a TIFF magic other than 42', jpeg(exifSegment({ magic: 43, entries: [[274, 6]] }))],
    ['no orientation entry', jpeg(exifSegment({ entries: [[0x010f, 6]] }))],
    ['an entry count past the end of the data', jpeg(exifSegment({ entries: [[0x010f, 6]], extraCount: 5000 }))],
    ['an APP1 segment without the Exif header', jpeg(segment(0xe1, [...Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), 1, 2, 3]))],
    ['the Exif segment only after the image data', Uint8Array.from([0xff, 0xd8, ...SCAN.slice(0, -2), ...exifSegment({ entries: [[274, 6]] }), 0xff, 0xd9])],
    ['a segment longer than the file', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 1, 2, 3, 4, 5, 6, 7, 8])],
    ['a segment length below 2', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, ...exifSegment({ entries: [[274, 6]] })])],
    ['fewer than 12 bytes', Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, 8, 0x45, 0x78, 0x69, 0x66, 0])],
    ['no JPEG start marker', Uint8Array.from([0x89, 0x50, ...exifSegment({ entries: [[274, 6]] })])],
  ])('reads 1 for %s', (_case, bytes) => {
    expect(readExifOrientation(bytes)).toBe(1);
  });

  it('reads only the first Exif segment', () => {
    // The first Exif segment lacks the tag, and the reader returns there without going on to the 6
    // in the second.
    const bytes = jpeg(exifSegment({ entries: [[0x010f, 1]] }), exifSegment({ entries: [[274, 6]] }));
    expect(readExifOrientation(bytes)).toBe(1);
  });

  it('reads the orientation that the image library writes', async () => {
    expect(readExifOrientation(await quadrantJpeg(40, 30, 6))).toBe(6);
  });
});
