/** The part numbers missing between the lowest and the highest part given of each chain. */
import type { InputItem } from '../runTypes.js';
import type { MissingParts } from './types.js';

/** Missing part numbers listed per chain; all of them are counted. */
export const MAX_LISTED_MISSING_PARTS = 10;

/** Parts below the lowest or above the highest given cannot be told apart from a shorter export. */
export function findMissingParts(inputs: readonly Pick<InputItem, 'chainKey' | 'sequence'>[]): MissingParts[] {
  const partsByChain = new Map<string, Set<number>>();
  for (const { chainKey, sequence } of inputs) {
    if (chainKey === undefined || sequence === undefined || !Number.isInteger(sequence)) continue;
    const parts = partsByChain.get(chainKey);
    if (parts) parts.add(sequence);
    else partsByChain.set(chainKey, new Set([sequence]));
  }

  const missing: MissingParts[] = [];
  for (const [chainKey, parts] of partsByChain) {
    let lowest = Infinity;
    let highest = -Infinity;
    for (const part of parts) {
      lowest = Math.min(lowest, part);
      highest = Math.max(highest, part);
    }
    // Counted, not walked: a stray high number must not turn into millions of steps.
    const total = highest - lowest + 1 - parts.size;
    if (total <= 0) continue;
    const sequences: number[] = [];
    for (let part = lowest + 1; part < highest && sequences.length < MAX_LISTED_MISSING_PARTS; part++) {
      if (!parts.has(part)) sequences.push(part);
    }
    missing.push({ chainKey, sequences, total });
  }
  return missing;
}
