/** Coverage of media by sidecars, measured on a fresh index before a run is admitted. */
import type { InputItem } from '../runTypes.js';

export interface CoverageInput {
  /** Base name of the input's path. */
  name: string;
  sourcePath: string;
  chainKey: string;
  media: number;
  uncovered: number;
}

export interface PreflightRelation {
  /** Name of the input holding the sidecars. */
  source: string;
  /** Name of the input holding the media. */
  target: string;
  count: number;
}

export interface MissingParts {
  chainKey: string;
  /** The first missing part numbers, rising. */
  sequences: number[];
  total: number;
}

export interface CoverageReport {
  media: number;
  covered: number;
  uncovered: number;
  orphanSidecars: number;
  chains: number;
  inputs: CoverageInput[];
  relations: PreflightRelation[];
  missingParts: MissingParts[];
  low: boolean;
}

/** Two Takeout folder chains that were not merged because they hold files at the same path. */
export interface KeptApartPair {
  a: string;
  b: string;
}

export interface PreflightGroupInput {
  name: string;
  type: 'zip' | 'folder';
  media: number;
  uncovered: number;
}

export interface PreflightGroup {
  /** The chain key: the folder name under "Completed". */
  outputFolder: string;
  inputs: PreflightGroupInput[];
  media: number;
  uncovered: number;
  missingParts: number[];
  missingPartsTotal: number;
}

export interface PreflightReview {
  media: number;
  uncovered: number;
  low: boolean;
  groups: PreflightGroup[];
  relations: PreflightRelation[];
  keptApart: KeptApartPair[];
}

/** The answer to the preflight review: "ok" when no review was asked. */
export type PreflightDecision = 'continue' | 'go_back' | 'ok';

/** What `findTakeoutFolderGroups` found among the inputs' Takeout folders. */
export interface TakeoutFolderGroups {
  /** Chain keys to merge, one list per group of at least two. */
  groups: string[][];
  /** Takeout folders that could be merged at all. */
  candidates: number;
  /** Merges refused because the two sides hold files at the same path. */
  collidingPairs: number;
  keptApart: KeptApartPair[];
}

/** The inputs after the Takeout folder merge, and what the merge did. */
export interface TakeoutFolderMerge {
  /** The inputs in their order; merged ones carry the group's chainKey and their folder number as sequence. */
  zips: InputItem[];
  candidates: number;
  /** Inputs that ended up in a merged group. */
  merged: number;
  collidingPairs: number;
  keptApart: KeptApartPair[];
}
