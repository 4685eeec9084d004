// The door to the marketplace: what the host's start-up and message handlers use.
export { Marketplace, SIGNATURE_FAILED, PLUGIN_STAGING_FOLDER, type MarketplaceOptions } from './Marketplace.js';
export { getMarketplace } from './marketplaceInstance.js';
export { updatePluginsBeforeStart } from './updatePluginsBeforeStart.js';
export { PLUGIN_SIGNING_PUBLIC_KEY } from './signingKey.js';
export {
  MAX_PLUGIN_PACKAGE_BYTES,
  MAX_PLUGIN_ENTRIES,
  MAX_PLUGIN_UNPACKED_BYTES,
  PACKAGE_STALL_LIMIT_MS,
  DEFAULT_MARKETPLACE_LIMITS,
  type MarketplaceLimits,
} from './limits.js';
export { PLUGIN_VERSION_PATTERN, INVALID_DOWNLOAD_INFO } from './downloadInfo.js';
export { PluginPackageError } from './extractPackage.js';
export { PLUGIN_TEMP_FOLDER } from './privateTempFolder.js';
export type { CatalogPlugin, DownloadProgressRecord, DownloadStatus, MarketplacePlugin, PluginDownloadInfo, PluginUpdateReport } from './marketplaceTypes.js';
