/**
 * Matching on names in the shapes Takeout writes. Each row is one media file and one sidecar (with
 * the neighbours that shape needs) in a folder of its own, streamed in index order.
 */
import { describe, expect, it } from 'vitest';
import { GroupedManifestMatcher } from './GroupedManifestMatcher.js';
import type { MatchResult } from './matchTypes.js';
import { fileRecord, indexOrder, sidecarRecord, type TestRecord, withContentIdentifier } from './testRecords.js';

/**
 * Ambiguous is left out, as no row expects it: each row is written to have one clear answer or
 * none.
 */
type Expected = 'exact' | 'identifier' | 'fallback' | 'unmatched';

/**
 * Another record in the same folder as the row's pair. It takes part in the matching, but its own
 * result is not checked against an expected reason.
 */
interface Neighbour {
  /**
   * The ending decides the kind of record: ".json" in any case makes a sidecar, anything else a
   * plain file.
   */
  name: string;
  /** For a sidecar (a ".json" name): its title. */
  title?: string;
  /**
   * Read only for neighbours that are not sidecars.
   */
  contentIdentifier?: string;
}

/**
 * One row of the table. `expected` is the outcome for `media` alone, and unless it is "unmatched"
 * the sidecar attached must be the one built from `sidecar`.
 */
interface NameCase {
  /**
   * Used only in the test's title. Whether an exact match came by name or by title is not
   * asserted, since both give the reason "exact".
   */
  rule: string;
  media: string;
  sidecar: string;
  /** The sidecar's title; null when it has none. */
  title: string | null;
  expected: Expected;
  /**
   * Left out, the media record is built without an identifier, and the identifier pass skips it.
   */
  mediaContentIdentifier?: string;
  /**
   * Some rows depend on these. The Live Photo video with an identifier gets its sidecar only
   * because the neighbouring HEIC, with the same identifier, has first taken that sidecar exactly.
   */
  neighbours?: Neighbour[];
}

/**
 * Splits an accented letter into its base letter and a combining mark, so "é" becomes two code
 * units. The text looks the same but is no longer equal by `===`, which lets rows test that both
 * forms match.
 */
const nfd = (text: string): string => text.normalize('NFD');
/**
 * 45 characters, which leaves room for one more before the cut at 46: the dot of
 * ".supplemental-metadata". That is why its sidecar ends in "..json".
 */
const long45 = 'Screenshot_20190704-101530_Google_Maps_Na.jpg';
/**
 * 46 characters, so the name fills the limit and nothing of the suffix remains.
 */
const long46 = 'Screenshot_20190704-101530_Google_Maps_Nav.jpg';
/**
 * 47 characters, so the cut drops the last letter and the sidecar's name ends in "Navi.jp.json".
 */
const long47 = 'Screenshot_20190704-101530_Google_Maps_Navi.jpg';
// 60 characters; the cut at 46 falls inside a number, so only the cut length joins the two.
const long60 = 'PXL_20190704_101530123_wedding_reception_001234567890123.jpg';
/**
 * Each emoji takes two code units, so the cut at 46 falls after the "av" of "avec".
 */
const festival = '🎉 Fête de la musique à Paris, juin 2019 🎶 avec toute la famille.jpg';
/**
 * `slice` counts UTF-16 code units, neither bytes nor visible characters. A cut could therefore
 * split an emoji in half; in `festival` it does not.
 */
const cutAt46 = (name: string): string => name.slice(0, 46);

/**
 * Rows come in pairs where the title decides the pass. For `long47` with its title, the title
 * equals the media name and the match is exact. With a null title, only the 46-character stem is
 * left; it equals the first 46 characters of the name, scores 1, and the match is a fallback. A
 * row's position sets its folder, so rows can be added or moved without affecting each other.
 */
const cases: NameCase[] = [
  { rule: 'exact by name: name.ext.json', media: 'IMG_20190704_101530.jpg', sidecar: 'IMG_20190704_101530.jpg.json', title: 'IMG_20190704_101530.jpg', expected: 'exact' },
  { rule: 'exact by name: supplemental-metadata', media: 'IMG_1234.JPG', sidecar: 'IMG_1234.JPG.supplemental-metadata.json', title: 'IMG_1234.JPG', expected: 'exact' },
  { rule: 'exact by name: supplemental-metadata cut at 46', media: 'PXL_20230615_184512345.jpg', sidecar: 'PXL_20230615_184512345.jpg.supplemental-metada.json', title: 'PXL_20230615_184512345.jpg', expected: 'exact' },
  { rule: 'exact by name: supplemental-metadata cut to its hyphen', media: 'PXL_20230615_184512345.NIGHT.jpg', sidecar: 'PXL_20230615_184512345.NIGHT.jpg.supplemental-.json', title: 'PXL_20230615_184512345.NIGHT.jpg', expected: 'exact' },
  { rule: 'exact by title: supplemental-metadata cut to its dot (45-character name)', media: long45, sidecar: `${long45}..json`, title: long45, expected: 'exact' },
  { rule: 'fallback, cut prefix: supplemental-metadata cut to its dot, no title', media: long45, sidecar: `${long45}..json`, title: null, expected: 'fallback' },
  { rule: 'exact by name: a 46-character name keeps its sidecar name whole', media: long46, sidecar: `${long46}.json`, title: long46, expected: 'exact' },
  { rule: 'exact by title: a 47-character name cut at 46', media: long47, sidecar: `${cutAt46(long47)}.json`, title: long47, expected: 'exact' },
  { rule: 'fallback, cut prefix: a 47-character name cut at 46, no title', media: long47, sidecar: `${cutAt46(long47)}.json`, title: null, expected: 'fallback' },
  { rule: 'exact by title: a 60-character name cut at 46 inside a number', media: long60, sidecar: `${cutAt46(long60)}.json`, title: long60, expected: 'exact' },
  { rule: 'fallback, cut prefix: a 60-character name cut at 46, no title', media: long60, sidecar: `${cutAt46(long60)}.json`, title: null, expected: 'fallback' },
  {
    rule: 'exact by name: (n) moved after the extension',
    media: 'IMG_1234(1).JPG', sidecar: 'IMG_1234.JPG(1).json', title: 'IMG_1234.JPG', expected: 'exact',
    neighbours: [{ name: 'IMG_1234.JPG' }, { name: 'IMG_1234.JPG.json', title: 'IMG_1234.JPG' }],
  },
  { rule: 'exact by name: (n) after supplemental-metadata', media: 'IMG_1234(2).JPG', sidecar: 'IMG_1234.JPG.supplemental-metadata(2).json', title: 'IMG_1234.JPG', expected: 'exact' },
  { rule: 'exact by name: (n) after a cut supplemental-metadata', media: 'PXL_20230615_184512345(1).jpg', sidecar: 'PXL_20230615_184512345.jpg.supplemental-metada(1).json', title: 'PXL_20230615_184512345.jpg', expected: 'exact' },
  {
    rule: 'fallback, counters agree: (n) after a suffix cut short of its word',
    media: 'PXL_20230615_184512345_PORTRAIT(1).jpg', sidecar: 'PXL_20230615_184512345_PORTRAIT.jpg.supplement(1).json', title: 'PXL_20230615_184512345_PORTRAIT.jpg', expected: 'fallback',
    neighbours: [{ name: 'PXL_20230615_184512345_PORTRAIT.jpg' }, { name: 'PXL_20230615_184512345_PORTRAIT.jpg.supplement.json', title: 'PXL_20230615_184512345_PORTRAIT.jpg' }],
  },
  {
    rule: 'fallback, edit suffix: -edited beside its original',
    media: 'IMG_1234-edited.JPG', sidecar: 'IMG_1234.JPG.json', title: 'IMG_1234.JPG', expected: 'fallback',
    neighbours: [{ name: 'IMG_1234.JPG' }],
  },
  {
    rule: 'fallback, edit suffix: -edited with a supplemental-metadata sidecar',
    media: 'IMG_20190704_101530-edited.jpg', sidecar: 'IMG_20190704_101530.jpg.supplemental-metadata.json', title: 'IMG_20190704_101530.jpg', expected: 'fallback',
    neighbours: [{ name: 'IMG_20190704_101530.jpg' }],
  },
  { rule: 'fallback, edit suffix: German -bearbeitet', media: 'IMG_1234-bearbeitet.JPG', sidecar: 'IMG_1234.JPG.supplemental-metadata.json', title: 'IMG_1234.JPG', expected: 'fallback', neighbours: [{ name: 'IMG_1234.JPG' }] },
  { rule: 'fallback, edit suffix: Spanish -editado', media: 'IMG_1234-editado.JPG', sidecar: 'IMG_1234.JPG.json', title: 'IMG_1234.JPG', expected: 'fallback' },
  { rule: 'fallback, edit suffix: French -modifié', media: 'IMG_1234-modifié.JPG', sidecar: 'IMG_1234.JPG.json', title: 'IMG_1234.JPG', expected: 'fallback', neighbours: [{ name: 'IMG_1234.JPG' }] },
  { rule: 'fallback, edit suffix: French -modifié decomposed (NFD)', media: nfd('IMG_1234-modifié.JPG'), sidecar: 'IMG_1234.JPG.json', title: 'IMG_1234.JPG', expected: 'fallback', neighbours: [{ name: 'IMG_1234.JPG' }] },
  { rule: 'fallback, edit suffix: a suffix written with combining vowel signs (Thai)', media: 'IMG_1234-แก้ไข.JPG', sidecar: 'IMG_1234.JPG.json', title: 'IMG_1234.JPG', expected: 'fallback', neighbours: [{ name: 'IMG_1234.JPG' }] },
  {
    rule: 'identifier: Live Photo video with the photo’s ContentIdentifier',
    media: 'IMG_1234.MOV', mediaContentIdentifier: 'F3C2A1B0-LIVE', sidecar: 'IMG_1234.HEIC.supplemental-metadata.json', title: 'IMG_1234.HEIC', expected: 'identifier',
    neighbours: [{ name: 'IMG_1234.HEIC', contentIdentifier: 'F3C2A1B0-LIVE' }],
  },
  {
    rule: 'fallback, Live Photo video titled with the photo, no identifier read',
    media: 'IMG_1234.MOV', sidecar: 'IMG_1234.HEIC.json', title: 'IMG_1234.HEIC', expected: 'fallback',
    neighbours: [{ name: 'IMG_1234.HEIC' }],
  },
  { rule: 'exact by name: motion photo .MP.jpg with a cut sidecar', media: 'PXL_20230615_184512345.MP.jpg', sidecar: 'PXL_20230615_184512345.MP.jpg.supplemental-met.json', title: 'PXL_20230615_184512345.MP.jpg', expected: 'exact' },
  {
    rule: 'fallback, cut prefix: the .MP video part of a motion photo',
    media: 'PXL_20230615_184512345.MP', sidecar: 'PXL_20230615_184512345.MP.jpg.supplemental-met.json', title: 'PXL_20230615_184512345.MP.jpg', expected: 'fallback',
    neighbours: [{ name: 'PXL_20230615_184512345.MP.jpg' }],
  },
  { rule: 'exact by title: sidecar without the media extension', media: 'IMG_1234.jpg', sidecar: 'IMG_1234.json', title: 'IMG_1234.jpg', expected: 'exact' },
  { rule: 'exact by name: extension case differs', media: 'IMG_1234.jpg', sidecar: 'IMG_1234.JPG.json', title: 'IMG_1234.JPG', expected: 'exact' },
  { rule: 'exact by name: upper-case .JSON', media: 'img_1234.heic', sidecar: 'IMG_1234.HEIC.JSON', title: 'IMG_1234.HEIC', expected: 'exact' },
  { rule: 'exact by name: emoji', media: '🎉 Party 🎂.jpg', sidecar: '🎉 Party 🎂.jpg.supplemental-metadata.json', title: '🎉 Party 🎂.jpg', expected: 'exact' },
  { rule: 'exact by name: accents', media: 'Café au lait à Montréal.jpg', sidecar: 'Café au lait à Montréal.jpg.json', title: 'Café au lait à Montréal.jpg', expected: 'exact' },
  { rule: 'exact by name: media decomposed (NFD), sidecar composed', media: nfd('Café au lait à Montréal.jpg'), sidecar: 'Café au lait à Montréal.jpg.json', title: 'Café au lait à Montréal.jpg', expected: 'exact' },
  { rule: 'exact by name: sidecar decomposed (NFD), media composed', media: 'Café au lait à Montréal.jpg', sidecar: nfd('Café au lait à Montréal.jpg.json'), title: 'Café au lait à Montréal.jpg', expected: 'exact' },
  { rule: 'exact by title: emoji and accents, cut at 46', media: festival, sidecar: `${cutAt46(festival)}.json`, title: festival, expected: 'exact' },
  { rule: 'exact by title: emoji and accents decomposed (NFD), cut at 46', media: nfd(festival), sidecar: `${cutAt46(festival)}.json`, title: nfd(festival), expected: 'exact' },
  { rule: 'no match: img_1 and img_12 are separate groups', media: 'img_1.jpg', sidecar: 'img_12.jpg.json', title: 'img_12.jpg', expected: 'unmatched' },
  { rule: 'no match: the counter belongs to a duplicate', media: 'IMG_1234.JPG', sidecar: 'IMG_1234.JPG(1).json', title: 'IMG_1234.JPG', expected: 'unmatched' },
  { rule: 'no match: another duplicate’s counter', media: 'IMG_1234(2).JPG', sidecar: 'IMG_1234.JPG(1).json', title: 'IMG_1234.JPG', expected: 'unmatched' },
  { rule: 'no match: the same stem with another media type', media: 'IMG_1234.PNG', sidecar: 'IMG_1234.JPG.json', title: 'IMG_1234.JPG', expected: 'unmatched' },
];

/**
 * `media` and `sidecar` are also members of `records`. The tests find results and check sidecars
 * by identity, so these must stay the same objects.
 */
interface BuiltCase {
  media: TestRecord;
  sidecar: TestRecord;
  records: TestRecord[];
}

/**
 * Makes fresh records at each call, so the single-case tests and the one-stream test share none.
 */
function build(nameCase: NameCase, index: number): BuiltCase {
  // The first row gets "Case 01", the tenth "Case 10". Many rows reuse names such as IMG_1234.JPG,
  // and only a folder of their own keeps one row's sidecar from fitting another row's media.
  const folder = `Case ${String(index + 1).padStart(2, '0')}`;
  // Spares the callers a check: without a value there is nothing to override on the record.
  const identifier = (value?: string) => (value === undefined ? {} : withContentIdentifier(value));
  const media = fileRecord(folder, nameCase.media, identifier(nameCase.mediaContentIdentifier));
  const sidecar = sidecarRecord(folder, nameCase.sidecar, nameCase.title);
  // The ending is compared in lower case, as an upper-case ".JSON" is a sidecar too. A neighbour's
  // missing title becomes null, the value `sidecarRecord` takes for a sidecar without one.
  const neighbours = (nameCase.neighbours ?? []).map((n) =>
    n.name.toLowerCase().endsWith('.json')
      ? sidecarRecord(folder, n.name, n.title ?? null)
      : fileRecord(folder, n.name, identifier(n.contentIdentifier)),
  );
  // The matcher reads a stream, so the records are put in index order first; the order in which a
  // row lists them has no influence.
  return { media, sidecar, records: indexOrder([media, sidecar, ...neighbours]) };
}

/**
 * `result` may be undefined because the callers look it up with `find`.
 */
function expectMatch(result: MatchResult<TestRecord> | undefined, built: BuiltCase, expected: Expected): void {
  // This check comes first for a reason: a missing result has an undefined reason and fails here,
  // while the sidecar check for "unmatched" would pass on it.
  expect(result?.reason).toBe(expected);
  if (expected === 'unmatched') expect(result?.sidecar).toBeUndefined();
  else expect(result?.sidecar).toBe(built.sidecar);
}

/**
 * Reads the matcher to its end, so records still held back for a group are answered too, and an
 * error thrown on the way rejects the promise and fails the test.
 */
async function matchAll(records: TestRecord[]): Promise<MatchResult<TestRecord>[]> {
  const results: MatchResult<TestRecord>[] = [];
  for await (const result of new GroupedManifestMatcher(records)) results.push(result);
  return results;
}

describe('matching Takeout names', () => {
  // The title uses up the first three values; the index comes fourth so that the test can fetch
  // the whole row, which would not read well in a title.
  it.each(cases.map((c, i) => [c.rule, c.media, c.sidecar, i] as const))('%s: %s with %s', async (_rule, _m, _s, index) => {
    const built = build(cases[index], index);
    const results = await matchAll(built.records);
    // Neighbouring media files have results as well, so the right one is picked by object
    // identity, not by position.
    expectMatch(results.find((r) => r.media === built.media), built, cases[index].expected);
  });

  // Running the rows apart cannot show a sidecar leaking from one folder to another, or a group
  // closed too early or too late. Here all of them pass through one matcher and must give the same
  // outcomes.
  it('gives the same matches with every case in one stream, each folder its own groups', async () => {
    // `map` hands over the index as second argument, so each row gets the same folder as in its
    // own test.
    const built = cases.map(build);
    // The records are ordered as one list after joining, as they would be in a single index.
    const results = await matchAll(indexOrder(built.flatMap((b) => b.records)));
    built.forEach((b, index) => expectMatch(results.find((r) => r.media === b.media), b, cases[index].expected));
    // Every media file and every other file gets exactly one result; sidecars none.
    const nonJson = built.flatMap((b) => b.records).filter((r) => !r.destname.toLowerCase().endsWith('.json'));
    // The count is needed beside the set comparison below: a set drops duplicates, so a file
    // answered twice would go unnoticed there.
    expect(results.map((r) => r.media)).toHaveLength(nonJson.length);
    // The sets in turn show which files were answered, so one file missing and another answered
    // twice cannot cancel out in the count.
    expect(new Set(results.map((r) => r.media))).toEqual(new Set(nonJson));
  });
});
