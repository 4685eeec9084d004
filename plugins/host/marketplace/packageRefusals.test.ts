/*
 * Proves that a refused package costs the user nothing: alpha 1.0.0 is installed first, then a
 * flawed answer is published in its place and the download has to fail with a given text. The
 * flaws sit in one table, and a single parameterised test runs every row through the same steps:
 * snapshot, publish, download, compare. Rows cover the stages a download passes through, from the
 * slug and the announced values to the body size, the zip's entries and the manifest. A new kind
 * of refusal needs just a new row, as long as it leaves the disk untouched outside the private
 * temporary folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { privateTempFiles, snapshotTree, useMarketplaceBed, type PublishSpec } from '../../../test/marketplaceTestBed.js';
import { makeZip, patchDeclaredSize, patchEntryName, pluginFiles, type PackageFile } from '../../../test/pluginPackages.js';
import { PluginLoader } from '../PluginLoader.js';
import type { MarketplaceLimits } from './limits.js';

/**
 * Set up once at module level, yet the final change count of 1 holds only if every test starts
 * from a fresh bed.
 */
const bed = useMarketplaceBed();

/**
 * Shared by four rows: a wrong id, a wrong version, a missing manifest and an invalid one all end
 * in the same text.
 */
const MISMATCH = "Plugin package does not match 'alpha' 1.1.0";
/**
 * Id and version agree with what the rows announce, so the one flaw a row adds is what gets the
 * package refused.
 */
const good = () => pluginFiles('alpha', '1.1.0');
/** A valid package with `name` added after its files, written by yazl under the same-length `stand-in` and patched. */
async function withPatchedName(name: string, standIn: string): Promise<Buffer> {
  return patchEntryName(await makeZip([...good(), { name: standIn, content: 'planted' }]), standIn, name);
}

interface Refusal {
  name: string;
  /**
   * A function, so a row's package is built when its test runs and not while the table is being
   * read.
   */
  spec: () => Promise<PublishSpec>;
  /**
   * A string need only occur somewhere in the message; the anchored expressions pin its beginning
   * or the whole of it.
   */
  error: string | RegExp;
  /**
   * Lowered so that a tiny package already exceeds them.
   */
  limits?: Partial<MarketplaceLimits>;
  /** The slug asked for, when not "alpha". */
  slug?: string;
  /** No request at all reaches the service. */
  noRequest?: boolean;
}

const refusals: Refusal[] = [
  { name: 'an entry "../evil"', spec: async () => ({ version: '1.1.0', zip: await withPatchedName('../evil', 'xx/evil') }), error: /^Invalid plugin package: invalid relative path: \.\.\/evil$/ },
  { name: 'an entry "/abs"', spec: async () => ({ version: '1.1.0', zip: await withPatchedName('/abs', '_abs') }), error: /^Invalid plugin package: absolute path: \/abs$/ },
  { name: 'an entry "C:x"', spec: async () => ({ version: '1.1.0', zip: await withPatchedName('C:x', 'C_x') }), error: /^Invalid plugin package: absolute path: C:x$/ },
  { name: 'an entry "a\\b"', spec: async () => ({ version: '1.1.0', zip: await withPatchedName('a\\b', 'a_b') }), error: /^Invalid plugin package: invalid characters in fileName: a\\b$/ },
  {
    name: 'a symlink entry',
    // The content is where the link would point. Masking 0o120777 with 0o170000 leaves 0o120000,
    // which is neither 0o100000 (file) nor 0o040000 (folder), so the entry is refused before
    // anything is written for it.
    spec: async () => ({ version: '1.1.0', files: [...good(), { name: 'bin/tool', content: '../../../../etc/passwd', mode: 0o120777 }] }),
    error: "Invalid plugin package: 'bin/tool' is neither a file nor a folder",
  },
  {
    name: 'a device entry',
    // Here the mask leaves 0o020000, a character device.
    spec: async () => ({ version: '1.1.0', files: [...good(), { name: 'null', mode: 0o020666 }] }),
    error: "Invalid plugin package: 'null' is neither a file nor a folder",
  },
  {
    name: 'more entries than the limit',
    // Three extra files on top of the valid ones pass the limit of 4, which the zip's own entry
    // count reveals before the first entry is read.
    spec: async () => ({ version: '1.1.0', files: [...good(), ...['a', 'b', 'c'].map((name): PackageFile => ({ name, content: name }))] }),
    limits: { maxEntries: 4 },
    error: 'Invalid plugin package: more than 4 entries',
  },
  {
    name: 'more unpacked bytes than the limit',
    // The 65536 declared bytes alone exceed 32768, and the sum is checked before the entry is
    // opened, so big.bin is not written even in part.
    spec: async () => ({ version: '1.1.0', files: [...good(), { name: 'big.bin', content: Buffer.alloc(64 * 1024) }] }),
    limits: { maxUnpackedBytes: 32 * 1024 },
    error: 'Invalid plugin package: more than 32768 bytes unpacked',
  },
  {
    name: 'a body past the announced size',
    // Announcing one byte less than the body makes the running total pass fileSize with the last
    // byte, which aborts the download before any unpacking.
    spec: async () => {
      const zip = await makeZip(good());
      return { version: '1.1.0', zip, info: { fileSize: zip.length - 1 } };
    },
    error: 'Failed to download: package larger than announced',
  },
  { name: 'another id', spec: async () => ({ version: '1.1.0', files: pluginFiles('other', '1.1.0') }), error: MISMATCH },
  { name: 'another version', spec: async () => ({ version: '1.1.0', files: pluginFiles('alpha', '1.2.0') }), error: MISMATCH },
  { name: 'no manifest', spec: async () => ({ version: '1.1.0', files: good().filter((file) => file.name !== 'manifest.json') }), error: MISMATCH },
  {
    name: 'an invalid manifest',
    spec: async () => ({ version: '1.1.0', files: pluginFiles('alpha', '1.1.0', { manifest: { permissions: ['root'] } }) }),
    error: MISMATCH,
  },
  { name: 'the version "1.0.0/../../x"', spec: async () => ({ version: '1.0.0/../../x' }), error: 'Invalid download information' },
  { name: 'the slug "../x"', slug: '../x', spec: async () => ({ version: '1.1.0' }), error: "Plugin '../x' not found", noRequest: true },
  {
    name: 'an entry cut short',
    // The header promises 5000 bytes but the data inflates to 4000. The zip reader reports the
    // difference while the entry is being written, and the extraction wraps that error, so only
    // the prefix is pinned.
    spec: async () => ({ version: '1.1.0', zip: patchDeclaredSize(await makeZip([...good(), { name: 'data.txt', content: 'd'.repeat(4000) }]), 'data.txt', 5000) }),
    error: /^Invalid plugin package: /,
  },
  { name: 'bytes that are no zip', spec: async () => ({ version: '1.1.0', zip: Buffer.from('not a zip at all') }), error: /^Invalid plugin package: / },
];

describe('a refused package', () => {
  let installed: string;

  beforeEach(async () => {
    // alpha 1.0.0, installed through the marketplace itself.
    await bed.publish('alpha', { version: '1.0.0', files: [...pluginFiles('alpha', '1.0.0'), { name: 'bin/tool', content: 'tool 1.0.0' }] });
    // This install accounts for the single change expected at the end of the test.
    await bed.marketplace().downloadPlugin('alpha');
    installed = path.join(bed.pluginsDir, 'alpha');
  });

  it.each(refusals)('$name: fails with its text, leaving 1.0.0 byte-identical and loadable and nothing written but into the private folder', async (refusal) => {
    // The trailing separator limits the exception to what lies inside the folder; a sibling whose
    // name merely begins the same way would still be compared.
    const privateFolder = path.join('temp', 'quorvel-plugins') + path.sep;
    // Taken after the setup's install, so whatever that leaves behind belongs to the baseline.
    const before = snapshotTree(bed.root, (relative) => relative.startsWith(privateFolder));
    const requestsBefore = bed.service.requests.length;

    await bed.publish('alpha', await refusal.spec());
    const marketplace = bed.marketplace({ limits: refusal.limits });
    await expect(marketplace.downloadPlugin(refusal.slug ?? 'alpha')).rejects.toThrow(refusal.error);

    expect(snapshotTree(bed.root, (relative) => relative.startsWith(privateFolder))).toEqual(before);
    // The snapshots only show that nothing changed; this shows that the unchanged state really is
    // 1.0.0.
    expect(fs.readFileSync(path.join(installed, 'bin', 'tool'), 'utf8')).toBe('tool 1.0.0');
    // A new loader reads the disk afresh, and the exact list would also expose a second,
    // half-installed plugin folder.
    const loaded = await new PluginLoader().loadFromDirectory(bed.pluginsDir);
    expect(loaded.map(({ manifest }) => `${manifest.id} ${manifest.version}`)).toEqual(['alpha 1.0.0']);
    // Whatever the download wrote stays inside one private folder: no "evil", no link, no stray file.
    for (const file of privateTempFiles(bed.temp)) expect(file).toMatch(/^alpha-[^/]+\/alpha-[^/]+\.zip$/);
    // Equal counts mean the slug was refused before even the download information was asked for.
    if (refusal.noRequest) expect(bed.service.requests.length).toBe(requestsBefore);
    // Still the setup's install alone: a refused download announces no change.
    expect(bed.changed).toBe(1);
  });
});
