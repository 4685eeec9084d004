/** What a run request of the desktop host uses: its adapter over the windows and the log service, the shell's power-save blocker, the tracking service. */
import { startPowerSaveBlocker, stopPowerSaveBlocker } from '../../shell/index.js';
import { LogService } from '../logs/index.js';
import { Tracking } from '../tracking/index.js';
import { HostAdapter, type HostAdapterContext } from './HostAdapter.js';
import type { RunServices } from './runServices.js';

export function hostRunServices(ctx: HostAdapterContext): RunServices {
  const adapterContext: HostAdapterContext = { logs: LogService, ...ctx };
  return {
    createAdapter: () => new HostAdapter(adapterContext),
    startPowerSaveBlocker: () => startPowerSaveBlocker(),
    stopPowerSaveBlocker: (id) => stopPowerSaveBlocker(id),
    reportOutcome: (runId, status, counts, extras) => Tracking.reportOutcome(runId, status, counts, extras),
  };
}
