/*
 * Opens the Pairsift window, or sends the user to the marketplace when the plugin is not
 * activated. A window that is already open is focused without asking for the plugin's state, which
 * matters only for a new one.
 */
import { getPluginManager } from '../../plugins/host/index.js';
import type { AppWindow } from '../../shell/index.js';
import { openMarketplaceWindow } from './marketplaceWindow.js';
import type { WindowsContext } from './windowsContext.js';

export const PAIRSIFT_PLUGIN_ID = 'pairsift';
export const PAIRSIFT_WINDOW_TITLE = 'Pairsift';
export const PAIRSIFT_ROUTE = '/plugin/pairsift';

/**
 * Holds the creation in progress so that requests arriving meanwhile share its window.
 */
let opening: Promise<AppWindow> | null = null;

/**
 * Find Duplicates: focuses the Pairsift window while it is open; opens it when the plugin manager has
 * the plugin activated, and the marketplace otherwise.
 */
export async function openPairsiftWindow(ctx: WindowsContext): Promise<AppWindow> {
  const open = ctx.windows.pairsiftWindow();
  if (open) {
    await open.focus();
    return open;
  }
  if (opening) return opening;
  // A missing plugin manager and an unknown plugin both give null, logged as "missing" and treated
  // like any state other than activated.
  const state = getPluginManager()?.getPlugin(PAIRSIFT_PLUGIN_ID)?.state ?? null;
  if (state !== 'activated') {
    ctx.log.info(`[menu] Pairsift not active (state=${state ?? 'missing'}); opening marketplace`);
    return openMarketplaceWindow(ctx);
  }
  opening = createPairsiftWindow(ctx);
  try {
    // Awaited here so that the shared promise is cleared only after creation succeeds or fails.
    return await opening;
  } finally {
    opening = null;
  }
}

async function createPairsiftWindow(ctx: WindowsContext): Promise<AppWindow> {
  const window = await ctx.app.createWindow({
    title: PAIRSIFT_WINDOW_TITLE,
    width: 1000,
    height: 750,
    minWidth: 700,
    minHeight: 500,
    icon: ctx.windowIconPath,
  });
  ctx.windows.pairsift = window;
  window.on('closed', () => {
    // Clears the entry only if it still refers to this window.
    if (ctx.windows.pairsift === window) ctx.windows.pairsift = null;
  });
  window.loadRoute(PAIRSIFT_ROUTE, ctx.startPage).catch((error: unknown) => ctx.log.error('[menu] The Pairsift window did not load its page:', error));
  return window;
}
