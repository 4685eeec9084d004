/**
 * A new run's chain keys: a Takeout chain keeps its key, and every other input gets its own name,
 * numbered "(2)", "(3)" … when another chain already took it, so no two chains share a folder. A
 * Takeout chain whose key another chain took first (the unpacked folder of a zip given with it) is
 * numbered the same way. Keys are made safe to name a folder, and compared as the folders they
 * name, without case, since the folders may live on a file system that ignores it.
 */
import type { InputItem } from '../runTypes.js';
import { chainFolderName } from './chainFolderName.js';
import { chainKeyOf, groupInputsIntoChains } from './groupInputsIntoChains.js';
import { MAX_SEGMENT_BYTES, nameWithin } from './nameBytes.js';
import { withTakeoutPart } from './takeoutPart.js';

/** Copies of the inputs, in their order, each with a chain key that no other chain has. */
export function assignDistinctChainKeys<T extends InputItem>(inputs: readonly T[]): T[] {
  // Keyed before grouping, so the chains hold these very objects and each is found again by identity.
  const items = inputs.map((input) => withTakeoutPart({ ...input }));
  const taken = new Set<string>();
  const reserve = (wanted: string): string => {
    const base = chainFolderName(wanted);
    let key = base;
    for (let n = 2; taken.has(key.toLowerCase()); n += 1) key = nameWithin(base, MAX_SEGMENT_BYTES, ` (${n})`, false);
    taken.add(key.toLowerCase());
    return key;
  };
  const assigned = new Map<T, T>();
  for (const chain of groupInputsIntoChains(items)) {
    if (!chain[0].chainKey) continue;
    const key = reserve(chainKeyOf(chain));
    for (const member of chain) assigned.set(member, { ...member, chainKey: key });
  }
  return items.map((item) => assigned.get(item) ?? { ...item, chainKey: reserve(item.name) });
}
