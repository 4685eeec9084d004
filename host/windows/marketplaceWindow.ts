/*
 * Opens the marketplace window and keeps the registry in step with it. A request first looks for
 * an open window, then for an opening still under way, and only then creates one.
 */
import type { AppWindow } from '../../shell/index.js';
import type { WindowsContext } from './windowsContext.js';

export const MARKETPLACE_WINDOW_TITLE = 'Plugin Marketplace';
export const MARKETPLACE_ROUTE = '/marketplace';

// One opening at a time, so that two quick requests still make one window.
let opening: Promise<AppWindow> | null = null;

/** Opens the marketplace window, or focuses it when it is open; there is one at most. */
export async function openMarketplaceWindow(ctx: WindowsContext): Promise<AppWindow> {
  const open = ctx.windows.marketplaceWindow();
  if (open) {
    await open.focus();
    return open;
  }
  // The registry is filled only once creation has finished, so until then this promise is what a
  // second request finds.
  if (opening) return opening;
  opening = createMarketplaceWindow(ctx);
  try {
    // The await keeps the finally block from running until creation has settled; a failed opening
    // is cleared too, so a later request can try again.
    return await opening;
  } finally {
    opening = null;
  }
}

async function createMarketplaceWindow(ctx: WindowsContext): Promise<AppWindow> {
  const window = await ctx.app.createWindow({
    title: MARKETPLACE_WINDOW_TITLE,
    width: 900,
    height: 700,
    minWidth: 700,
    minHeight: 500,
    icon: ctx.windowIconPath,
  });
  ctx.windows.marketplace = window;
  window.on('render-process-gone', ({ reason, exitCode }) => {
    ctx.log.error(`[MarketplaceWindow] The page process ended: ${reason}`, JSON.stringify({ windowId: window.id, reason, exitCode }));
  });
  window.on('closed', () => {
    ctx.log.info('[MarketplaceWindow] Window closed');
    // A late event from an earlier window must not remove its successor from the registry.
    if (ctx.windows.marketplace === window) ctx.windows.marketplace = null;
  });
  ctx.log.info('[MarketplaceWindow] Window opened');
  window.loadRoute(MARKETPLACE_ROUTE, ctx.startPage).catch((error: unknown) => ctx.log.error('[MarketplaceWindow] The page did not load:', error));
  return window;
}
