import type { ProcessingPhase, ProcessingState } from '../bridge/records.js';

/** What the shell and the screens follow of the processing record. */
export interface ExportStatus {
  phase: ProcessingPhase;
  /** Whole percent, 0 to 100. */
  progress: number;
  isPreflight: boolean;
}

/** The export status of a processing record: progress rounded and clamped, a missing one as 0. */
export function exportStatusOf(state: Readonly<Partial<ProcessingState>>): ExportStatus {
  const raw = typeof state.progress === 'number' && Number.isFinite(state.progress) ? state.progress : 0;
  return {
    phase: state.phase ?? 'initial',
    progress: Math.min(100, Math.max(0, Math.round(raw))),
    isPreflight: Boolean(state.isPreflight),
  };
}

export function sameExportStatus(a: ExportStatus, b: ExportStatus): boolean {
  return a.phase === b.phase && a.progress === b.progress && a.isPreflight === b.isPreflight;
}
