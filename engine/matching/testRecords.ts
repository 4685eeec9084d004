/**
 * Test helpers (used only by this folder's tests): records laid out as the extraction stage makes
 * them, a Takeout entry name as filename and its place under a chain folder in Completed as destname,
 * and the index order in which they stream.
 */
import path from 'node:path';
import type { MatchRecord } from './matchTypes.js';

export const CHAIN_KEY = 'takeout-20240611T101010Z';
export const COMPLETED_CHAIN = path.join(path.sep, 'exports', 'Run 2024-06-11', 'Completed', CHAIN_KEY);

export interface TestRecord extends MatchRecord {
  chainKey: string;
}

/** A file of the album folder as extracted; `extra` adds or overrides fields. */
export function fileRecord(folder: string, name: string, extra: Partial<TestRecord> = {}): TestRecord {
  return {
    chainKey: CHAIN_KEY,
    filename: `Takeout/Google Photos/${folder}/${name}`,
    destname: path.join(COMPLETED_CHAIN, 'Takeout', 'Google Photos', folder, name),
    ...extra,
  };
}

/** A sidecar with a parsed manifest in Google's shape; a null title leaves the title out. */
export function sidecarRecord(
  folder: string,
  name: string,
  title: string | null,
  extra: Partial<TestRecord> = {},
): TestRecord {
  const manifest: Record<string, unknown> = {
    ...(title === null ? {} : { title }),
    photoTakenTime: { timestamp: '1562235330', formatted: 'Jul 4, 2019, 10:15:30 AM UTC' },
  };
  return fileRecord(folder, name, { manifest, ...extra });
}

/** ExifTool's reading of a Live Photo part. */
export function withContentIdentifier(identifier: string): Pick<MatchRecord, 'detectedMetadata'> {
  return { detectedMetadata: { metadata: { ContentIdentifier: identifier } } };
}

/** The order the index streams a chain in: the entry name without regard to ASCII case. */
export function indexOrder<R extends MatchRecord>(records: readonly R[]): R[] {
  const sortKey = (record: R): string => record.filename.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return [...records].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0));
}

export function baseNameOf(record: MatchRecord): string {
  return path.basename(record.destname);
}
