import { getLogger, type Logger } from '../../common/logger.js';

/** What a check found; there is no signed update channel yet, so a check never finds anything. */
export type UpdateCheckResult = null;

/**
 * The automatic updater. It downloads and runs nothing: builds run from the checkout skip the check, and
 * packaged builds have no verified update source to ask, so they only say so.
 */
export class AutoUpdater {
  /** Kept for the host's settings; nothing is ever downloaded without a verified source. */
  autoDownload = true;
  /** Where its lines go; the application logger of the moment when unset. */
  logger?: Logger;

  constructor(private readonly packaged: boolean) {}

  async checkForUpdates(): Promise<UpdateCheckResult> {
    const logger = this.logger ?? getLogger();
    if (!this.packaged) logger.info('[updater] Update check skipped: not a packaged build');
    else logger.info('[updater] No update source configured');
    return null;
  }

  async checkForUpdatesAndNotify(): Promise<UpdateCheckResult> {
    return this.checkForUpdates();
  }
}
