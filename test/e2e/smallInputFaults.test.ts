// The smaller faults found by exporting real and hostile inputs, each with the fixture that showed it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../../locales/host/translate.js';
import { checksumInputs } from './checksums.js';
import { openE2eEnvironment, type E2eEnvironment } from './e2eEnvironment.js';
import { rawZip } from '../rawZip.js';
import { exportInputs, filesBelow, inputItem, sidecarText, smallJpeg } from './hostileExport.js';

/**
 * One environment serves the whole file. Each test builds its inputs and destination in a folder
 * of its own below `env.root`, so no test sees the files of another.
 */
let env: E2eEnvironment;

beforeAll(() => {
  env = openE2eEnvironment('small-faults');
});

// The hook runs even when `beforeAll` threw, and `env` is then still undefined; the `?.` keeps
// that first error from being joined by a second one.
afterAll(() => env?.dispose());

describe('a folder file replaced by a link after indexing', () => {
  it('is not read through the link: its content never reaches the run folder', async () => {
    const dir = path.join(env.root, 'links');
    // The secret lies beside the album, not in it, so the export of `Album` can reach it only by
    // following a link.
    const secret = path.join(dir, 'elsewhere', 'secret.txt');
    const album = path.join(dir, 'Album');
    fs.mkdirSync(path.join(album, 'Sub'), { recursive: true });
    fs.mkdirSync(path.dirname(secret), { recursive: true });
    fs.writeFileSync(secret, 'SECRET-CONTENT {"title": "a.jpg"}');
    fs.writeFileSync(path.join(album, 'a.jpg'), await smallJpeg(1));
    fs.writeFileSync(path.join(album, 'b.jpg'), await smallJpeg(2));
    fs.writeFileSync(path.join(album, 'b.jpg.json'), sidecarText('b.jpg', 1562000000));
    fs.writeFileSync(path.join(album, 'Sub', 'c.jpg'), await smallJpeg(3));
    // The folder that will stand in for `Album/Sub` holds a file of the same name, so the indexed
    // path `Sub/c.jpg` still resolves after the swap. Here the link is a parent folder and the
    // last part of the path is a regular file, which a check of the file alone would let through.
    fs.mkdirSync(path.join(dir, 'elsewhere', 'Sub'));
    fs.copyFileSync(secret, path.join(dir, 'elsewhere', 'Sub', 'c.jpg'));

    const run = await exportInputs([inputItem(album)], path.join(dir, 'destination'), {
      // The swap has to wait for this hook: the index must list regular files, so that the links
      // are met only when the files are read.
      afterIndexing: () => {
        for (const name of ['a.jpg', 'b.jpg.json']) {
          // `symlinkSync` fails on a path that exists, so the indexed file has to go first; the
          // link then has exactly its name.
          fs.rmSync(path.join(album, name));
          fs.symlinkSync(secret, path.join(album, name));
        }
        fs.rmSync(path.join(album, 'Sub'), { recursive: true });
        fs.symlinkSync(path.join(dir, 'elsewhere', 'Sub'), path.join(album, 'Sub'));
      },
    });

    expect(run.result.status).toBe('completed');
    // A folder input's rows carry full paths; taken relative to the album they become short keys
    // such as `a.jpg`.
    const byName = new Map(run.rows.map((row) => [path.relative(album, row.filename), row]));
    expect(byName.get('a.jpg')).toMatchObject({ category: 'error', errorMessage: translate('processing.inputFileUnreadable') });
    expect(byName.get(path.join('Sub', 'c.jpg'))).toMatchObject({ category: 'error', errorMessage: translate('processing.inputFileUnreadable') });
    // `b.jpg` is still a regular file and only its sidecar became a link. The refusal therefore
    // costs the photo its metadata and does not make it an error.
    expect(byName.get('b.jpg')).toMatchObject({ category: 'no_metadata' });
    // The marker is searched in the raw bytes of every file the run left, under whatever name, so
    // a copy among the error files would be found as well as one among the completed ones.
    const leaked = filesBelow(run.runFolder).filter((file) => fs.readFileSync(path.join(run.runFolder, file)).includes('SECRET-CONTENT'));
    expect(leaked).toEqual([]);
  });

  // The counterpart of the test above: the link `via` lies above the chosen folder and was there
  // from the start. Refusing every path with a link in it would pass the first test and fail this
  // one.
  it('still reads a folder input reached through a link of its own', async () => {
    const dir = path.join(env.root, 'linked-input');
    const real = path.join(dir, 'real', 'Album');
    fs.mkdirSync(real, { recursive: true });
    fs.writeFileSync(path.join(real, 'a.jpg'), await smallJpeg(4));
    fs.writeFileSync(path.join(real, 'a.jpg.json'), sidecarText('a.jpg', 1562000000));
    fs.symlinkSync(path.join(dir, 'real'), path.join(dir, 'via'));
    const before = await checksumInputs([real]);
    const run = await exportInputs([inputItem(path.join(dir, 'via', 'Album'))], path.join(dir, 'destination'));
    expect(run.rows.map((row) => row.category)).toEqual(['completed']);
    expect(await checksumInputs([real])).toEqual(before);
  });
});

describe('a sidecar that begins with a UTF-8 byte-order mark', () => {
  it('is read as the sidecar it is', async () => {
    const dir = path.join(env.root, 'bom');
    // `JSON.parse` does not take U+FEFF as white space and throws on it, so the mark has to be
    // removed before the sidecar is parsed.
    const zip = rawZip(path.join(dir, 'bom.zip'), [
      { name: 'A/bom.jpg', data: await smallJpeg(5) },
      { name: 'A/bom.jpg.json', data: `\uFEFF${sidecarText('bom.jpg', 1562000000)}` },
    ]);
    const run = await exportInputs([inputItem(zip)], path.join(dir, 'destination'));
    // The taken time can come only from the sidecar, so 1562000000 in the row shows that the text
    // after the mark was parsed. For a zip input, `filename` is the entry's name and not a path on
    // disk.
    expect(run.rows).toEqual([expect.objectContaining({ filename: 'A/bom.jpg', category: 'completed', originalTimestamp: 1562000000 })]);
  });
});

describe('a folder input whose name holds a line break', () => {
  it('gets a chain folder with a name that can be made, and its files are exported', async () => {
    const dir = path.join(env.root, 'line-break');
    const folder = path.join(dir, 'My\nPhotos');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'a.jpg'), await smallJpeg(6));
    fs.writeFileSync(path.join(folder, 'a.jpg.json'), sidecarText('a.jpg', 1562000000));
    const run = await exportInputs([inputItem(folder)], path.join(dir, 'destination'));
    expect(run.result.status).toBe('completed');
    // The line break alone is replaced: `My\nPhotos` becomes `My_Photos`, both as the key in the
    // row and as the folder on disk.
    expect(run.rows).toEqual([expect.objectContaining({ category: 'completed', chainKey: 'My_Photos' })]);
    expect(run.rows[0].destPath).toBe(path.join(run.result.destination, 'My_Photos', 'a.jpg'));
  });
});

describe('files of an export that are neither media nor sidecars', () => {
  it('are kept in Completed as an album metadata.json is, byte for byte and without a row', async () => {
    const dir = path.join(env.root, 'kept-json');
    // Entry names and their exact text, used to build the zip, to compare the copies and to list
    // the expected files. The spaces and the final line breaks matter: JSON that was parsed and
    // written again would lose them.
    const kept = {
      'Takeout/Google Photos/print-subscriptions.json': '{"printSubscriptions": [{"id": "p1", "status": "ACTIVE"}]}\n',
      'Takeout/Google Photos/shared_album_comments.json': '[]\n',
      'Takeout/Google Photos/Trip/metadata.json': '{"title": "Trip", "description": "", "access": "protected"}\n',
    };
    const zip = rawZip(path.join(dir, 'takeout-20240611T101010Z-001.zip'), [
      ...Object.entries(kept).map(([name, data]) => ({ name, data })),
      { name: 'Takeout/Google Photos/Trip/a.jpg', data: await smallJpeg(7) },
      { name: 'Takeout/Google Photos/Trip/a.jpg.json', data: sidecarText('a.jpg', 1562000000) },
    ]);
    const run = await exportInputs([inputItem(zip)], path.join(dir, 'destination'));
    expect(run.result.status).toBe('completed');
    expect(run.rows.map((row) => [row.filename, row.category])).toEqual([['Takeout/Google Photos/Trip/a.jpg', 'completed']]);
    // The chain folder is named after the archive without its part number and extension:
    // `takeout-20240611T101010Z-001.zip` gives `takeout-20240611T101010Z`.
    const chain = path.join(run.result.destination, 'takeout-20240611T101010Z');
    for (const [name, data] of Object.entries(kept)) expect(fs.readFileSync(path.join(chain, ...name.split('/')), 'utf8'), name).toBe(data);
    // The list is complete, so it also proves what is absent: `a.jpg.json` was used as a sidecar
    // and is not kept beside its photo.
    expect(filesBelow(chain)).toEqual([...Object.keys(kept), 'Takeout/Google Photos/Trip/a.jpg'].sort());
  });
});
