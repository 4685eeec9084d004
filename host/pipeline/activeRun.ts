/**
 * The run most recently admitted in this process. It outlives its run: it is cleared only when
 * the next run starts its preparation.
 */
let activeRunId: string | null = null;

export function getActiveRunId(): string | null {
  return activeRunId;
}

export function setActiveRunId(runId: string | null): void {
  activeRunId = runId;
}
