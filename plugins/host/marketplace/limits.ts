/** Largest package a download announcement may name. */
export const MAX_PLUGIN_PACKAGE_BYTES = 512 * 1024 * 1024;
/** Most entries a package may hold. */
export const MAX_PLUGIN_ENTRIES = 10_000;
/** Most bytes a package may unpack to. */
export const MAX_PLUGIN_UNPACKED_BYTES = 1024 * 1024 * 1024;
/** A package download without a single byte for this long is given up; its total time is unlimited. */
export const PACKAGE_STALL_LIMIT_MS = 60_000;

export interface MarketplaceLimits {
  maxPackageBytes: number;
  maxEntries: number;
  maxUnpackedBytes: number;
  packageStallLimitMs: number;
}

export const DEFAULT_MARKETPLACE_LIMITS: MarketplaceLimits = {
  maxPackageBytes: MAX_PLUGIN_PACKAGE_BYTES,
  maxEntries: MAX_PLUGIN_ENTRIES,
  maxUnpackedBytes: MAX_PLUGIN_UNPACKED_BYTES,
  packageStallLimitMs: PACKAGE_STALL_LIMIT_MS,
};
