/**
 * Pairs the media files of one group with its sidecars, in three passes: by name or title (exact),
 * by a Live Photo's ContentIdentifier (identifier), then by score (fallback). A media file left with
 * several different sidecars that fit is ambiguous and gets none: a wrong date is worse than none.
 */
import { isDeepStrictEqual } from 'node:util';
import { groupKeyOf } from './groupKey.js';
import type { MatchReason, MatchRecord, MatchResult } from './matchTypes.js';
import { contentIdentifierOf, isJsonRecord, isMediaFile, isMediaRecord, isUsableSidecar } from './recordKinds.js';
import { recordNamesOf, type RecordNames } from './recordNames.js';
import { scoreRecordNames } from './scoreSidecarMatch.js';

export function resolveManifestGroup<R extends MatchRecord>(records: readonly R[]): MatchResult<R>[] {
  // Media an earlier stage marked with an error are matched too: they are filed under Errors with
  // their sidecar beside them, and they take part as they would unharmed, so they never change
  // which sidecar another file of the group gets.
  const media = records.filter(isMediaFile);
  const sidecars = records.filter(isUsableSidecar);
  const names = new Map<R, RecordNames>();
  const namesOf = (record: R): RecordNames => {
    let found = names.get(record);
    if (found === undefined) names.set(record, (found = recordNamesOf(record)));
    return found;
  };
  const keys = new Map<R, string>();
  const keyOf = (record: R): string => {
    let found = keys.get(record);
    if (found === undefined) keys.set(record, (found = groupKeyOf(record)));
    return found;
  };

  const assigned = new Map<R, MatchResult<R>>();
  /** Sidecar → the media files that got it by name or title. */
  const exactMediaOf = new Map<R, R[]>();
  const assign = (record: R, candidates: R[], reason: MatchReason): void => {
    const result = assignCandidates(record, candidates, reason);
    if (result !== undefined) assigned.set(record, result);
  };

  for (const m of media) {
    const { folder, base } = namesOf(m);
    const inFolder = sidecars.filter((s) => namesOf(s).folder === folder);
    let candidates = inFolder.filter((s) => namesOf(s).standsFor === base);
    if (candidates.length === 0) {
      // A counter in the sidecar's name belongs to a duplicate, whose title is the original's.
      candidates = inFolder.filter((s) => namesOf(s).jsonCounter === '' && namesOf(s).title === base);
    }
    assign(m, candidates, 'exact');
    const sidecar = assigned.get(m)?.sidecar;
    if (sidecar !== undefined) {
      const list = exactMediaOf.get(sidecar);
      if (list === undefined) exactMediaOf.set(sidecar, [m]);
      else list.push(m);
    }
  }
  const exactlyMatched = media.filter((m) => assigned.get(m)?.sidecar !== undefined);

  for (const m of media) {
    if (assigned.has(m)) continue;
    const identifier = contentIdentifierOf(m);
    if (identifier === undefined) continue;
    const candidates: R[] = [];
    for (const other of exactlyMatched) {
      const sidecar = assigned.get(other)?.sidecar;
      if (sidecar === undefined || candidates.includes(sidecar)) continue;
      if (namesOf(other).folder === namesOf(m).folder && contentIdentifierOf(other) === identifier) {
        candidates.push(sidecar);
      }
    }
    assign(m, candidates, 'identifier');
  }

  const positiveScorers = new Map<R, number>();
  const positiveScorersOf = (sidecar: R): number => {
    let count = positiveScorers.get(sidecar);
    if (count === undefined) {
      count = media.filter((m) => scoreRecordNames(namesOf(m), namesOf(sidecar)) > 0).length;
      positiveScorers.set(sidecar, count);
    }
    return count;
  };

  for (const m of media) {
    if (assigned.has(m)) continue;
    const mediaNames = namesOf(m);
    const mediaKey = keyOf(m);
    const identifier = contentIdentifierOf(m);
    let best = 0;
    let kept: R[] = [];
    for (const s of sidecars) {
      const sidecarNames = namesOf(s);
      const exactFor = exactMediaOf.get(s);
      // Taken by name by files of other groups: not an original this file could be a copy of.
      if (exactFor !== undefined && exactFor.every((e) => keyOf(e) !== mediaKey)) continue;
      if (sidecarNames.jsonCounter !== '' && sidecarNames.jsonCounter !== mediaNames.nameCounter) continue;
      if (identifier !== undefined && exactFor?.some((e) => differentIdentifier(e, identifier))) continue;
      const score = scoreRecordNames(mediaNames, sidecarNames);
      if (score > best) {
        best = score;
        kept = [s];
      } else if (score > 0 && score === best) {
        kept.push(s);
      }
    }
    // A sidecar with nothing to tell whose it is, fitting several files of the group, is no one's.
    const unclaimed = kept.some((s) => {
      const sidecarNames = namesOf(s);
      return !sidecarNames.title && sidecarNames.standsFor !== mediaNames.base && positiveScorersOf(s) > 1;
    });
    if (unclaimed) assigned.set(m, { media: m, reason: 'ambiguous' });
    else assign(m, kept, 'fallback');
  }

  const results: MatchResult<R>[] = [];
  for (const record of records) {
    if (record.error) {
      const sidecar = isMediaFile(record) ? assigned.get(record)?.sidecar : undefined;
      results.push(sidecar === undefined ? { media: record, reason: 'error' } : { media: record, sidecar, reason: 'error' });
    }
    else if (isJsonRecord(record)) continue;
    else if (isMediaRecord(record)) results.push(assigned.get(record) ?? { media: record, reason: 'unmatched' });
    else results.push({ media: record, reason: 'unsupported' });
  }
  return results;
}

function differentIdentifier(record: MatchRecord, identifier: string): boolean {
  const own = contentIdentifierOf(record);
  return own !== undefined && own !== identifier;
}

/**
 * One candidate is a match; several with equal manifests are one sidecar exported twice, so the
 * first by destname is taken; several different ones are ambiguous; none leaves the file open.
 */
function assignCandidates<R extends MatchRecord>(
  media: R,
  candidates: R[],
  reason: MatchReason,
): MatchResult<R> | undefined {
  if (candidates.length === 0) return undefined;
  const [first] = candidates;
  if (candidates.length === 1) return { media, sidecar: first, reason };
  if (!candidates.every((c) => isDeepStrictEqual(c.manifest, first.manifest))) return { media, reason: 'ambiguous' };
  const smallest = candidates.reduce((a, b) => (b.destname < a.destname ? b : a));
  return { media, sidecar: smallest, reason };
}
