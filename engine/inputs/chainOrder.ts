/**
 * The one text order of chains and of the members of a chain. Its locale is fixed: a resume after
 * the interface language changed must walk the chains in the order the paused run walked them.
 */
export const CHAIN_ORDER_LOCALE = 'en';

const collator = new Intl.Collator(CHAIN_ORDER_LOCALE);

export function compareInChainOrder(a: string, b: string): number {
  return collator.compare(a, b);
}
