/** What a run request of the desktop host uses: its adapter over the windows, the shell's power-save blocker, the outcome report. */
import { startPowerSaveBlocker, stopPowerSaveBlocker } from '../../shell/index.js';
import { HostAdapter, type HostAdapterContext } from './HostAdapter.js';
import type { RunServices } from './runServices.js';

export interface HostRunServicesOptions {
  reportOutcome: RunServices['reportOutcome'];
}

export function hostRunServices(ctx: HostAdapterContext, options: HostRunServicesOptions): RunServices {
  return {
    createAdapter: () => new HostAdapter(ctx),
    startPowerSaveBlocker: () => startPowerSaveBlocker(),
    stopPowerSaveBlocker: (id) => stopPowerSaveBlocker(id),
    reportOutcome: options.reportOutcome,
  };
}
