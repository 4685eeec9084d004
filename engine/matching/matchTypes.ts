/**
 * What the matcher reads from a record and what it answers about it.
 *
 * `MatchRecord` names only the fields matching looks at, so any record of the stage chain that has
 * them (the pipeline's record among them) can be matched without this folder knowing its type.
 */

/** The fields of a record that matching reads. */
export interface MatchRecord {
  chainKey?: string;
  /** The name as indexed: the entry's name in its archive, or the file's absolute path. */
  filename: string;
  /** The file's path in the run folder; names, folders and group keys are taken from it. */
  destname: string;
  /** The parsed sidecar on a JSON record. */
  manifest?: unknown;
  /** Embedded tags as ExifTool reported them (ContentIdentifier ties a Live Photo's parts). */
  detectedMetadata?: { metadata?: Readonly<Record<string, unknown>> };
  error?: { message: string };
}

/**
 * Why a record got (or did not get) a sidecar. Only exact, identifier and fallback carry one, and
 * error where the media file that carries the error has a sidecar that fits (to be filed beside it).
 * - exact: found by name or by title in the same folder
 * - identifier: a Live Photo part sharing the ContentIdentifier of an exactly matched file
 * - fallback: the best score among the group's sidecars
 * - ambiguous: several different sidecars fit equally; none attached
 * - unmatched: a media file that no sidecar fits
 * - unsupported: a file that is neither media nor JSON
 * - overflow: a media file of a group that grew beyond the group limit
 * - error: the record already carries an error (a media file keeps the sidecar that fits it)
 */
export type MatchReason =
  | 'exact'
  | 'identifier'
  | 'fallback'
  | 'ambiguous'
  | 'unmatched'
  | 'unsupported'
  | 'overflow'
  | 'error';

export interface MatchResult<R extends MatchRecord = MatchRecord> {
  /** The record the result is about: a media file, another non-JSON file, or a record with an error. */
  media: R;
  sidecar?: R;
  reason: MatchReason;
}
