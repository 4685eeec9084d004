import { getLogger } from '../../../common/logger.js';
import { Marketplace, type MarketplaceOptions } from './Marketplace.js';
import type { PluginUpdateReport } from './marketplaceTypes.js';

/**
 * Start-up's first plugin step, before `initPluginManager`: updates the installed marketplace
 * plugins with a marketplace of its own and logs the report. Never fails: start-up goes on with
 * whatever versions are installed. Answers the report, or nothing when the pass itself failed.
 */
export async function updatePluginsBeforeStart(options: MarketplaceOptions): Promise<PluginUpdateReport | undefined> {
  const logger = getLogger();
  try {
    const report = await new Marketplace(options).updateInstalledPlugins();
    if (report.updated.length) logger.info(`[initApp] Updated plugins before activation: ${report.updated.join(', ')}`);
    if (report.failed.length) logger.warn(`[initApp] Plugin updates failed; continuing with installed versions: ${report.failed.map((failure) => failure.slug).join(', ')}`);
    return report;
  } catch (error) {
    logger.warn('[initApp] Could not check for plugin updates; continuing with installed versions:', error);
    return undefined;
  }
}
