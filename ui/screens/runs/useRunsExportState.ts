import { useEffect, useState } from 'react';
import { processingStateCopy } from '../../bridge/processingStateCopy.js';
import type { ProcessingPhase } from '../../bridge/records.js';
import { PipelineClient } from '../../clients/PipelineClient.js';
import type { LiveRun } from '../../runs/index.js';

export interface RunsExportState {
  /** the export running now (a paused one is not live) */
  live: LiveRun;
  /** an export runs or is paused */
  isActive: boolean;
  /** the id of the paused export's run, once the host told it */
  pausedRunId: string | null;
}

/**
 * What the runs screen follows of the current export: the phase, the live run's id (the host's active
 * run, then each confirmed id) and, while paused, the paused run's id. Late answers are dropped.
 */
export function useRunsExportState(): RunsExportState {
  const [phase, setPhase] = useState<ProcessingPhase>(() => processingStateCopy.get().phase);
  const [isPreflight, setIsPreflight] = useState(() => processingStateCopy.get().isPreflight);
  const [activeRunId, setActiveRunId] = useState<string | null>(null);

  useEffect(
    () =>
      processingStateCopy.subscribe((state) => {
        setPhase(state.phase);
        setIsPreflight(state.isPreflight);
      }),
    [],
  );

  const isActive = phase === 'progress' || phase === 'paused';
  useEffect(() => {
    setActiveRunId(null);
    if (!isActive) return undefined;
    let current = true;
    PipelineClient.getActiveRun().then(
      (active) => {
        if (current) setActiveRunId(active?.runId ?? null);
      },
      () => undefined,
    );
    const stop = PipelineClient.onRunIdConfirmed((id) => {
      if (current) setActiveRunId(id);
    });
    return () => {
      current = false;
      stop();
    };
  }, [phase, isActive, isPreflight]);

  return {
    live: { isExporting: phase === 'progress', runId: phase === 'progress' ? activeRunId : null },
    isActive,
    pausedRunId: phase === 'paused' ? activeRunId : null,
  };
}
