import { processingStateCopy } from '../bridge/processingStateCopy.js';

/**
 * Puts the phase and progress fields of the processing record back to their initial values; the options
 * stay. Written as a phase change, so that screens following phases see it.
 */
export function resetProcessingState(): Promise<void> {
  return processingStateCopy.set(
    {
      phase: 'initial',
      progress: 0,
      tzProgress: 0,
      zipProgress: 0,
      zipTotal: 0,
      preflightNumFiles: 0,
      preflightTotalSize: 0,
      etaMs: null,
      error: '',
      title: '',
      isPreflight: false,
    },
    'setPhase',
  );
}

/** The description of a window's write of the option fields before a run. */
export const SET_OPTIONS_DESCRIPTION = 'setOptions';
