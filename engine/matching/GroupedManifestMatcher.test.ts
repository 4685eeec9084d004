/*
 * Streams small hand-made indexes through the matcher and checks how it splits them into groups,
 * when it lets a group go, and what it withholds when stopped or cut short. Record order matters,
 * since a group ends only when a record with a foreign key or the end of the input comes.
 * `collect` drains the matcher into short tuples; `trackedSource` shows how far the matcher has
 * read.
 */
import { describe, expect, it } from 'vitest';
import type { PipelineRecord } from '../pipeline/types.js';
import { GroupedManifestMatcher, type GroupedManifestMatcherOptions } from './GroupedManifestMatcher.js';
import type { MatchReason, MatchResult } from './matchTypes.js';
import { baseNameOf, fileRecord, sidecarRecord, type TestRecord } from './testRecords.js';

const file = (name: string, extra?: Partial<TestRecord>): TestRecord => fileRecord('Trip', name, extra);
const sidecar = (name: string): TestRecord => sidecarRecord('Trip', name, name.replace(/\.json$/i, ''));
const failed = { error: { message: 'unreadable' } };

type Brief = [media: string, reason: MatchReason, sidecar?: string];
const brief = (result: MatchResult<TestRecord>): Brief => {
  const entry: Brief = [baseNameOf(result.media), result.reason];
  // Without a sidecar the tuple stays two long, so an expected row of two also asserts that none
  // was attached.
  if (result.sidecar !== undefined) entry.push(baseNameOf(result.sidecar));
  return entry;
};

async function collect(
  records: AsyncIterable<TestRecord> | Iterable<TestRecord>,
  options?: GroupedManifestMatcherOptions<TestRecord>,
): Promise<Brief[]> {
  const out: Brief[] = [];
  for await (const result of new GroupedManifestMatcher(records, options)) out.push(brief(result));
  return out;
}

/** A source that counts what was pulled from it and notes when it was closed. */
function trackedSource(records: TestRecord[]) {
  const state = { pulled: 0, closed: false, exhausted: false };
  async function* stream(): AsyncGenerator<TestRecord> {
    try {
      for (const record of records) {
        // Counted before the yield, so the total includes the record in hand when `interrupted` is
        // asked.
        state.pulled += 1;
        yield record;
      }
      // Reached only when the consumer asks for more after the last record; leaving early runs
      // just the `finally`.
      state.exhausted = true;
    } finally {
      state.closed = true;
    }
  }
  return { state, stream: stream() };
}

/**
 * Exactly 46 characters, the length from which a stem joins longer keys even inside a number:
 * `00123` may go on as `001234567890123`. With its last character changed to 9 the common
 * beginning breaks, and that file starts its own group.
 */
const cut46 = 'PXL_20190704_101530123_wedding_reception_00123';

describe('GroupedManifestMatcher', () => {
  // The matcher compares with the shortest key so far: `abc_1234` replaces `abc_1234_x`, which
  // lets `abc_1234_y` in although neither long name begins with the other.
  it.each<[string, TestRecord[], string[][]]>([
    [
      'img_1 and img_12 are two groups',
      [file('img_1.jpg'), sidecar('img_1.jpg.json'), file('img_12.jpg'), sidecar('img_12.jpg.json')],
      [['img_1.jpg', 'img_1.jpg.json'], ['img_12.jpg', 'img_12.jpg.json']],
    ],
    [
      'a shorter key becomes the key of its group',
      [file('abc_1234_x.jpg'), file('abc_1234.jpg'), file('abc_1234_y.jpg'), file('abd.jpg')],
      [['abc_1234_x.jpg', 'abc_1234.jpg', 'abc_1234_y.jpg'], ['abd.jpg']],
    ],
    [
      'a sidecar name cut in a number joins its long file',
      [sidecar(`${cut46}.json`), file(`${cut46}4567890123.jpg`), file(`${cut46.slice(0, -1)}9.jpg`)],
      [[`${cut46}.json`, `${cut46}4567890123.jpg`], [`${cut46.slice(0, -1)}9.jpg`]],
    ],
    [
      'the same name in another folder starts a new group',
      [file('IMG_1.JPG'), fileRecord('Other', 'IMG_1.JPG'), fileRecord('Other', 'IMG_1.JPG.json')],
      [['IMG_1.JPG'], ['IMG_1.JPG', 'IMG_1.JPG.json']],
    ],
  ])('groups the stream: %s', async (_case, records, groups) => {
    const seen: string[][] = [];
    // The stub notes the names and, through the comma, returns no results; the generator must
    // still be drained, or it would group nothing.
    await collect(records, { resolve: (group) => (seen.push(group.map(baseNameOf)), []) });
    expect(seen).toEqual(groups);
  });

  it('gives overflow results for a group that grows past the limit and resolves the next group', async () => {
    const records = [
      file('IMG_1234.JPG'),
      sidecar('IMG_1234.JPG.json'),
      file('IMG_1234(2).JPG', failed),
      file('IMG_1234.txt'),
      file('IMG_1234-edited.JPG'),
      sidecar('IMG_1234-edited.JPG.json'),
      file('IMG_2000.JPG'),
      sidecar('IMG_2000.JPG.json'),
    ];
    // The fourth record finds three held and tips the group over. The held ones go out in order,
    // the sidecar yielding no result; later members go straight out. The key `img_2000` clears the
    // overflow, so pairing works again.
    expect(await collect(records, { maxGroupRecords: 3 })).toEqual([
      ['IMG_1234.JPG', 'overflow'],
      ['IMG_1234(2).JPG', 'error'],
      ['IMG_1234.txt', 'unsupported'],
      ['IMG_1234-edited.JPG', 'overflow'],
      ['IMG_2000.JPG', 'exact', 'IMG_2000.JPG.json'],
    ]);
  });

  it('holds 1024 records of a group by default and lets all of them out as overflow at the 1025th', async () => {
    // "IMG_1234 (7)" loses its counter and then the blank before it, so the copies share the stem
    // `img_1234`. The photo, its sidecar and 1022 copies fill the 1024 places; copy 1023 overflows
    // them.
    const copies = Array.from({ length: 1100 }, (_, i) => file(`IMG_1234 (${i + 1}).JPG`));
    const { state, stream } = trackedSource([file('IMG_1234.JPG'), sidecar('IMG_1234.JPG.json'), ...copies, file('IMG_9.JPG'), sidecar('IMG_9.JPG.json')]);
    const results: Brief[] = [];
    let pulledAtFirstResult = 0;
    for await (const result of new GroupedManifestMatcher(stream)) {
      if (results.length === 0) pulledAtFirstResult = state.pulled;
      results.push(brief(result));
    }
    expect(pulledAtFirstResult).toBe(1025);
    expect(results.slice(0, -1)).toEqual([['IMG_1234.JPG', 'overflow'], ...copies.map((c): Brief => [baseNameOf(c), 'overflow'])]);
    expect(results.at(-1)).toEqual(['IMG_9.JPG', 'exact', 'IMG_9.JPG.json']);
  });

  it.each([0, -1, 2.5, Number.NaN, Number.POSITIVE_INFINITY, null, '8'])('refuses maxGroupRecords %s', (value) => {
    // The cast gets null and '8' past the type check. The default replaces undefined alone, and
    // `Number.isInteger` converts no strings, so both reach the throw.
    expect(() => new GroupedManifestMatcher([], { maxGroupRecords: value as number })).toThrow(
      new Error('maxGroupRecords must be a positive integer'),
    );
  });

  const threeGroups = (): TestRecord[] => [
    file('IMG_1.JPG'),
    sidecar('IMG_1.JPG.json'),
    file('IMG_2.JPG'),
    sidecar('IMG_2.JPG.json'),
    file('IMG_3.JPG'),
    sidecar('IMG_3.JPG.json'),
  ];

  it('stops at once when interrupted, the group it holds included, and closes its input', async () => {
    const { state, stream } = trackedSource(threeGroups());
    // The fourth record is IMG_2's sidecar: IMG_1's group was finished when IMG_2 arrived.
    const results = await collect(stream, { interrupted: () => state.pulled >= 4 });
    expect(results).toEqual([['IMG_1.JPG', 'exact', 'IMG_1.JPG.json']]);
    expect(state.pulled).toBe(4);
    // Returning from inside `for await` also ends the source generator, which runs its `finally`.
    expect(state.closed).toBe(true);
  });

  it('drops the last group when interrupted at the end of the input', async () => {
    const { state, stream } = trackedSource(threeGroups());
    // Turns true only once the sixth record is behind, so the check after the loop is the one that
    // drops IMG_3.
    const results = await collect(stream, { interrupted: () => state.exhausted });
    expect(results.map(([media]) => media)).toEqual(['IMG_1.JPG', 'IMG_2.JPG']);
  });

  it('keeps only exact and error results of the last group when the input was cut short', async () => {
    const group = (n: number): TestRecord[] => [
      file(`IMG_${n}(3).JPG`, failed),
      file(`IMG_${n}-edited.JPG`),
      file(`IMG_${n}.JPG`),
      sidecar(`IMG_${n}.JPG.json`),
      file(`IMG_${n}.txt`),
      file(`IMG_${n}.PNG`),
    ];
    // The first record of group 2 finishes group 1, which keeps all six results. Group 2 is ended
    // by the input itself, so its fallback, unsupported and unmatched results are held back.
    const results = await collect([...group(1), ...group(2)], { endOfInputComplete: () => false });
    expect(results).toEqual([
      ['IMG_1(3).JPG', 'error', 'IMG_1.JPG.json'],
      ['IMG_1-edited.JPG', 'fallback', 'IMG_1.JPG.json'],
      ['IMG_1.JPG', 'exact', 'IMG_1.JPG.json'],
      ['IMG_1.txt', 'unsupported'],
      ['IMG_1.PNG', 'unmatched'],
      ['IMG_2(3).JPG', 'error', 'IMG_2.JPG.json'],
      ['IMG_2.JPG', 'exact', 'IMG_2.JPG.json'],
    ]);
  });

  it('matches the records of the stage chain and hands them back as they came', async () => {
    const { chainKey, filename, destname } = file('IMG_7.JPG');
    const photo: PipelineRecord = { chainKey, filename, inputFilename: filename, destname, fix: 'timezone', size: 2048 };
    const json: PipelineRecord = {
      chainKey,
      filename: `${filename}.json`,
      inputFilename: `${filename}.json`,
      destname: `${destname}.json`,
      manifest: { title: 'IMG_7.JPG' },
    };
    const results: MatchResult<PipelineRecord>[] = [];
    for await (const result of new GroupedManifestMatcher<PipelineRecord>([photo, json])) results.push(result);
    expect(results).toEqual([{ media: photo, sidecar: json, reason: 'exact' }]);
    // `toEqual` would accept an equal copy; `toBe` demands the very object that went in.
    expect(results[0].media).toBe(photo);
  });
});
