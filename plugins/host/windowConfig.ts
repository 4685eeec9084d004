import path from 'node:path';
import { getAppPaths } from '../../common/paths.js';
import type { PluginWindow, PluginWindowFactory, PluginWindowOptions } from './hostInterfaces.js';

export const WINDOW_ICON_FILE = 'icon.ico';

/** Where the window pages come from; the host passes its own set-up. */
export interface PluginPageSetup {
  /** The built page folder; default `<app>/dist/pages`. */
  distPath?: string;
  /** A development page server, when one is configured. */
  devServerUrl?: string;
  /** The page set's public folder, holding the icon while a development server serves the pages; default `<app>/ui/public`. */
  publicPath?: string;
}

/** What a plugin needs to open a window on the application's own pages. */
export interface PluginWindowConfig {
  /** Always null: the shell installs the start-up script into every window itself. */
  preloadPath: null;
  distPath: string;
  devServerUrl?: string;
  iconPath: string;
  /** Opens a window on the page set at a route. */
  openWindow(options: PluginWindowOptions): Promise<PluginWindow>;
}

export function buildWindowConfig(setup: PluginPageSetup = {}, factory?: PluginWindowFactory): PluginWindowConfig {
  const appRoot = getAppPaths().appRoot;
  const distPath = setup.distPath ?? path.join(appRoot, 'dist', 'pages');
  const iconFolder = setup.devServerUrl ? (setup.publicPath ?? path.join(appRoot, 'ui', 'public')) : distPath;
  return {
    preloadPath: null,
    distPath,
    ...(setup.devServerUrl ? { devServerUrl: setup.devServerUrl } : {}),
    iconPath: path.join(iconFolder, WINDOW_ICON_FILE),
    openWindow: async (options) => {
      if (!factory) throw new Error('Windows cannot be opened: the host gave the plugin system no window factory');
      return factory.openWindow(options);
    },
  };
}
