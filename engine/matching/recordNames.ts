/**
 * The name parts of one record that scoring compares, worked out once: a group may pit each of its
 * media files against each of its sidecars.
 */
import { textBeforeEditSuffix } from './editSuffixPatterns.js';
import {
  extensionOf,
  matchingBaseName,
  matchingFolder,
  matchingText,
  trailingCounter,
  withoutJsonSuffix,
} from './fileNameParts.js';
import type { MatchRecord } from './matchTypes.js';
import { normalizeSidecarName } from './normalizeSidecarName.js';
import { hasManifestObject, manifestTitle } from './recordKinds.js';

export interface RecordNames {
  folder: string;
  /** Lower-cased base name of the destname. */
  base: string;
  /** Its extension (with the dot) and the name before it. */
  ext: string;
  name: string;
  /** The counter ending `name`, or "". */
  nameCounter: string;
  /** `name` before its edit suffix, when it has one. */
  editedFrom?: string;
  /** As a sidecar: the base name without ".json", its final counter, and the name without both. */
  jsonName: string;
  jsonCounter: string;
  stem: string;
  /** The media file name the sidecar stands for. */
  standsFor: string;
  /** Lower-cased base name of the name as indexed. */
  indexedBase: string;
  hasManifest: boolean;
  /** Lower-cased title of the sidecar, when it has one. */
  title?: string;
}

export function recordNamesOf(record: MatchRecord): RecordNames {
  const base = matchingBaseName(record.destname);
  const ext = extensionOf(base);
  const name = base.slice(0, base.length - ext.length);
  const jsonName = withoutJsonSuffix(base);
  const jsonCounter = trailingCounter(jsonName);
  const title = manifestTitle(record);
  return {
    folder: matchingFolder(record.destname),
    base,
    ext,
    name,
    nameCounter: trailingCounter(name),
    editedFrom: textBeforeEditSuffix(name),
    jsonName,
    jsonCounter,
    stem: jsonName.slice(0, jsonName.length - jsonCounter.length),
    standsFor: normalizeSidecarName(record.destname),
    indexedBase: matchingBaseName(record.filename),
    hasManifest: hasManifestObject(record),
    title: title === undefined ? undefined : matchingText(title),
  };
}
