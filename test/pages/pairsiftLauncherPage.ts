// The script of a test page: the screens' Pairsift launcher over the real page clients, bundled by the
// test that serves it. Its calls and log lines are kept on `window.launcherPage` for the test to read.
import { DedupChannels } from '../../common/ipcChannels.js';
import { MarketplaceClient } from '../../plugins/page/clients/MarketplaceClient.js';
import { openPairsift } from '../../plugins/page/clients/openPairsift.js';
import { PluginsClient } from '../../plugins/page/clients/PluginsClient.js';

export interface LauncherPage {
  /** Runs the launcher for a folder, as the runs screen does. */
  open(folderPath?: string): Promise<void>;
  /** The launcher's log lines, "<level> <text>", and what the review request answered. */
  lines: string[];
  answers: unknown[];
  /** Plugins-changed notices received. */
  changed: number;
}

const stringOf = (value: unknown): string => (value instanceof Error ? value.message : typeof value === 'string' ? value : JSON.stringify(value));

const page: LauncherPage = {
  lines: [],
  answers: [],
  changed: 0,
  open: (folderPath) =>
    openPairsift(folderPath, {
      getPlugin: () => PluginsClient.get('pairsift'),
      openReviewWindow: async (folder) => {
        const bridge = (window as unknown as { quorvel: { invoke(id: string, ...args: unknown[]): Promise<unknown> } }).quorvel;
        page.answers.push(await bridge.invoke(DedupChannels.open_window, { folderPath: folder }));
      },
      openMarketplace: () => MarketplaceClient.openWindow(),
      log: {
        info: (...values) => page.lines.push(`info ${values.map(stringOf).join(' ')}`),
        warn: (...values) => page.lines.push(`warn ${values.map(stringOf).join(' ')}`),
      },
    }),
};
PluginsClient.onChanged(() => page.changed++);
(window as unknown as { launcherPage: LauncherPage }).launcherPage = page;
