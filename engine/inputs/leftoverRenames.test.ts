/*
 * Checks which files `LeftoverRenames` deletes for renames that were noted as pending. Seven
 * source and target pairs are noted for one run, and `removeFor` is then called with each source
 * path. Only a.png, which nothing else claims, may disappear from disk, while every note must be
 * gone afterwards, including those whose target is kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { useTempRunDatabase } from '../../test/tempRunDatabase.js';
import { insertInputEntryStatement } from '../store/inputEntries.js';
import { notePendingRename, pendingRenames } from '../store/pendingRenames.js';
import { saveResultRecord } from '../store/resultsWriter.js';
import { createRun } from '../store/runsStore.js';
import { LeftoverRenames } from './leftoverRenames.js';

const { root } = useTempRunDatabase('leftover-renames');
const CHAIN = 'takeout-001';

it('removes a noted copy that nothing else of the run owns, and leaves every file that belongs to the run', async () => {
  const runId = createRun({ zips: [], destination: root, numFilesInZips: 0, options: { isTimezoneEnabled: true, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true } });
  const chainFolder = path.join(root, 'run', 'Completed', CHAIN);
  const at = (name: string) => path.join(chainFolder, 'Trip', name);
  fs.mkdirSync(path.dirname(at('x')), { recursive: true });
  const elsewhere = path.join(root, 'run', 'Completed', 'other-chain', 'e.png');
  fs.mkdirSync(path.dirname(elsewhere), { recursive: true });
  // g.png is deliberately absent from this list: its note points to a file that does not exist,
  // and `removeFor` must cope with that.
  for (const file of ['a.png', 'b.png', 'c.png', 'd.jpg', 'f.png'].map(at).concat(elsewhere)) fs.writeFileSync(file, 'bytes');
  // b.png is an entry of its own, c.png a file a result names, e.png lies outside the chain, f.png is a link.
  insertInputEntryStatement().run({
    runId,
    chainKey: CHAIN,
    sortKey: 'trip/b.png',
    sourceType: 'folder',
    sourcePath: '/in',
    filename: '/in/Trip/b.png',
    destRelativePath: path.join('Trip', 'b.png'),
    size: 5,
    isJson: 0,
    isPhoto: 1,
  });
  saveResultRecord(runId, { category: 'completed', chainKey: CHAIN, relativePath: 'Trip/c.png', filename: '/in/Trip/c.JPG', destPath: at('c.png') });
  // The plain file written above has to go first, since a link cannot be created over an existing
  // name.
  fs.rmSync(at('f.png'));
  fs.symlinkSync(at('d.jpg'), at('f.png'));
  // The d.jpg pair has the same path on both sides, so removing its target would delete the source
  // itself.
  const notes: [string, string][] = [
    [at('a.JPG'), at('a.png')],
    [at('b.JPG'), at('b.png')],
    [at('c.JPG'), at('c.png')],
    [at('d.jpg'), at('d.jpg')],
    [at('e.JPG'), elsewhere],
    [at('f.JPG'), at('f.png')],
    [at('g.JPG'), at('g.png')],
  ];
  for (const [from, to] of notes) notePendingRename(runId, from, to);

  const leftovers = new LeftoverRenames(runId, CHAIN, chainFolder);
  for (const [from] of notes) await leftovers.removeFor(from);
  // The link f.png stays as well as d.jpg, the file it points to.
  expect(fs.readdirSync(path.dirname(at('x'))).sort()).toEqual(['b.png', 'c.png', 'd.jpg', 'f.png']);
  expect(fs.existsSync(elsewhere)).toBe(true);
  expect(pendingRenames(runId)).toEqual({});
});
