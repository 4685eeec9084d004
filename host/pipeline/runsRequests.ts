/** The runs namespace: the runs screen's lists, deletes and archives, refused while an export runs. */
import { archiveRuns, deleteRuns } from '../../engine/store/index.js';
import { RunActiveError, runActiveFlag } from './runControl.js';

/**
 * A delete or archive during indexing would join the run's open transaction and be rolled back
 * when the run is canceled, after it had been answered as done.
 */
function refuseWhileRunActive(): void {
  if (runActiveFlag.active) throw new RunActiveError();
}

export function deleteRunsRequest(runIds: string[]): void {
  refuseWhileRunActive();
  deleteRuns(runIds);
}

export function archiveRunsRequest(runIds: string[]): void {
  refuseWhileRunActive();
  archiveRuns(runIds);
}
