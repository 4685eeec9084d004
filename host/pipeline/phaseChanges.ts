/** How a phase report of the run loop changes the processing state, as change lists in order. */
import type { Phase, PhaseInfo } from '../../engine/pipeline/types.js';
import type { ProcessingState } from '../../engine/processingState/index.js';

export type StateChangeDescription = 'setPhase' | 'setPreflight' | 'setProgress' | 'setError';

export interface StateChange {
  description: StateChangeDescription;
  patch: Partial<ProcessingState>;
}

/**
 * Doubles as a marker: phaseChanges compares titles with it to tell the file processing step from
 * other progress, so a reporter must use exactly this text.
 */
export const PROCESSING_FILES_TITLE = 'Processing files';

const change = (description: StateChangeDescription, patch: Partial<ProcessingState>): StateChange => ({ description, patch });

/** The changes a phase report makes, tested in the table's order; a preparation resets the run's fields. */
export function phaseChanges(phase: Phase, info: PhaseInfo = {}): StateChange[] {
  // A missing estimate becomes null, so a progress report without one clears the earlier estimate
  // rather than keeping it.
  const etaMs = info.etaMs ?? null;
  // Returns before the count handling below, so counts sent along with a preparation report are
  // ignored and the zeros stand.
  if (phase === 'progress' && info.isPreflight) {
    return [
      change('setPhase', {
        title: info.title ?? '',
        phase: 'progress',
        isPreflight: true,
        progress: 0,
        tzProgress: 0,
        zipProgress: 0,
        zipTotal: 0,
        preflightNumFiles: 0,
        preflightTotalSize: 0,
        etaMs: null,
        error: '',
      }),
    ];
  }
  const changes: StateChange[] = [];
  // One of the two counts is enough; the other becomes 0. The total falls back to the size: 40
  // files and size 900 without a zipTotal give a zipTotal of 900.
  if (info.preflightNumFiles !== undefined || info.preflightTotalSize !== undefined) {
    changes.push(
      change('setPreflight', {
        preflightNumFiles: info.preflightNumFiles ?? 0,
        preflightTotalSize: info.preflightTotalSize ?? 0,
        zipTotal: info.zipTotal ?? info.preflightTotalSize ?? 0,
      }),
    );
  }
  if (phase === 'progress' && info.title !== undefined && info.title !== PROCESSING_FILES_TITLE) {
    // Progress is set to 0 when the report has none. A progress report without a title matches
    // neither this branch nor the next and changes no phase.
    changes.push(change('setProgress', { title: info.title, progress: info.progress ?? 0, phase: 'progress', isPreflight: false, etaMs }));
  } else if (phase === 'progress' && info.title === PROCESSING_FILES_TITLE) {
    // The patch leaves progress out, so a report for this step does not reset the number.
    changes.push(change('setPhase', { title: PROCESSING_FILES_TITLE, phase: 'progress', isPreflight: false, etaMs }));
  } else if (phase === 'paused') {
    // The error is written on each pause, empty when there is no reason, so an older message does
    // not remain.
    changes.push(change('setPhase', { title: 'Paused', phase: 'paused', etaMs: null }), change('setError', { error: info.error ?? '' }));
  } else if (phase === 'done') {
    changes.push(change('setPhase', { title: 'Done!', phase: 'done', etaMs: null }));
  } else if (phase === 'initial') {
    changes.push(change('setPhase', { title: '', phase: 'initial', progress: 0, etaMs: null, error: '' }));
  } else if (phase === 'error') {
    changes.push(change('setPhase', { title: 'Error!', phase: 'error', etaMs: null }));
    // Unlike a pause, a failure without a message makes no error change, which leaves the text
    // already in the state.
    if (info.error !== undefined) changes.push(change('setError', { error: info.error }));
  }
  // Empty when nothing applied, for example for a progress report with neither title nor counts.
  return changes;
}
