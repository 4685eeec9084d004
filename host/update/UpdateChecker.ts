import { IpcChannels } from '../../common/ipcChannels.js';
import { getLogger } from '../../common/logger.js';
import { getDownloadSiteUrl, remoteFetch } from '../../common/remote/index.js';
import type { ShellWindow } from '../../shell/index.js';
import { AppInfo } from '../appInfo.js';
import { HostShell } from '../hostShell.js';
import { sendToMainWindow } from '../windows/index.js';
import { compareUpdateVersions, parseUpdateManifest, updateManifestName, type UpdateManifest } from './updateManifest.js';

/** The main window's notice waits this long after its page has loaded. */
export const UPDATE_NOTICE_DELAY_MS = 500;
const REFUSED_ADDRESS_SHOWN_CHARS = 200;

/** The arguments of `show_update_available`. */
export interface UpdateNotice {
  version: string;
  downloadUrl: string;
}

/** What the check compares against. */
export interface UpdateSystem {
  platform: string;
  arch: string;
  appVersion: string;
}

/** The window the notice waits for; its page may still be loading. */
export type NoticeWindow = Pick<ShellWindow, 'isLoading' | 'once'>;

// Progress lines go to the console, not into the session log.
function progress(...values: unknown[]): void {
  console.log(...values);
}

function sendUpdateNotice(notice: UpdateNotice): void {
  sendToMainWindow(IpcChannels.windows_main.show_update_available, notice.version, notice.downloadUrl);
}

/**
 * The update notice, on Linux only: the download site's manifest names the newest version; when it is
 * newer than this build (and, unless the check is forced, not the version the user dismissed in this
 * process), the main window is told, 500 ms after its page loaded. Never fails towards its caller.
 */
export class UpdateChecker {
  /** The version the user dismissed; held in memory only. */
  static dismissedVersion: string | null = null;
  /** The download address of the last notice sent: the only one `openDownloadUrl` opens. */
  static announcedDownloadUrl: string | null = null;
  static system: () => UpdateSystem = () => ({ platform: AppInfo.system.platform, arch: process.arch, appVersion: AppInfo.version });

  static async checkForUpdates(window: ShellWindow | null = null, forced = false): Promise<void> {
    try {
      const notice = await UpdateChecker.findUpdate(forced);
      if (notice) UpdateChecker.announce(window, notice);
    } catch (error) {
      console.error('[UpdateChecker] Error:', error);
    }
  }

  /** Steps 1 to 6 of the check: the notice to send, or nothing. */
  static async findUpdate(forced = false, system: UpdateSystem = UpdateChecker.system()): Promise<UpdateNotice | undefined> {
    progress('[UpdateChecker] Starting check, platform:', system.platform);
    if (system.platform !== 'linux') {
      progress('[UpdateChecker] Not Linux, skipping');
      return undefined;
    }
    const name = updateManifestName(system.arch);
    progress('[UpdateChecker] Fetching', name, 'for arch:', system.arch);
    const site = getDownloadSiteUrl(HostShell.env());
    const response = await remoteFetch(`${site}/${name}?cacheBust=${Date.now()}`, { headers: { 'Cache-Control': 'no-cache' } });
    progress('[UpdateChecker] Response status:', response.status);
    if (!response.ok) {
      progress('[UpdateChecker] Response not OK, aborting');
      await response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const manifest: UpdateManifest = parseUpdateManifest(await response.text());
    progress('[UpdateChecker] Latest:', manifest.version, 'Current:', system.appVersion);
    if (!manifest.version || !manifest.path) {
      progress('[UpdateChecker] Missing version or URL');
      return undefined;
    }
    const available = compareUpdateVersions(manifest.version, system.appVersion) === 1;
    progress('[UpdateChecker] Update available:', available);
    if (!available) return undefined;
    if (!forced && UpdateChecker.isDismissed(manifest.version)) {
      progress('[UpdateChecker] Version dismissed, skipping');
      return undefined;
    }
    return { version: manifest.version, downloadUrl: `${site}/${manifest.path}` };
  }

  /** Sends the notice 500 ms after the window's page has loaded (now, when it has or when there is no window). */
  static announce(window: NoticeWindow | null, notice: UpdateNotice, send: (notice: UpdateNotice) => void = sendUpdateNotice): void {
    const later = () => {
      progress('[UpdateChecker] Sending notification after delay...');
      setTimeout(() => {
        progress('[UpdateChecker] Dispatching show_update_available');
        UpdateChecker.announcedDownloadUrl = notice.downloadUrl;
        send(notice);
      }, UPDATE_NOTICE_DELAY_MS);
    };
    if (!window) {
      progress('[UpdateChecker] No window, sending directly');
      later();
    } else if (!window.isLoading()) {
      progress('[UpdateChecker] Window ready, sending now');
      later();
    } else {
      progress('[UpdateChecker] Window still loading, sending once it has finished');
      window.once('did-finish-load', later);
    }
  }

  static isDismissed(version: string): boolean {
    return version === UpdateChecker.dismissedVersion;
  }

  static dismissUpdate(version: string): void {
    UpdateChecker.dismissedVersion = version;
  }

  /** Opens the download address of the last notice in the system browser; any other address is refused. */
  static async openDownloadUrl(address: unknown): Promise<void> {
    if (typeof address !== 'string' || address !== UpdateChecker.announcedDownloadUrl || !/^https:/i.test(address)) {
      getLogger().warn(`[UpdateChecker] Refused to open ${JSON.stringify(String(address).slice(0, REFUSED_ADDRESS_SHOWN_CHARS))}: not the https download address announced`);
      return;
    }
    await HostShell.app().openExternal(address);
  }
}
