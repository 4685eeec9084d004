import { TRUNCATED_NAME_LENGTH, withoutExtension } from './fileNameParts.js';
import type { MatchRecord } from './matchTypes.js';
import { MATCH_VIDEO_EXTENSIONS } from './mediaExtensions.js';
import { recordNamesOf, type RecordNames } from './recordNames.js';

export type SidecarScore = 0 | 1 | 2;

const MOVED_COUNTER_SIDECAR = /\((\d+)\)\.json$/;

/**
 * How well a sidecar fits a media file it was not found for by name: 2 when the duplicate counters
 * agree, 1 for a likely fit (title, cut name, edited copy, Live Photo video), 0 for none.
 */
export function scoreSidecarMatch(media: MatchRecord, sidecar: MatchRecord): SidecarScore {
  return scoreRecordNames(recordNamesOf(media), recordNamesOf(sidecar));
}

export function scoreRecordNames(media: RecordNames, sidecar: RecordNames): SidecarScore {
  if (!sidecar.hasManifest || media.folder !== sidecar.folder) return 0;
  const { base, ext, name } = media;
  const { stem, title } = sidecar;

  // "IMG_1.JPG(1).json" as indexed stands for "IMG_1(1).JPG". The base name is what counts: the
  // indexed name also holds the folders inside the Takeout.
  const moved = MOVED_COUNTER_SIDECAR.exec(sidecar.indexedBase);
  if (moved !== null) {
    const head = sidecar.indexedBase.slice(0, moved.index);
    if (head.endsWith(ext) && `${head.slice(0, head.length - ext.length)}(${moved[1]})${ext}` === base) return 2;
  }
  if (media.nameCounter !== '' && media.nameCounter === sidecar.jsonCounter) {
    const original = name.slice(0, name.length - media.nameCounter.length) + ext;
    if (stem.startsWith(original) || title === original) return 2;
  }

  if (title !== undefined && (title === base || title === name)) return 1;
  if (stem.startsWith(base.slice(0, TRUNCATED_NAME_LENGTH))) return 1;
  if (media.editedFrom !== undefined) {
    const original = (media.editedFrom + ext).slice(0, TRUNCATED_NAME_LENGTH);
    if (original === stem.slice(0, TRUNCATED_NAME_LENGTH)) return 1;
    if (title !== undefined && original === title.slice(0, TRUNCATED_NAME_LENGTH)) return 1;
  }
  // The video half of a Live Photo, whose sidecar carries the photo's name as its title.
  if (MATCH_VIDEO_EXTENSIONS.has(ext) && title !== undefined) {
    const titleName = withoutExtension(title);
    if (name !== '' && titleName !== '' && name === titleName) return 1;
  }
  return 0;
}
