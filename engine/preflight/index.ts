// Preflight coverage and review: the door for the run loop and the host.
export { computeCoverage } from './computeCoverage.js';
export { mergeTakeoutFolders } from './mergeTakeoutFolders.js';
export { findTakeoutFolderGroups } from './findTakeoutFolderGroups.js';
export { buildPreflightReview } from './buildPreflightReview.js';
export {
  preflightMatchLine,
  preflightMatchFields,
  PREFLIGHT_MATCH_PREFIX,
  type PreflightMatchFields,
  type PreflightMergeCounts,
} from './preflightMatchLine.js';
export { SidecarIndex, LONG_SIDECAR_NAME, type SidecarEntry, type SidecarRow } from './SidecarIndex.js';
export { takeoutRelative, normalizeSupplementalSpelling } from './takeoutPaths.js';
export { groupKeyOfPath, groupKeyOfEntry, truncatedGroupKey, isMediaEntry, TRUNCATED_KEY_LENGTH } from './entryKeys.js';
export { takeoutFolderNumber, TAKEOUT_FOLDER_RE } from './takeoutFolderNumber.js';
export { findMissingParts, MAX_LISTED_MISSING_PARTS } from './missingParts.js';
export { isLowCoverage, type CoverageCounts } from './lowCoverage.js';
export { PREFLIGHT_BATCH_ROWS, type InputRowSource } from './passOverRows.js';
export type {
  CoverageInput,
  CoverageReport,
  KeptApartPair,
  MissingParts,
  PreflightDecision,
  PreflightGroup,
  PreflightGroupInput,
  PreflightRelation,
  PreflightReview,
  TakeoutFolderGroups,
  TakeoutFolderMerge,
} from './types.js';
