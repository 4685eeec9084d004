import type { ChainCount } from '../bridge/records.js';

/** The files of a category's chains, or of one chain when a source is given. */
export function sumChainCounts(chains: readonly ChainCount[] | null | undefined, sourceKey: string | null = null): number {
  let sum = 0;
  for (const chain of chains ?? []) if (sourceKey === null || chain.chainKey === sourceKey) sum += chain.count;
  return sum;
}
