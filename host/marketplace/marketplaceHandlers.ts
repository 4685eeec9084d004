/*
 * Answers the page's marketplace requests by passing them on to the marketplace that the services
 * supply. A slug arrives as an unknown value, so the handlers that take one test it with
 * isPluginId first. A failed listing, download or removal becomes an ordinary answer, so the page
 * gets a value to show instead of a rejected call.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { getLogger } from '../../common/logger.js';
import type { Marketplace } from '../../plugins/host/index.js';
import type { HostMessaging } from '../../shell/index.js';
import { isPluginId, type ActionAnswer } from '../plugins/index.js';

const M = IpcChannels.marketplace;

/** What the handlers work with: the one marketplace of the handlers, and the marketplace window. */
export interface MarketplaceServices {
  marketplace(): Marketplace;
  /** Opens the marketplace window, or focuses the open one. */
  openWindow(): Promise<unknown>;
}

/**
 * An Error with an empty message and a thrown value that is not an Error both give 'Unknown
 * error', so a failure always has text to show.
 */
function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : '') || 'Unknown error';
}

/** The `marketplace` handlers. Slugs are checked before they reach a request or a path. */
export function registerMarketplaceHandlers(messaging: HostMessaging, services: MarketplaceServices): void {
  messaging.handle(M.list_plugins, async () => {
    try {
      return await services.marketplace().listPlugins();
    } catch (error) {
      getLogger().error('[marketplace] list_plugins failed:', error);
      // The page gets the same empty list as for an empty catalog; the cause is only in the log.
      return [];
    }
  });

  messaging.handle(M.download_plugin, async (_event, slug): Promise<ActionAnswer> => {
    if (!isPluginId(slug)) return { success: false, error: `Plugin '${String(slug)}' not found` };
    try {
      await services.marketplace().downloadPlugin(slug);
      return { success: true };
    } catch (error) {
      getLogger().error(`[marketplace] download_plugin: Failed to install plugin '${slug}':`, error);
      return { success: false, error: messageOf(error) };
    }
  });

  // A refused slug and a slug without a record both give null.
  messaging.handle(M.get_download_progress, (_event, slug) => (isPluginId(slug) ? (services.marketplace().getDownloadProgress(slug) ?? null) : null));

  messaging.handle(M.open_window, async () => {
    await services.openWindow();
  });

  messaging.handle(M.remove_plugin, async (_event, slug): Promise<ActionAnswer> => {
    const notFound: ActionAnswer = { success: false, error: 'Plugin not found or already removed' };
    if (!isPluginId(slug)) return notFound;
    try {
      // A false result means there was nothing to remove, which shares its answer with a refused
      // slug.
      return (await services.marketplace().removePlugin(slug)) ? { success: true } : notFound;
    } catch (error) {
      return { success: false, error: messageOf(error) };
    }
  });
}
