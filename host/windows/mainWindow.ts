import type { AppWindow, PageProcessGoneReason } from '../../shell/index.js';
import { mainWindowSize } from './mainWindowSize.js';
import { pageReloadPolicy, type PageReloadPolicy } from './pageReloadPolicy.js';
import type { WindowsContext } from './windowsContext.js';

export const MAIN_WINDOW_TITLE = 'Quorvel';
/** Kept against the page's own title while automation drives the windows. */
export const HARNESS_MAIN_WINDOW_TITLE = 'Quorvel (automated by Playwright)';

/** Creates the main window at its size in the primary work area, registers it and starts loading its page. */
export async function createMainWindow(ctx: WindowsContext): Promise<AppWindow> {
  const size = mainWindowSize(await ctx.app.getPrimaryDisplayWorkArea());
  const window = await ctx.app.createWindow({
    ...size,
    ...(ctx.devServer ? { x: 0, y: 0 } : {}),
    title: ctx.harness ? HARNESS_MAIN_WINDOW_TITLE : MAIN_WINDOW_TITLE,
    keepTitle: ctx.harness,
    icon: ctx.windowIconPath,
  });
  ctx.windows.main = window;
  const policy = pageReloadPolicy(ctx.now);
  window.on('render-process-gone', (details) => mainPageGone(ctx, window, policy, details));
  // Not awaited: the message handlers are registered before the page's first request is served.
  window.loadRoute('/', ctx.startPage).catch((error: unknown) => ctx.log.error('[Main] The main window did not load its page:', error));
  return window;
}

/** After the main window's page process ended: reload within the policy, else say why not. */
export function mainPageGone(ctx: WindowsContext, window: AppWindow, policy: PageReloadPolicy, details: { reason: PageProcessGoneReason; exitCode: number }): void {
  const { reason } = details;
  const record = JSON.stringify({ windowId: window.id, ...details });
  // A clean exit is no failure.
  if (reason === 'clean-exit') ctx.log.info('[Main] The main window page process ended:', record);
  else ctx.log.error('[Main] The main window page process ended:', record);
  if (ctx.windows.mainWindow() !== window) return;
  if (policy.shouldReload(reason)) {
    ctx.log.warn(`[Main] Reloading the main window after its page process ended (reason=${reason})`);
    window.reload().catch((error: unknown) => ctx.log.error('[Main] Reloading the main window failed:', error));
    return;
  }
  if (reason !== 'clean-exit') ctx.log.error(`[Main] Not reloading the main window again after repeated page-process failures (reason=${reason})`);
}
