/*
 * Fills the input index through its insert statement and checks what the store reads back: pages
 * of one chain, batches of a whole run, totals and remaining bytes, and the changes made to rows.
 * Each test takes run ids of its own, so its counts do not depend on rows of other tests. Rows of
 * a second run or chain are often added as a control, to show that a query or deletion stays
 * within its bounds.
 */
import { describe, expect, it } from 'vitest';
import { getDb } from './database.js';
import {
  deleteInputEntriesOfRun,
  getIndexTotals,
  getInputEntriesPage,
  getRemainingBytes,
  hasInputIndex,
  insertInputEntryStatement,
  iterateInputEntries,
  removeTempArtifactsFromIndex,
  renameChainKeys,
} from './inputEntries.js';
import { saveResultRecord } from './resultsWriter.js';
import type { InputEntryRow, NewInputEntry } from './types.js';
import { useTempRunDatabase } from '../../test/tempRunDatabase.js';

useTempRunDatabase('index');
let runCounter = 0;
const newRunId = () => `run-${++runCounter}`;

function entry(runId: string, chainKey: string, filename: string, more: Partial<NewInputEntry> = {}): NewInputEntry {
  // The flags and the sort key follow from the filename argument, and the spread comes last, so
  // overrides win without anything being derived again. A row made as "x.jpg" with another
  // filename in more keeps the sort key "x.jpg" and isPhoto 1.
  return {
    runId,
    chainKey,
    sortKey: filename,
    sourceType: 'zip',
    sourcePath: '/in/takeout.zip',
    filename,
    destRelativePath: filename,
    size: 100,
    isJson: filename.toLowerCase().endsWith('.json') ? 1 : 0,
    isPhoto: /\.(jpg|mp4)$/i.test(filename) ? 1 : 0,
    ...more,
  };
}

function insert(entries: NewInputEntry[]): void {
  const statement = insertInputEntryStatement();
  // One transaction for the whole list: 2,500 rows cost one commit instead of 2,500.
  getDb().transaction(() => {
    for (const e of entries) statement.run(e);
  })();
}

function allPages(runId: string, chainKey: string, limit?: number): InputEntryRow[] {
  const rows: InputEntryRow[] = [];
  // The body replaces page, so the loop ends at the first empty page; a cursor that did not
  // advance would keep it running forever.
  for (let page = getInputEntriesPage(runId, chainKey, undefined, limit); page.length > 0; ) {
    rows.push(...page);
    const last = page[page.length - 1];
    // The cursor needs both values. Many rows share a sort key, and with the key alone the rest of
    // such a group would be skipped or repeated when a page ends inside it.
    page = getInputEntriesPage(runId, chainKey, { sortKey: last.sortKey, id: last.id }, limit);
  }
  return rows;
}

describe('paging a chain', () => {
  it('returns each of 2,500 mixed-case and accented rows exactly once, in case-blind order', () => {
    const runId = newRunId();
    const stems = ['a', 'A', 'b', 'B', 'é', 'É', 'e', 'E', 'z', 'Z', 'ä', 'Ä', 'img_', 'IMG_', 'Ωmega', 'ωmega'];
    // The 16 stems and 7 digits combine to 112 different names, so each one occurs 22 or 23 times
    // and the order depends heavily on the id as tie-breaker.
    const names = Array.from({ length: 2500 }, (_, i) => `Takeout/${stems[i % stems.length]}${String(i % 7)}.jpg`);
    insert(names.map((n) => entry(runId, 'chain', n)));
    // Has the same name as rows of "chain", so only the chain key keeps it out of the pages.
    insert([entry(runId, 'other-chain', 'Takeout/a0.jpg')]);

    const rows = allPages(runId, 'chain');
    expect(rows).toHaveLength(2500);
    expect(new Set(rows.map((r) => r.id)).size).toBe(2500);
    expect(rows.map((r) => r.sortKey).sort()).toEqual([...names].sort());
    // Case-blind for ASCII, then by id among equal keys.
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [rows[i - 1], rows[i]];
      // Lowers A to Z only, as SQLite's NOCASE does, so "é" and "É" remain different keys;
      // toLowerCase on the whole text would merge them.
      const order = (x: string) => x.replace(/[A-Z]/g, (c) => c.toLowerCase());
      expect(order(a.sortKey) < order(b.sortKey) || (order(a.sortKey) === order(b.sortKey) && a.id < b.id)).toBe(true);
    }
    // Pages of 7 are smaller than any group of equal keys, so page ends must fall inside groups.
    // The 2,500 rows make 357 full pages and one with a single row.
    expect(allPages(runId, 'chain', 7)).toEqual(rows);
  });

  it('answers every column of the rows', () => {
    const runId = newRunId();
    insert([entry(runId, 'c', 'x.jpg', { sourceType: 'folder', sourcePath: '/in/folder', filename: '/in/folder/x.jpg', size: null })]);
    expect(getInputEntriesPage(runId, 'c')).toEqual([
      {
        id: expect.any(Number),
        runId,
        chainKey: 'c',
        sortKey: 'x.jpg',
        sourceType: 'folder',
        sourcePath: '/in/folder',
        filename: '/in/folder/x.jpg',
        destRelativePath: 'x.jpg',
        size: null,
        isJson: 0,
        isPhoto: 1,
        outputRelativePath: null,
        entryIndex: null,
      },
    ]);
  });
});

describe('the whole-run iteration', () => {
  it('yields batches in rising id until none is left', () => {
    const runId = newRunId();
    // The chains alternate from row to row, so batches in rising id have to cross chains.
    insert(Array.from({ length: 12 }, (_, i) => entry(runId, i % 2 ? 'c1' : 'c2', `f${i}.jpg`)));
    const batches = [...iterateInputEntries(runId, 5)];
    expect(batches.map((b) => b.length)).toEqual([5, 5, 2]);
    const ids = batches.flat().map((r) => r.id);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(Object.keys(batches[0][0]).sort()).toEqual(['chainKey', 'destRelativePath', 'id', 'isJson', 'isPhoto', 'sourcePath']);
    // A run without rows yields no batch at all, rather than one empty batch.
    expect([...iterateInputEntries(newRunId())]).toEqual([]);
  });
});

describe('index totals', () => {
  it('counts the files other than ".json" files and their bytes', () => {
    const runId = newRunId();
    expect(hasInputIndex(runId)).toBe(false);
    expect(getIndexTotals(runId)).toEqual({ numFiles: 0, totalSize: 0 });
    insert([entry(runId, 'c', 'a.jpg', { size: 300 }), entry(runId, 'c', 'a.jpg.json', { size: null }), entry(runId, 'c', 'b.html', { size: null })]);
    expect(hasInputIndex(runId)).toBe(true);
    // Counts a.jpg and b.html; the unknown size of b.html adds nothing, so the sum stays 300.
    expect(getIndexTotals(runId)).toEqual({ numFiles: 2, totalSize: 300 });
  });

  it('leaves out of the remaining bytes every file with a result, also one recorded under another name', () => {
    const runId = newRunId();
    // The sizes are powers of two, so each total tells exactly which rows went into it.
    insert([
      entry(runId, 'c', 'done.jpg', { size: 1 }),
      entry(runId, 'c', 'renamed.jpg', { size: 2 }),
      entry(runId, 'c', 'todo.jpg', { size: 4 }),
      entry(runId, 'c2', 'done.jpg', { size: 8 }),
      entry(runId, 'c', 'todo.jpg.json', { size: 16 }),
    ]);
    // 1 + 2 + 4 + 8; the ".json" row with 16 is left out.
    expect(getRemainingBytes(runId)).toBe(15);
    saveResultRecord(runId, { category: 'completed', chainKey: 'c', relativePath: 'done.jpg', filename: 'done.jpg' });
    saveResultRecord(runId, { category: 'error', chainKey: 'c', relativePath: 'r.jpg', filename: 'retry/r.jpg', sourceFilename: 'renamed.jpg' });
    // The second result matches through sourceFilename, and an error counts as a result too. So 1
    // and 2 drop out, leaving 4 + 8: done.jpg in chain c2 is another file.
    expect(getRemainingBytes(runId)).toBe(12);
    expect(getRemainingBytes(newRunId())).toBe(0);
  });
});

describe('changing the index', () => {
  it('removes only the rows of ExifTool temporary files and answers how many', () => {
    const runId = newRunId();
    const other = newRunId();
    // The marker counts in either case and with a suffix such as "_1234", but not in the middle of
    // an ordinary name such as my_exiftool_tmp_notes.txt.
    insert([
      entry(runId, 'c', 'a.jpg'),
      entry(runId, 'c', 'a.jpg_exiftool_tmp'),
      entry(runId, 'c', 'b.JPG_EXIFTOOL_TMP_1234'),
      entry(runId, 'c', 'my_exiftool_tmp_notes.txt'),
      entry(other, 'c', 'a.jpg_exiftool_tmp'),
    ]);
    expect(removeTempArtifactsFromIndex(runId)).toBe(2);
    expect(allPages(runId, 'c').map((r) => r.filename)).toEqual(['a.jpg', 'my_exiftool_tmp_notes.txt']);
    expect(allPages(other, 'c')).toHaveLength(1);
    expect(removeTempArtifactsFromIndex(runId)).toBe(0);
  });

  it('moves the rows of the listed chains under the target key', () => {
    const runId = newRunId();
    insert([entry(runId, 'Takeout', 'a.jpg'), entry(runId, 'Takeout-2', 'b.jpg'), entry(runId, 'Other', 'c.jpg')]);
    // The target key may itself be in the list; its rows simply stay where they are.
    renameChainKeys(runId, ['Takeout', 'Takeout-2'], 'Takeout');
    expect(allPages(runId, 'Takeout').map((r) => r.filename)).toEqual(['a.jpg', 'b.jpg']);
    expect(allPages(runId, 'Other')).toHaveLength(1);
  });

  it('deletes the rows of one run only', () => {
    const runId = newRunId();
    const other = newRunId();
    insert([entry(runId, 'c', 'a.jpg'), entry(other, 'c', 'a.jpg')]);
    deleteInputEntriesOfRun(runId);
    expect(hasInputIndex(runId)).toBe(false);
    expect(hasInputIndex(other)).toBe(true);
  });
});
