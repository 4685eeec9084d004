import { useEffect, useState } from 'react';
import { PipelineClient } from '../../clients/PipelineClient.js';
import type { LiveRun } from '../../runs/index.js';
import { isExportActivePhase } from '../../shell/isExportActivePhase.js';
import { useExportStatus } from '../../shell/useExportStatus.js';
import { useLiveRun } from '../../shell/useLiveRun.js';

export interface RunsExportState {
  /** the export running now (a paused one is not live) */
  live: LiveRun;
  /** an export runs or is paused */
  isActive: boolean;
  /** the id of the paused export's run, once the host told it */
  pausedRunId: string | null;
}

/**
 * What the runs screen follows of the current export: the live run, whether an export runs or is
 * paused, and while paused the paused run's id (the host's active run). A late answer is dropped.
 */
export function useRunsExportState(): RunsExportState {
  const live = useLiveRun();
  const { phase } = useExportStatus();
  const isPaused = phase === 'paused';
  const [pausedRunId, setPausedRunId] = useState<string | null>(null);

  useEffect(() => {
    setPausedRunId(null);
    if (!isPaused) return undefined;
    let current = true;
    PipelineClient.getActiveRun().then(
      (active) => {
        if (current) setPausedRunId(active?.runId ?? null);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [isPaused]);

  return { live, isActive: isExportActivePhase(phase), pausedRunId: isPaused ? pausedRunId : null };
}
