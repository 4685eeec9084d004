/** What a record is to the matcher: JSON, media, a usable sidecar; and the values it is matched by. */
import { hasJsonSuffix } from './fileNameParts.js';
import type { MatchRecord } from './matchTypes.js';
import { isMediaFileName } from './mediaExtensions.js';

export function isJsonRecord(record: MatchRecord): boolean {
  return hasJsonSuffix(record.destname);
}

export function isMediaRecord(record: MatchRecord): boolean {
  return !record.error && isMediaFile(record);
}

/** A photo or video by its name, whether or not an earlier stage marked it with an error. */
export function isMediaFile(record: MatchRecord): boolean {
  return !isJsonRecord(record) && isMediaFileName(record.destname);
}

/** A parsed sidecar is a JSON object; null, arrays and bare values are nothing to attach. */
export function hasManifestObject(record: MatchRecord): boolean {
  const { manifest } = record;
  return typeof manifest === 'object' && manifest !== null && !Array.isArray(manifest);
}

export function isUsableSidecar(record: MatchRecord): boolean {
  return !record.error && isJsonRecord(record) && hasManifestObject(record);
}

/** The sidecar's title when it is a text. */
export function manifestTitle(record: MatchRecord): string | undefined {
  if (!hasManifestObject(record)) return undefined;
  const title = (record.manifest as { title?: unknown }).title;
  return typeof title === 'string' ? title : undefined;
}

/** The ContentIdentifier ExifTool read from the file, when it has one. */
export function contentIdentifierOf(record: MatchRecord): string | undefined {
  const value = record.detectedMetadata?.metadata?.ContentIdentifier;
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}
