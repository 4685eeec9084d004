import { pageLogger } from '../bridge/pageLogger.js';
import { processingStateCopy } from '../bridge/processingStateCopy.js';
import type { ProcessingPhase } from '../bridge/records.js';

/**
 * Follows the phase of the page's processing-state copy and writes one info line per change into the
 * session log, so that it shows what the main window saw of a run. The answer stops watching.
 */
export function watchProcessingPhase(): () => void {
  let phase: ProcessingPhase | null = null;
  return processingStateCopy.subscribe((state) => {
    if (phase !== null && state.phase !== phase) pageLogger.info(`[PhaseWatcher] Phase changed from ${phase} to ${state.phase}`);
    phase = state.phase;
  });
}
