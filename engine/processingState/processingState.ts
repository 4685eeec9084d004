/** The record through which the host tells every window, and the tray, what the engine is doing. */

export type ProcessingPhase = 'initial' | 'progress' | 'paused' | 'done' | 'error';

export const processingPhases: readonly ProcessingPhase[] = ['initial', 'progress', 'paused', 'done', 'error'];

export interface ProcessingState {
  /** Headline: "Preparing files", "12.50%...", "Processing files", "Paused", "Done!", "Error!" or "". */
  title: string;
  phase: ProcessingPhase;
  /** Share of the run's bytes processed, whole percent 0 to 100. */
  progress: number;
  /** Shown with a paused or failed run; "" otherwise. */
  error: string;
  /** Only ever reset to 0; nothing counts it. */
  tzProgress: number;
  /** Only ever reset to 0; nothing counts it. */
  zipProgress: number;
  /** Bytes of the run's indexed files. */
  zipTotal: number;
  /** Files indexing found, ".json" files not counted. */
  preflightNumFiles: number;
  preflightTotalSize: number;
  /** Estimated time left; null while it cannot be estimated. */
  etaMs: number | null;
  /** True while inputs are indexed and checked before admission. */
  isPreflight: boolean;
  isGpsEnabled: boolean;
  isTimezoneEnabled: boolean;
  isFilesWithoutMetadataEnabled: boolean;
  isAnonymousLoggingEnabled: boolean;
}

/** The record at host start; the options are not stored, so they return to true at every start. */
export const initialProcessingState: Readonly<ProcessingState> = Object.freeze({
  title: '',
  phase: 'initial',
  progress: 0,
  error: '',
  tzProgress: 0,
  zipProgress: 0,
  zipTotal: 0,
  preflightNumFiles: 0,
  preflightTotalSize: 0,
  etaMs: null,
  isPreflight: false,
  isGpsEnabled: true,
  isTimezoneEnabled: true,
  isFilesWithoutMetadataEnabled: true,
  isAnonymousLoggingEnabled: true,
});

export type ProcessingStateField = keyof ProcessingState;

/** The record's fields in their order. */
export const processingStateFields = Object.keys(initialProcessingState) as readonly ProcessingStateField[];
