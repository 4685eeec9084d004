import { useEffect, useState } from 'react';
import { PipelineClient } from '../clients/PipelineClient.js';
import type { LiveRun } from '../runs/index.js';
import { useExportStatus } from './useExportStatus.js';

/**
 * The export running now. While exporting, the run id is the host's active run, then each confirmed id;
 * answers and notices that arrive after the next change (or the unmount) are dropped. A failed question
 * for the active run leaves the id as it was.
 */
export function useLiveRun(): LiveRun {
  const { phase, isPreflight } = useExportStatus();
  const isExporting = phase === 'progress';
  const [runId, setRunId] = useState<string | null>(null);

  useEffect(() => {
    if (!isExporting) {
      setRunId(null);
      return undefined;
    }
    let current = true;
    PipelineClient.getActiveRun().then(
      (active) => {
        if (current) setRunId(active?.runId ?? null);
      },
      () => undefined,
    );
    const stop = PipelineClient.onRunIdConfirmed((id) => {
      if (current) setRunId(id);
    });
    return () => {
      current = false;
      stop();
    };
  }, [isExporting, isPreflight]);

  return { isExporting, runId: isExporting ? runId : null };
}
