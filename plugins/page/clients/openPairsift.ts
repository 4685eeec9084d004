import type { PluginInfo } from '../../../ui/bridge/records.js';

/** What a screen hands to the launcher. */
export interface OpenPairsiftOptions {
  /** The plugin "pairsift", or null. */
  getPlugin(): Promise<PluginInfo | null>;
  /** The plugin's own request to open its review window with `{folderPath}`. */
  openReviewWindow(folderPath: string | undefined): Promise<unknown>;
  openMarketplace(): Promise<void>;
  log: { info(...values: unknown[]): void; warn(...values: unknown[]): void };
}

/**
 * Opens Pairsift's review window for a folder, or the marketplace when the plugin is missing, not active
 * or cannot open its window. Never fails.
 */
export async function openPairsift(folderPath: string | undefined, options: OpenPairsiftOptions): Promise<void> {
  const openMarketplace = async (): Promise<void> => {
    try {
      await options.openMarketplace();
    } catch (error) {
      options.log.warn('Failed to open the marketplace:', error);
    }
  };

  let plugin: PluginInfo | null;
  try {
    plugin = await options.getPlugin();
  } catch {
    plugin = null;
  }
  if (!plugin || plugin.state !== 'activated') {
    options.log.info(`[Download] Pairsift not active (state=${plugin ? plugin.state : 'missing'}); opening marketplace`);
    await openMarketplace();
    return;
  }
  try {
    await options.openReviewWindow(folderPath);
  } catch (error) {
    options.log.warn('Failed to open Pairsift window:', error);
    await openMarketplace();
  }
}
