/**
 * Which extracted Takeout folders belong to one export: folders whose media find their sidecars
 * in each other are grouped, strongest links first, unless the two sides hold a file at the same
 * path (then they are two exports, and merging them would put both files at one place).
 */
import type { InputItem } from '../runTypes.js';
import { groupKeyOfEntry, isMediaEntry } from './entryKeys.js';
import { type InputRowSource, passOverRows } from './passOverRows.js';
import { SidecarIndex } from './SidecarIndex.js';
import { takeoutFolderNumber } from './takeoutFolderNumber.js';
import { takeoutRelative } from './takeoutPaths.js';
import type { KeptApartPair, TakeoutFolderGroups } from './types.js';

/**
 * Gives the same key for both orders of a pair, so a link or collision found from either side
 * lands on one entry.
 */
const pairKey = (a: string, b: string): string => (a < b ? `${a}\0${b}` : `${b}\0${a}`);
const orderedPair = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

/** Chain keys of the Takeout folders that are alone in their chain. */
function candidateChains(inputs: readonly InputItem[]): string[] {
  // Counted over all inputs before filtering, because a chain that already joins several inputs is
  // no candidate.
  const inputsPerChain = new Map<string, number>();
  for (const { chainKey } of inputs) {
    if (chainKey !== undefined) inputsPerChain.set(chainKey, (inputsPerChain.get(chainKey) ?? 0) + 1);
  }
  return inputs
    .filter((input) => input.chainKey !== undefined && inputsPerChain.get(input.chainKey) === 1)
    .filter((input) => takeoutFolderNumber(input) !== undefined)
    .map((input) => input.chainKey as string);
}

/**
 * Reads the rows twice, sidecars first, since a media file can only be linked to sidecars already
 * in the index. Links are then merged in memory.
 */
export async function findTakeoutFolderGroups(rows: InputRowSource, inputs: readonly InputItem[]): Promise<TakeoutFolderGroups> {
  const candidates = candidateChains(inputs);
  if (candidates.length < 2) return { groups: [], candidates: candidates.length, collidingPairs: 0, keptApart: [] };
  const isCandidate = new Set(candidates);

  const holderOfPath = new Map<string, string>();
  const colliding = new Set<string>();
  // Paths are compared without the Takeout prefix and in lower case, so names differing only in
  // case also collide. A path repeated within one chain is no collision.
  const register = (destRelativePath: string, chainKey: string): void => {
    const filePath = takeoutRelative(destRelativePath).toLowerCase();
    const holder = holderOfPath.get(filePath);
    if (holder === undefined) holderOfPath.set(filePath, chainKey);
    else if (holder !== chainKey) colliding.add(pairKey(holder, chainKey));
  };

  const index = new SidecarIndex<string>();
  await passOverRows(rows, (row) => {
    // `add` has to run first: only sidecars it takes are registered, so an album's "metadata.json"
    // present in two folders does not keep them apart.
    if (isCandidate.has(row.chainKey) && index.add(row, row.chainKey)) register(row.destRelativePath, row.chainKey);
  });

  const links = new Map<string, { pair: [string, string]; count: number }>();
  await passOverRows(rows, (row) => {
    if (!isCandidate.has(row.chainKey) || !isMediaEntry(row)) return;
    register(row.destRelativePath, row.chainKey);
    const owners = new Set<string>();
    for (const sidecar of index.find(groupKeyOfEntry(row))) for (const owner of sidecar.owners) owners.add(owner);
    // A sidecar in the file's own folder settles the match, so copies elsewhere create no link.
    if (owners.has(row.chainKey)) return;
    for (const owner of owners) {
      const key = pairKey(owner, row.chainKey);
      const link = links.get(key);
      if (link) link.count++;
      else links.set(key, { pair: orderedPair(owner, row.chainKey), count: 1 });
    }
  });

  // Members of a group share one array, so comparing arrays by identity tells whether two chains
  // are already together.
  const groupOf = new Map<string, string[]>(candidates.map((chain) => [chain, [chain]]));
  let collidingPairs = 0;
  const keptApart: KeptApartPair[] = [];
  const noted = new Set<string>();
  for (const { pair: [x, y] } of [...links.values()].sort((a, b) => b.count - a.count)) {
    const first = groupOf.get(x) as string[];
    const second = groupOf.get(y) as string[];
    if (first === second) continue;
    // Checks the whole groups, not just the linked pair. If A and B are merged and A collides with
    // C, a link between B and C is refused too.
    const clash = firstCollision(first, second, colliding);
    if (clash) {
      // Counts refused links, while `keptApart` names each colliding pair once. In that example,
      // links A–C and B–C count 2 but give one entry.
      collidingPairs++;
      const key = pairKey(clash[0], clash[1]);
      if (!noted.has(key)) {
        noted.add(key);
        const [a, b] = orderedPair(clash[0], clash[1]);
        keptApart.push({ a, b });
      }
      continue;
    }
    // Every chain of the second group is pointed at the first array; missing one would break the
    // identity check above.
    for (const chain of second) {
      first.push(chain);
      groupOf.set(chain, first);
    }
  }

  // The set reduces the shared arrays to one per group, and chains left alone are dropped.
  const groups = [...new Set(groupOf.values())].filter((group) => group.length > 1);
  return { groups, candidates: candidates.length, collidingPairs, keptApart };
}

function firstCollision(first: string[], second: string[], colliding: Set<string>): [string, string] | undefined {
  for (const a of first) {
    for (const b of second) if (colliding.has(pairKey(a, b))) return [a, b];
  }
  return undefined;
}
