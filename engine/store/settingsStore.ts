/** Where the runs store reads the user's current run options: the host's processing state. */
import type { RunOptions } from '../pipeline/types.js';
import { processingStore } from '../processingState/index.js';

/** Used when the processing state cannot be read. */
export const FALLBACK_RUN_OPTIONS: Readonly<RunOptions> = Object.freeze({
  isTimezoneEnabled: false,
  isGpsEnabled: true,
  isFilesWithoutMetadataEnabled: true,
});

export interface SettingsStore {
  /** The three run options as the processing state holds them now. */
  getOptions(): RunOptions;
}

export function getSettingsStore(readState: () => RunOptions = processingStore.getState): SettingsStore {
  return {
    getOptions() {
      try {
        const { isTimezoneEnabled, isGpsEnabled, isFilesWithoutMetadataEnabled } = readState();
        return { isTimezoneEnabled, isGpsEnabled, isFilesWithoutMetadataEnabled };
      } catch {
        return { ...FALLBACK_RUN_OPTIONS };
      }
    },
  };
}
