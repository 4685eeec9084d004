/**
 * Whether a parsed JSON file is a photo's or video's sidecar by what it holds. An export also
 * carries JSON files of its own that are no sidecar of any file ("print-subscriptions.json",
 * "shared_album_comments.json", …); those are files of the export to keep, not sidecars to use.
 * A title or a description alone does not make a sidecar: an album's metadata has both.
 */
const MEDIA_SIDECAR_MEMBERS = [
  'photoTakenTime',
  'creationTime',
  'modificationTime',
  'photoLastModifiedTime',
  'geoData',
  'geoDataExif',
  'imageViews',
  'people',
  'googlePhotosOrigin',
  'url',
];

export function isMediaSidecarShape(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return MEDIA_SIDECAR_MEMBERS.some((member) => Object.hasOwn(value, member));
}
