/**
 * Chains: the inputs that make up one export. Numbered Takeout parts of one export form one chain
 * and share one folder under Completed; every other input is a chain of its own name.
 */
import type { InputItem } from '../runTypes.js';
import { compareInChainOrder } from './chainOrder.js';
import { withTakeoutPart } from './takeoutPart.js';

function compareMembers(a: InputItem, b: InputItem): number {
  return (a.sequence ?? 0) - (b.sequence ?? 0) || compareInChainOrder(a.name, b.name) || compareInChainOrder(a.path, b.path);
}

/**
 * Chains in the order their first member appears, members by part number, name, then path. An
 * input with a key keeps it; an input named like a Takeout part comes back as a copy with its
 * chain's key and part number; every other input is handed back as it is.
 */
export function groupInputsIntoChains<T extends InputItem>(inputs: readonly T[]): T[][] {
  const chains = new Map<string, T[]>();
  for (const given of inputs) {
    const input = withTakeoutPart(given);
    // The type is part of a keyed chain: a folder named like a zip part is another export's copy.
    const group = input.chainKey ? `key\0${input.type}\0${input.chainKey}` : `name\0${input.name}`;
    const chain = chains.get(group);
    if (chain) chain.push(input);
    else chains.set(group, [input]);
  }
  return [...chains.values()].map((chain) => chain.sort(compareMembers));
}

/** The key of a chain: its first member's key, else that member's name. */
export function chainKeyOf(chain: readonly InputItem[]): string {
  const first = chain[0];
  if (!first) return '';
  return first.chainKey || first.name;
}
