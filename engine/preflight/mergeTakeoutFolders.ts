/**
 * Puts extracted Takeout folders that belong to one export under one chain, so that their files
 * share one folder under "Completed" and a photo finds its sidecar in the other part.
 */
import type { InputItem } from '../runTypes.js';
import { iterateInputEntries, renameChainKeys } from '../store/inputEntries.js';
import { findTakeoutFolderGroups } from './findTakeoutFolderGroups.js';
import { PREFLIGHT_BATCH_ROWS } from './passOverRows.js';
import { takeoutFolderNumber } from './takeoutFolderNumber.js';
import type { TakeoutFolderMerge } from './types.js';

interface GroupMember {
  /**
   * Index in the answered list, so a merged input can be replaced where it stands.
   */
  at: number;
  input: InputItem;
  number: number;
}

export async function mergeTakeoutFolders(runId: string, inputs: readonly InputItem[]): Promise<TakeoutFolderMerge> {
  // Handed over as a function, so the search can start a fresh pass over the index whenever it
  // needs one.
  const found = await findTakeoutFolderGroups(() => iterateInputEntries(runId, PREFLIGHT_BATCH_ROWS), inputs);
  const zips = [...inputs];
  let merged = 0;
  for (const group of found.groups) {
    const chains = new Set(group);
    const members: GroupMember[] = [];
    zips.forEach((input, at) => {
      const number = takeoutFolderNumber(input);
      if (input.chainKey !== undefined && chains.has(input.chainKey) && number !== undefined) members.push({ at, input, number });
    });
    // The lowest part number gives the group its key: "Takeout-2" and "Takeout" end up under
    // "Takeout". The name settles equal numbers, so the input order does not decide.
    members.sort((a, b) => a.number - b.number || a.input.name.localeCompare(b.input.name));
    const groupKey = members[0].input.chainKey as string;
    // Renames the stored rows to the same key the inputs get below; rows and inputs must agree, or
    // files would belong to a chain no input names.
    renameChainKeys(runId, group, groupKey);
    for (const { at, input, number } of members) zips[at] = { ...input, chainKey: groupKey, sequence: number };
    merged += members.length;
  }
  return { zips, candidates: found.candidates, merged, collidingPairs: found.collidingPairs, keptApart: found.keptApart };
}
