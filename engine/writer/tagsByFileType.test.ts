/*
 * Checks in two ways that leaveOutUnheldTags drops the right arguments. The first table writes the
 * full and the pruned list into two equal copies of a file and compares bytes and replies, so
 * dropping a tag the type does hold would show as a difference. The second table writes nothing
 * and compares tag names per type. Both take their arguments from tagArgs(), which builds them
 * with the functions the writer itself uses.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PipelineRecord } from '../pipeline/types.js';
import { computeWriteDates, setEffectiveOffsetFields } from '../timezone/index.js';
import { buildMetadataTagArgs } from './buildMetadataTagArgs.js';
import { leaveOutUnheldTags } from './tagsByFileType.js';
import { WRITE_OPTIONS } from './updateMetadata.js';
import { takeoutManifest, WriterTestRun, type MediaKind } from './writerTestRun.js';

const TAKEN = 1562500000;
const BERLIN = { latitude: 52.52, longitude: 13.405, altitude: -12.5 };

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

const sha256 = (file: string): string => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** The type ExifTool reads from the file, as the read stage asks for it. */
async function fileTypeOfFile(file: string): Promise<string> {
  // The reply goes to leaveOutUnheldTags as it is, without the lower-casing of fileTypeOf, so it
  // has to match a key such as "jpg" exactly.
  return (await t.pool.addTask(['-s3', '-FileTypeExtension', file], 60_000, [file])).output.trim();
}

/** The tag arguments of a write: a rich sidecar in Berlin's offset, or one without a place with no offset. */
function tagArgs(rich: boolean): string[] {
  const manifest = rich
    ? takeoutManifest({ taken: TAKEN, position: BERLIN, description: 'Déjà vu 😀\nat the gate', people: ['Anna', 'Jonas'] })
    : takeoutManifest({ taken: TAKEN });
  if (rich) manifest.tags = ['lake', 'summer'];
  const record: PipelineRecord = { filename: 'x', destname: 'x', fix: 'timezone', manifest };
  // The offset fields have to be on the record before the arguments are built, the same order as
  // in writeMetadata.
  if (rich) setEffectiveOffsetFields(record, 2);
  return buildMetadataTagArgs(record, true, computeWriteDates(record, rich ? 2 : undefined, rich));
}

async function write(file: string, args: readonly string[]): Promise<string> {
  // Keeps the argument order of writeMetadata: tags, then the shared options, then the file.
  return (await t.pool.addTask([...args, ...WRITE_OPTIONS, file], 60_000, [file])).stdErr;
}

describe('tags a file type cannot hold', () => {
  // Five kinds, each with both sidecars and with or without an earlier write, give 20 cases.
  it.each(
    (['jpeg', 'png', 'heic', 'mp4', 'mov'] as const satisfies readonly MediaKind[]).flatMap((kind) =>
      [true, false].flatMap((rich) => [false, true].map((again) => ({ kind, rich, again }))),
    ),
  )('are left out of a $kind write (rich sidecar: $rich, over an earlier write: $again) without changing one byte of the file or the reply', async ({ kind, rich, again }) => {
    const source = await t.media(`source.${kind}`, kind);
    // The earlier write uses the other sidecar, so the write under test meets tags that are
    // already there with different content.
    if (again) await write(source, tagArgs(!rich));
    const type = await fileTypeOfFile(source);
    const full = tagArgs(rich);
    const pruned = leaveOutUnheldTags(full, type);
    // Without this check an unlisted type would pass unnoticed, since both lists would then be the
    // same.
    expect(pruned.length).toBeLessThan(full.length);
    expect(pruned).toContain(full.find((arg) => arg.startsWith('-DateTimeOriginal=')));
    if (rich) expect(pruned.filter((arg) => arg.startsWith('-geolocate='))).toHaveLength(1);

    const withAll = await t.media(`all.${kind}`, kind);
    const without = await t.media(`pruned.${kind}`, kind);
    // Both targets are overwritten with the same source, so any later difference comes from the
    // arguments alone.
    fs.copyFileSync(source, withAll);
    fs.copyFileSync(source, without);
    const replies = [await write(withAll, full), await write(without, pruned)];
    expect(replies[1]).toBe(replies[0]);
    expect(sha256(without)).toBe(sha256(withAll));
    // Two copies that no write had touched would also be equal; this shows that the write did
    // change the file.
    expect(sha256(withAll)).not.toBe(sha256(source));
  });

  it.each([
    { type: 'jpg', gone: ['-QuickTime:CreateDate', '-UserData:DateTimeOriginal', '-PNG:CreationTime', '-MediaCreateDate', '-QuickTime:Keys:GPSCoordinates'], kept: ['-EXIF:CreateDate', '-Caption-Abstract', '-XPComment'] },
    { type: 'png', gone: ['-QuickTime:CreateDate', '-UserData:DateTimeOriginal', '-MediaCreateDate'], kept: ['-PNG:CreationTime', '-EXIF:CreateDate', '-Caption-Abstract'] },
    { type: 'heic', gone: ['-PNG:CreationTime', '-Caption-Abstract', '-IPTC:CodedCharacterSet'], kept: ['-QuickTime:CreateDate', '-UserData:DateTimeOriginal', '-EXIF:CreateDate', '-XPComment'] },
    { type: 'mp4', gone: ['-PNG:CreationTime', '-EXIF:CreateDate', '-XPComment', '-OffsetTime', '-TimeZoneOffset', '-Caption-Abstract'], kept: ['-QuickTime:CreateDate', '-UserData:DateTimeOriginal', '-ImageDescription', '-UserComment', '-XMP-xmp:CreateDate'] },
    { type: 'mov', gone: ['-PNG:CreationTime', '-EXIF:OffsetTime'], kept: ['-QuickTime:Keys:GPSCoordinates', '-MediaCreateDate'] },
    { type: 'gif', gone: [], kept: ['-QuickTime:CreateDate', '-PNG:CreationTime', '-EXIF:CreateDate'] },
    { type: undefined, gone: [], kept: ['-QuickTime:CreateDate', '-PNG:CreationTime'] },
  ])('for the type $type leave out $gone', ({ type, gone, kept }) => {
    const full = tagArgs(true);
    const pruned = leaveOutUnheldTags(full, type);
    // The tag is everything before "=", with its leading dash, as the table rows spell it.
    const tags = (args: string[]) => new Set(args.map((arg) => arg.slice(0, arg.indexOf('='))));
    // The tag must be in the full list first, so a misspelled name in the table cannot pass as
    // left out. Carrying the tag in the compared array makes a failure say which one it was.
    for (const tag of gone) expect([tag, tags(full).has(tag), tags(pruned).has(tag)]).toEqual([tag, true, false]);
    for (const tag of kept) expect([tag, tags(pruned).has(tag)]).toEqual([tag, true]);
    // What remains keeps its order and values, and a tag given in several arguments keeps all of
    // them or none.
    expect(pruned).toEqual(full.filter((arg) => tags(pruned).has(arg.slice(0, arg.indexOf('=')))));
  });
});
