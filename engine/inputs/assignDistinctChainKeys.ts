/**
 * A new run's chain keys: a Takeout chain keeps its key, and every other input gets its own name,
 * numbered "(2)", "(3)" … when another chain already took it, so no two chains share a folder.
 * Keys are compared without case, since the folders may live on a file system that ignores it.
 */
import type { InputItem } from '../runTypes.js';
import { chainKeyOf, groupInputsIntoChains } from './groupInputsIntoChains.js';
import { withTakeoutPart } from './takeoutPart.js';

/** Copies of the inputs, in their order, each with a chain key that no other chain has. */
export function assignDistinctChainKeys<T extends InputItem>(inputs: readonly T[]): T[] {
  // Keyed before grouping, so the chains hold these very objects and each is found again by identity.
  const items = inputs.map((input) => withTakeoutPart({ ...input }));
  const taken = new Set<string>();
  const assigned = new Map<T, T>();
  for (const chain of groupInputsIntoChains(items)) {
    const first = chain[0];
    if (!first.chainKey) continue;
    taken.add(chainKeyOf(chain).toLowerCase());
    for (const member of chain) assigned.set(member, { ...member, chainKey: first.chainKey });
  }
  return items.map((item) => {
    const keyed = assigned.get(item);
    if (keyed) return keyed;
    let key = item.name;
    for (let n = 2; taken.has(key.toLowerCase()); n += 1) key = `${item.name} (${n})`;
    taken.add(key.toLowerCase());
    return { ...item, chainKey: key };
  });
}
