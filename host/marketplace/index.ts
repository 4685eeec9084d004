// The host's `marketplace` handlers and what the host hands every marketplace.
export { registerMarketplaceHandlers, type MarketplaceServices } from './marketplaceHandlers.js';
export { hostMarketplaceOptions } from './marketplaceOptions.js';
