import { Marketplace, type MarketplaceOptions } from './Marketplace.js';

let instance: Marketplace | undefined;

/**
 * The marketplace the message handlers share, made at the first call with that call's options;
 * later calls answer the same instance. The start-up update pass uses one of its own.
 */
export function getMarketplace(options: MarketplaceOptions): Marketplace {
  instance ??= new Marketplace(options);
  return instance;
}
