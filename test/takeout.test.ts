/*
 * Checks the Takeout builder from the outside: the tests have it write real zips or folders, read
 * those back with yauzl or the file system, and compare names, bytes, times and sidecar JSON with
 * the returned manifest or with literal values. The seeded generator is tested first, then the
 * writer it hands its file list to. The tests share one temporary root, made before them and
 * removed after them, and a counter that gives each export its own folder below it. Nothing
 * creates that folder in advance, because several tests check what a rejected call left on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTakeout, writeTakeout, type MixCase, type TakeoutFileSpec, type TakeoutManifest } from './takeout.js';

// An ftyp box: the builder copies video bytes as they are, so any bytes will do here.
const VIDEO = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');
/**
 * The type rejects a misspelt case but does not notice a missing one, so a new mix case has to be
 * added here by hand to be covered.
 */
const ALL_CASES: MixCase[] = [
  'plain', 'supplemental', 'noExtension', 'long', 'longCut', 'duplicate', 'edited', 'livePhoto',
  'video', 'png', 'pngAsJpg', 'corrupt', 'noSidecar', 'album', 'text',
];

let tmp: string;
let dirCount = 0;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'takeout-fixture-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));
/**
 * Answers a path without making the folder. The builder creates it itself, and the checks that a
 * failed call made nothing would be meaningless if it existed already.
 */
const freshDir = (): string => path.join(tmp, String(dirCount++));

interface ZipListing {
  name: string;
  utf8: boolean;
  data: Buffer;
}

/**
 * Reads a zip in the order of its central directory, one entry at a time. With lazyEntries, yauzl
 * waits for readEntry before it emits the next entry, so the result keeps the archive's order and
 * can be compared with the manifest's.
 */
function listZip(file: string): Promise<ZipListing[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const out: ZipListing[] = [];
      zip.on('error', reject);
      zip.on('end', () => resolve(out));
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamErr, stream) => {
          if (streamErr) return reject(streamErr);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', reject);
          stream.on('end', () => {
            // Bit 11 (0x800) of the general purpose flags marks the name as UTF-8. It is kept
            // apart from the decoded name, since a plain ASCII name reads the same with or without
            // it.
            out.push({ name: entry.fileName, utf8: (entry.generalPurposeBitFlag & 0x800) !== 0, data: Buffer.concat(chunks) });
            // Asked for after this entry's data is stored. The call that follows the last entry
            // makes yauzl emit "end", so the promise cannot resolve with an entry still being
            // read.
            zip.readEntry();
          });
        });
      });
      // Starts the chain once the listeners are in place. A part without entries goes straight to
      // "end" and gives an empty list.
      zip.readEntry();
    });
  });
}

/** Every file and folder below root with its bytes and modification time. */
function readTree(root: string): Record<string, { data?: Buffer; mtimeMs: number }> {
  const out: Record<string, { data?: Buffer; mtimeMs: number }> = {};
  for (const rel of fs.readdirSync(root, { recursive: true }) as string[]) {
    const full = path.join(root, rel);
    const st = fs.statSync(full);
    // Folders are listed too, without data, so that their modification times are compared along
    // with those of the files.
    out[rel] = { data: st.isFile() ? fs.readFileSync(full) : undefined, mtimeMs: st.mtimeMs };
  }
  return out;
}

/**
 * Makes two exports comparable although they lie in different folders: the manifest holds absolute
 * paths, so the folder is replaced by a fixed mark. Raw zip bytes already cover entry order and
 * times; for folders the times are read from the file system.
 */
function snapshot(manifest: TakeoutManifest, dir: string): unknown {
  return {
    manifest: JSON.parse(JSON.stringify(manifest).replaceAll(dir, '<dir>')),
    bytes: manifest.as === 'zip' ? manifest.inputs.map((i) => fs.readFileSync(i.path)) : readTree(dir),
  };
}

describe('makeTakeout', () => {
  it.each(['zip', 'folder'] as const)('writes the same %s bytes, entry order and times for the same seed in any timezone', async (as) => {
    const make = async (seed: number) => {
      const dir = freshDir();
      return snapshot(await makeTakeout({ seed, dir, files: 60, parts: 2, as, videoSource: VIDEO }), dir);
    };
    const first = await make(11);
    // Another timezone must not change the entry times either: the bytes are the same on every machine.
    const savedTz = process.env.TZ;
    // Chatham's offset from UTC includes 45 minutes, so a time that wrongly depended on the zone
    // would show in the minutes as well as the hours.
    process.env.TZ = 'Pacific/Chatham';
    try {
      expect(await make(11)).toEqual(first);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    }
    // Without this, a builder that ignored its seed would pass the comparison above.
    expect(await make(12)).not.toEqual(first);
  });

  it('lists every part in its zip, with UTF-8 names, sidecars across parts and the values the manifest promises', async () => {
    const dir = freshDir();
    // Weight 1 for each case replaces the default mix, which makes rare cases such as corrupt as
    // likely as plain photos.
    const mix = Object.fromEntries(ALL_CASES.map((c) => [c, 1]));
    const manifest = await makeTakeout({ seed: 3, dir, files: 150, parts: 3, splitSidecars: 0.3, mix, videoSource: VIDEO });

    expect(manifest.inputs.map((i) => i.name)).toEqual([
      'takeout-20240611T101010Z-001.zip',
      'takeout-20240611T101010Z-002.zip',
      'takeout-20240611T101010Z-003.zip',
    ]);
    const zips = new Map<string, Map<string, ZipListing>>();
    for (const input of manifest.inputs) {
      const listing = await listZip(input.path);
      // Compares order as well as names: the manifest lists files in writing order within each
      // input.
      expect(listing.map((e) => e.name)).toEqual(manifest.files.filter((f) => f.input === input.path).map((f) => f.entry));
      expect(listing.every((e) => e.utf8)).toBe(true);
      zips.set(input.path, new Map(listing.map((e) => [e.name, e])));
    }

    const media = manifest.files.filter((f) => f.kind === 'image' || f.kind === 'video');
    // Exact although some cases write two media files, because those are left out of the draw when
    // a single file remains to be made.
    expect(media).toHaveLength(150);
    // Sidecars have a shape and no content, other files the reverse. The comparison needs each
    // kind to turn up at least once, which depends on this seed, file count and mix; changing one
    // of them can lose a kind. No mix case writes "heic" or "empty-jpeg".
    expect(new Set(manifest.files.map((f) => f.content ?? f.shape))).toEqual(
      new Set(['jpeg', 'png', 'mp4', 'corrupt-jpeg', 'png-as-jpg', 'album-metadata', 'text', 'plain', 'supplemental', 'no-extension']),
    );
    expect(media.some((f) => f.sidecar && f.sidecar.input !== f.input)).toBe(true);
    // Proves that the UTF-8 check had a name to test: album names such as "Família" or "Kyoto 京都"
    // supply the characters beyond ASCII.
    expect(manifest.files.some((f) => /[^\x20-\x7e]/.test(f.entry))).toBe(true);
    expect(media.some((f) => !f.sidecar)).toBe(true);

    for (const f of media.filter((m) => m.sidecar)) {
      // Looked up through the input named in the reference, because a split sidecar lies in
      // another part than its photo.
      const sidecar = zips.get(f.sidecar!.input)!.get(f.sidecar!.entry)!;
      const doc = JSON.parse(sidecar.data.toString('utf8'));
      const v = f.values!;
      expect(doc.title).toBe(v.title);
      expect(doc.description).toBe(v.description);
      expect(doc.photoTakenTime.timestamp).toBe(String(v.takenTime));
      expect(doc.geoData.latitude).toBe(v.position?.latitude ?? 0);
      expect(doc.geoData.longitude).toBe(v.position?.longitude ?? 0);
      // The sidecar leaves out "people" when nobody is named, while the manifest holds an empty
      // list.
      expect((doc.people ?? []).map((p: { name: string }) => p.name)).toEqual(v.people);
    }
  });

  it('rejects a video case without a video source', async () => {
    const dir = freshDir();
    await expect(makeTakeout({ seed: 1, dir, files: 3, mix: { video: 1 } })).rejects.toThrow('Mix case video needs videoSource');
    // The mix is checked before the writer is called, so not even the output folder is made. An
    // explicit weight is needed for this error; the default mix silently drops its video cases
    // when there is no source.
    expect(fs.existsSync(dir)).toBe(false);
  });
});

describe('writeTakeout', () => {
  // The stem has 56 characters, above both limits: a sidecar name is cut to 46 and ends in "fro",
  // a media stem is cut to 47 and ends in "from". A counter is added after the cut and does not
  // count towards it.
  const LONG = 'Screenshot_20190409-121905_Messenger photo from my party.jpg';
  // label, file name, shape, cut stem, expected media name, expected sidecar name, expected title
  const shapes: [string, string, TakeoutFileSpec['sidecar'], boolean, string, string | null, string | null][] = [
    ['plain', 'IMG_1234.JPG', 'plain', false, 'IMG_1234.JPG', 'IMG_1234.JPG.json', 'IMG_1234.JPG'],
    ['supplemental', 'IMG_1234.JPG', 'supplemental', false, 'IMG_1234.JPG', 'IMG_1234.JPG.supplemental-metadata.json', 'IMG_1234.JPG'],
    ['supplemental cut at 46', 'PXL_20230101_123456789.jpg', 'supplemental', false, 'PXL_20230101_123456789.jpg', 'PXL_20230101_123456789.jpg.supplemental-metada.json', 'PXL_20230101_123456789.jpg'],
    ['counter, plain', 'IMG_1234(1).JPG', 'plain', false, 'IMG_1234(1).JPG', 'IMG_1234.JPG(1).json', 'IMG_1234.JPG'],
    ['counter, supplemental', 'IMG_1234(1).JPG', 'supplemental', false, 'IMG_1234(1).JPG', 'IMG_1234.JPG.supplemental-metadata(1).json', 'IMG_1234.JPG'],
    ['without extension', 'IMG_1234.JPG', 'no-extension', false, 'IMG_1234.JPG', 'IMG_1234.json', 'IMG_1234.JPG'],
    ['no sidecar', 'IMG_1234.JPG', 'none', false, 'IMG_1234.JPG', null, null],
    ['60 chars, plain', LONG, 'plain', false, LONG, 'Screenshot_20190409-121905_Messenger photo fro.json', LONG],
    ['60 chars, supplemental', LONG, 'supplemental', false, LONG, 'Screenshot_20190409-121905_Messenger photo fro.json', LONG],
    ['60 chars, without extension', LONG, 'no-extension', false, LONG, 'Screenshot_20190409-121905_Messenger photo fro.json', LONG],
    ['60 chars, stem cut to 47', LONG, 'plain', true, 'Screenshot_20190409-121905_Messenger photo from.jpg', 'Screenshot_20190409-121905_Messenger photo fro.json', LONG],
    ['60 chars with counter', LONG.replace('.jpg', '(1).jpg'), 'supplemental', false, LONG.replace('.jpg', '(1).jpg'), 'Screenshot_20190409-121905_Messenger photo fro(1).json', LONG],
  ];

  it('names media and sidecars in the shapes Takeout uses', async () => {
    expect(LONG).toHaveLength(60);
    const dir = freshDir();
    // Each row gets its label as folder, so the same file name can appear in many rows of one
    // export without being refused as listed twice.
    const files = shapes.map(([label, name, sidecar, cutStem]): TakeoutFileSpec => ({ path: `${label}/${name}`, content: 'jpeg', sidecar, cutStem }));
    const manifest = await writeTakeout({ dir, files });
    const written = (await listZip(manifest.inputs[0].path)).map((e) => e.name);
    const byFolder = (label: string) => manifest.files.filter((f) => f.path.startsWith(`${label}/`));

    for (const [label, , , , mediaName, sidecarName, title] of shapes) {
      // Media comes before its sidecar, as the writer plans them. A row without a sidecar expects
      // the media file alone, so an unwanted sidecar fails too.
      const expected = [`${label}/${mediaName}`, ...(sidecarName ? [`${label}/${sidecarName}`] : [])];
      const found = byFolder(label);
      expect(found.map((f) => f.path), label).toEqual(expected);
      expect(written.filter((e) => e.startsWith(`Takeout/Google Photos/${label}/`)), label).toEqual(expected.map((p) => `Takeout/Google Photos/${p}`));
      // The title comes from the name before any cut and without the counter: "IMG_1234(1).JPG"
      // gives "IMG_1234.JPG". Media without a sidecar has no values at all, hence null.
      expect(found[0].values?.title ?? null, label).toBe(title);
    }
  });

  it('gives an edited copy and the video of a Live Photo the sidecar of their still', async () => {
    const dir = freshDir();
    const manifest = await writeTakeout({
      dir,
      as: 'folder',
      videoSource: VIDEO,
      files: [
        { path: 'Photos from 2020/IMG_0001.JPG', content: 'jpeg', sidecar: 'supplemental' },
        { path: 'Photos from 2020/IMG_0001-edited.JPG', content: 'jpeg', sharesSidecarOf: 'Photos from 2020/IMG_0001.JPG' },
        { path: 'Photos from 2020/IMG_0002.JPG', content: 'jpeg' },
        { path: 'Photos from 2020/IMG_0002.MP4', content: 'mp4', sharesSidecarOf: 'Photos from 2020/IMG_0002.JPG' },
      ],
    });
    const root = manifest.inputs[0].path;
    expect(manifest.inputs[0].name).toBe('Takeout');
    // Sorted because the order of a directory listing is not promised. "-" sorts before ".", which
    // puts the edited copy ahead of its original.
    expect(fs.readdirSync(path.join(root, 'Google Photos', 'Photos from 2020')).sort()).toEqual([
      'IMG_0001-edited.JPG', 'IMG_0001.JPG', 'IMG_0001.JPG.supplemental-metadata.json', 'IMG_0002.JPG', 'IMG_0002.JPG.json', 'IMG_0002.MP4',
    ]);
    const entry = (p: string) => manifest.files.find((f) => f.path === p)!;
    for (const [copy, still, sidecar] of [
      ['IMG_0001-edited.JPG', 'IMG_0001.JPG', 'IMG_0001.JPG.supplemental-metadata.json'],
      ['IMG_0002.MP4', 'IMG_0002.JPG', 'IMG_0002.JPG.json'],
    ]) {
      const c = entry(`Photos from 2020/${copy}`);
      const s = entry(`Photos from 2020/${sidecar}`);
      expect(c.sidecar).toEqual({ input: root, entry: `Google Photos/Photos from 2020/${sidecar}` });
      expect(c.values).toEqual(entry(`Photos from 2020/${still}`).values);
      // The sidecar refers back to its media in the order the files were given, the still first.
      expect(s.media?.map((m) => m.entry)).toEqual([`Google Photos/Photos from 2020/${still}`, `Google Photos/Photos from 2020/${copy}`]);
    }
    expect(fs.readFileSync(path.join(root, entry('Photos from 2020/IMG_0002.MP4').entry))).toEqual(VIDEO);
  });

  it('writes the sidecar fields Takeout writes, with zeros for a photo without a place', async () => {
    const dir = freshDir();
    const manifest = await writeTakeout({
      dir,
      as: 'folder',
      files: [
        {
          path: 'Photos from 2019/IMG_1.jpg',
          content: 'jpeg',
          values: {
            description: 'Vue depuis le "Pont Neuf"',
            takenTime: 1554812345,
            creationTime: 1554900000,
            modificationTime: 1555000000,
            position: { latitude: 48.8583701, longitude: 2.2944813, altitude: 35.2 },
            people: ['Anna Schmidt', 'Zoë'],
          },
        },
        { path: 'Photos from 2019/IMG_2.jpg', content: 'jpeg', values: { takenTime: 0, creationTime: 1, people: [], position: undefined } },
      ],
      parts: 1,
    });
    const read = (p: string) => JSON.parse(fs.readFileSync(path.join(manifest.inputs[0].path, 'Google Photos', 'Photos from 2019', p), 'utf8'));
    // Expected in both geoData and geoDataExif, since the writer fills them from the same
    // position.
    const geo = { latitude: 48.8583701, longitude: 2.2944813, altitude: 35.2, latitudeSpan: 0, longitudeSpan: 0 };
    // imageViews is drawn from the seed and cannot be set by a file description, so its form is
    // checked and not its value.
    expect(read('IMG_1.jpg.json')).toEqual({
      title: 'IMG_1.jpg',
      description: 'Vue depuis le "Pont Neuf"',
      imageViews: expect.stringMatching(/^\d+$/),
      creationTime: { timestamp: '1554900000', formatted: 'Apr 10, 2019, 12:40:00 PM UTC' },
      modificationTime: { timestamp: '1555000000', formatted: 'Apr 11, 2019, 4:26:40 PM UTC' },
      photoTakenTime: { timestamp: '1554812345', formatted: 'Apr 9, 2019, 12:19:05 PM UTC' },
      geoData: geo,
      geoDataExif: geo,
      people: [{ name: 'Anna Schmidt' }, { name: 'Zoë' }],
    });
    const placeless = read('IMG_2.jpg.json');
    // Time 0 is a real value and must not be taken for a missing one. Hour 0 is written as 12 AM.
    expect(placeless.photoTakenTime).toEqual({ timestamp: '0', formatted: 'Jan 1, 1970, 12:00:00 AM UTC' });
    expect(placeless.people).toBeUndefined();
    // The description names position with the value undefined, which overrides the drawn place;
    // leaving the key out would have kept a random one.
    expect(placeless.geoData).toEqual({ latitude: 0, longitude: 0, altitude: 0, latitudeSpan: 0, longitudeSpan: 0 });
  });

  it.each(['small', 'realistic'] as const)('writes %s images that decode, and a corrupt JPEG that does not', async (imageSize) => {
    const dir = freshDir();
    const manifest = await writeTakeout({
      dir,
      as: 'folder',
      imageSize,
      files: [
        { path: 'Photos from 2021/a.jpg', content: 'jpeg' },
        { path: 'Photos from 2021/b.png', content: 'png' },
        { path: 'Photos from 2021/c.JPG', content: 'png-as-jpg' },
        { path: 'Photos from 2021/d.jpg', content: 'corrupt-jpeg' },
      ],
    });
    const bytes = (name: string) => fs.readFileSync(path.join(manifest.inputs[0].path, 'Google Photos', 'Photos from 2021', name));
    const width = imageSize === 'small' ? 32 : 1600;
    // The third file holds PNG bytes under a JPG name. sharp goes by the content, so it reports
    // "png".
    for (const [name, format] of [['a.jpg', 'jpeg'], ['b.png', 'png'], ['c.JPG', 'png']]) {
      const { info } = await sharp(bytes(name)).raw().toBuffer({ resolveWithObject: true });
      expect([name, info.width]).toEqual([name, width]);
      expect((await sharp(bytes(name)).metadata()).format).toBe(format);
    }
    // The noise in the pixels sets this size; a plain gradient would compress to far less. The
    // bounds leave wide room around the intended 0.7 MB.
    if (imageSize === 'realistic') {
      expect(bytes('a.jpg').length).toBeGreaterThan(300_000);
      expect(bytes('a.jpg').length).toBeLessThan(1_200_000);
    }
    expect(bytes('d.jpg').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // "none" is sharp's most tolerant setting, so a rejection here means there is no image to
    // recover, not just a warning about damage.
    await expect(sharp(bytes('d.jpg'), { failOn: 'none' }).raw().toBuffer()).rejects.toThrow();
  });

  // Each row holds a label, the files, extra options and a part of the expected message. Part 0
  // must be refused and not replaced by the default of 1. In the last row the two given paths
  // differ, and the clash appears once the photo's sidecar gets its name.
  const bad: [string, TakeoutFileSpec[], Partial<Parameters<typeof writeTakeout>[0]>, string][] = [
    ['a path that climbs out', [{ path: '../x.jpg', content: 'jpeg' }], {}, 'relative path'],
    ['an absolute path', [{ path: '/etc/x.jpg', content: 'jpeg' }], {}, 'relative path'],
    ['a file listed twice', [{ path: 'a/x.jpg', content: 'jpeg' }, { path: 'a/x.jpg', content: 'png' }], {}, 'listed twice'],
    ['an unknown original', [{ path: 'a/x-edited.jpg', content: 'jpeg', sharesSidecarOf: 'a/x.jpg' }], {}, 'not listed'],
    ['a video without source', [{ path: 'a/x.mp4', content: 'mp4' }], {}, 'videoSource is required'],
    ['part 0', [{ path: 'a/x.jpg', content: 'jpeg', part: 0 }], {}, 'whole number'],
    ['a sidecar on a text file', [{ path: 'a/x.txt', content: 'text', sidecar: 'plain' }], {}, 'Only media files'],
    ['a bad export stamp', [{ path: 'a/x.jpg', content: 'jpeg' }], { exportStamp: '2024-06-11' }, 'exportStamp'],
    ['two files under one name', [{ path: 'a/x.jpg.json', content: 'text' }, { path: 'a/x.jpg', content: 'jpeg' }], {}, 'Two files would be written as a/x.jpg.json'],
  ];
  it.each(bad)('rejects %s and writes no input', async (_label, files, extra, message) => {
    const dir = freshDir();
    await expect(writeTakeout({ dir, files, ...extra })).rejects.toThrow(message);
    // Most of these errors come before the output folder is made, but the name clash is found
    // after it, so a missing folder and an empty one both count.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  it('never overwrites an existing input', async () => {
    const dir = freshDir();
    const first = await writeTakeout({ dir, files: [{ path: 'a/x.jpg', content: 'jpeg' }] });
    const before = fs.readFileSync(first.inputs[0].path);
    // The same folder and export stamp give the same zip name, whatever the seed and files are.
    // The writer looks for existing inputs before it writes the first one.
    await expect(writeTakeout({ dir, seed: 2, files: [{ path: 'a/y.jpg', content: 'jpeg' }] })).rejects.toThrow('Refusing to overwrite');
    expect(fs.readFileSync(first.inputs[0].path)).toEqual(before);
  });
});
