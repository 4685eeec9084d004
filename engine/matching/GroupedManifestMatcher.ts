/**
 * Gathers the records of one group while the index streams past (its members arrive one after
 * another) and hands each finished group to `resolve`. Memory stays bounded by the group limit
 * whatever the size of the export.
 */
import { groupKeyOf, sameGroupKey } from './groupKey.js';
import type { MatchRecord, MatchResult } from './matchTypes.js';
import { isJsonRecord, isMediaRecord } from './recordKinds.js';
import { resolveManifestGroup } from './resolveManifestGroup.js';

export const DEFAULT_MAX_GROUP_RECORDS = 1024;

export interface GroupedManifestMatcherOptions<R extends MatchRecord> {
  /** Records one group may hold before all of it goes out unmatched; a whole number of at least 1. */
  maxGroupRecords?: number;
  resolve?: (group: R[]) => MatchResult<R>[];
  /** Asked as each record arrives and at the end; true stops the matcher at once. */
  interrupted?: () => boolean;
  /** Asked at the end; false means the input was cut short, so its last group may be incomplete. */
  endOfInputComplete?: () => boolean;
}

export class GroupedManifestMatcher<R extends MatchRecord> implements AsyncIterable<MatchResult<R>> {
  readonly maxGroupRecords: number;
  private readonly resolve: (group: R[]) => MatchResult<R>[];
  private readonly interrupted: () => boolean;
  private readonly endOfInputComplete: () => boolean;

  constructor(
    private readonly records: AsyncIterable<R> | Iterable<R>,
    options: GroupedManifestMatcherOptions<R> = {},
  ) {
    const { maxGroupRecords = DEFAULT_MAX_GROUP_RECORDS } = options;
    if (!Number.isInteger(maxGroupRecords) || maxGroupRecords < 1) {
      throw new Error('maxGroupRecords must be a positive integer');
    }
    this.maxGroupRecords = maxGroupRecords;
    this.resolve = options.resolve ?? resolveManifestGroup;
    this.interrupted = options.interrupted ?? (() => false);
    this.endOfInputComplete = options.endOfInputComplete ?? (() => true);
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<MatchResult<R>, void, undefined> {
    let currentKey: string | undefined;
    let group: R[] = [];
    let overflowed = false;

    for await (const record of this.records) {
      if (this.interrupted()) return;
      const key = groupKeyOf(record);
      if (currentKey !== undefined && sameGroupKey(currentKey, key)) {
        if (key.length < currentKey.length) currentKey = key;
      } else {
        if (group.length > 0) yield* this.resolve(group);
        group = [];
        overflowed = false;
        currentKey = key;
      }

      if (overflowed) {
        yield* overflowResults(record);
      } else if (group.length >= this.maxGroupRecords) {
        // Pairing is quadratic within a group; past the limit the whole group goes out unmatched.
        overflowed = true;
        for (const held of group) yield* overflowResults(held);
        group = [];
        yield* overflowResults(record);
      } else {
        group.push(record);
      }
    }

    if (this.interrupted()) return;
    const last = group.length > 0 ? this.resolve(group) : [];
    if (this.endOfInputComplete()) yield* last;
    else yield* last.filter((result) => result.reason === 'exact' || result.reason === 'error');
  }
}

function overflowResults<R extends MatchRecord>(record: R): MatchResult<R>[] {
  if (record.error) return [{ media: record, reason: 'error' }];
  if (isJsonRecord(record)) return [];
  return [{ media: record, reason: isMediaRecord(record) ? 'overflow' : 'unsupported' }];
}
