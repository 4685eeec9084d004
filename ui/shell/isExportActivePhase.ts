import type { ProcessingPhase } from '../bridge/records.js';

/** An export is active while it runs or is paused: controls that would start another stay disabled. */
export function isExportActivePhase(phase: ProcessingPhase): boolean {
  return phase === 'progress' || phase === 'paused';
}
