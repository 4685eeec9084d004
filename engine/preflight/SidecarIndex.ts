/**
 * The sidecars of a run by group key, with the inputs (or chains) that hold them. Long sidecar
 * names are also listed under their truncated key, so a media file whose sidecar name Takeout cut
 * looks at the few long sidecars sharing its first characters instead of at all of them.
 */
import path from 'node:path';
import { isMediaFileName, normalizeSidecarName } from '../matching/index.js';
import type { InputEntryBrief } from '../store/types.js';
import { groupKeyOfPath, truncatedGroupKey } from './entryKeys.js';
import { normalizeSupplementalSpelling, takeoutRelative } from './takeoutPaths.js';

/** A sidecar whose base name without ".json" has at least this many characters counts as long. */
export const LONG_SIDECAR_NAME = 40;

const JSON_SUFFIX = /\.json$/i;

export interface SidecarEntry<Owner> {
  /** Who holds a sidecar of this key, in order of first sight, without repeats. */
  owners: Owner[];
  /** Set once a media file found the entry. */
  hasMedia: boolean;
}

interface LongSidecar<Owner> {
  key: string;
  sidecar: SidecarEntry<Owner>;
}

export type SidecarRow = Pick<InputEntryBrief, 'destRelativePath' | 'isJson'>;

export class SidecarIndex<Owner> {
  readonly sidecars = new Map<string, SidecarEntry<Owner>>();
  readonly truncated = new Map<string, LongSidecar<Owner>[]>();

  /** Takes a JSON row that can stand for a media file; answers whether it was taken. */
  add(row: SidecarRow, owner: Owner): boolean {
    if (row.isJson !== 1) return false;
    const sidecarPath = normalizeSupplementalSpelling(takeoutRelative(row.destRelativePath));
    const isLong = path.posix.basename(sidecarPath).replace(JSON_SUFFIX, '').length >= LONG_SIDECAR_NAME;
    // Album "metadata.json" and the like stand for no media file; a long name may have lost its extension.
    if (!isLong && !isMediaFileName(normalizeSidecarName(sidecarPath))) return false;

    const key = groupKeyOfPath(sidecarPath);
    let entry = this.sidecars.get(key);
    if (!entry) {
      entry = { owners: [], hasMedia: false };
      this.sidecars.set(key, entry);
      const shortKey = isLong ? truncatedGroupKey(key) : undefined;
      if (shortKey !== undefined) {
        const listed = this.truncated.get(shortKey);
        if (listed) listed.push({ key, sidecar: entry });
        else this.truncated.set(shortKey, [{ key, sidecar: entry }]);
      }
    }
    if (!entry.owners.includes(owner)) entry.owners.push(owner);
    return true;
  }

  /** The sidecars of a media file's group key, marked as found. */
  find(mediaKey: string): SidecarEntry<Owner>[] {
    const exact = this.sidecars.get(mediaKey);
    let found: SidecarEntry<Owner>[];
    if (exact) {
      found = [exact];
    } else {
      const shortKey = truncatedGroupKey(mediaKey);
      const listed = shortKey === undefined ? undefined : this.truncated.get(shortKey);
      if (!listed) return [];
      found = listed
        .filter(({ key }) => key.startsWith(mediaKey) || mediaKey.startsWith(key))
        .map(({ sidecar }) => sidecar);
    }
    for (const sidecar of found) sidecar.hasMedia = true;
    return found;
  }
}
