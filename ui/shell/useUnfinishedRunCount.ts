import { useEffect, useRef, useState } from 'react';
import type { ProcessingPhase, RunRow } from '../bridge/records.js';
import { RunsClient } from '../clients/RunsClient.js';
import { isResumable, isRunLive } from '../runs/index.js';
import { useLiveRun } from './useLiveRun.js';

/**
 * The number of unfinished runs that can be resumed and are not the live run. The list is asked for on
 * mount and at every change of the route or the phase; only the newest answer counts, and a failed
 * request keeps the list as it was.
 */
export function useUnfinishedRunCount(path: string, phase: ProcessingPhase): number {
  const live = useLiveRun();
  const [rows, setRows] = useState<readonly RunRow[]>([]);
  const latest = useRef(0);

  useEffect(() => {
    const request = ++latest.current;
    RunsClient.listUnfinished().then(
      (answer) => {
        if (request === latest.current) setRows(Array.isArray(answer) ? answer : []);
      },
      () => undefined,
    );
  }, [path, phase]);

  // A later request, or the unmount, makes every answer still on its way stale.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  return rows.filter((row) => isResumable(row) && !isRunLive(row, live)).length;
}
