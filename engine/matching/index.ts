// Sidecar matching: the door for the attachment stage, the extraction stage, indexing and coverage.
export { GroupedManifestMatcher, DEFAULT_MAX_GROUP_RECORDS, type GroupedManifestMatcherOptions } from './GroupedManifestMatcher.js';
export { resolveManifestGroup } from './resolveManifestGroup.js';
export { scoreSidecarMatch, type SidecarScore } from './scoreSidecarMatch.js';
export { groupKeyOf, sameGroupKey } from './groupKey.js';
export { normalizeSidecarName } from './normalizeSidecarName.js';
export { EDIT_SUFFIX_PATTERNS } from './editSuffixPatterns.js';
export { MEDIA_EXTENSIONS, MATCH_VIDEO_EXTENSIONS, isMediaFileName } from './mediaExtensions.js';
export { TRUNCATED_NAME_LENGTH, GROUP_KEY_TRUNCATION } from './fileNameParts.js';
export type { MatchRecord, MatchReason, MatchResult } from './matchTypes.js';
export { MAX_SIDECAR_BYTES, MAX_SIDECAR_TEXT, SidecarTooLargeError } from './sidecarSizeCap.js';
export { isMediaSidecarShape } from './mediaSidecarShape.js';
