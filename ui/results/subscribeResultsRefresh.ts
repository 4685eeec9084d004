import { ResultsClient } from '../clients/ResultsClient.js';

/**
 * Runs `refresh` after the host's results-updated notices for one run: at most once per `intervalMs`
 * (counted from the start of the previous refresh), never two at once, and never while the page is
 * hidden. A notice that arrives meanwhile is remembered and served later. The answer unsubscribes.
 */
export function subscribeResultsRefresh(runId: string, intervalMs: number, refresh: () => Promise<unknown> | unknown): () => void {
  let changed = false;
  let running = false;
  let closed = false;
  let lastStart = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const isHidden = (): boolean => typeof document !== 'undefined' && document.visibilityState === 'hidden';

  const schedule = (): void => {
    if (closed || timer !== null) return;
    timer = setTimeout(fire, Math.max(0, lastStart + intervalMs - Date.now()));
  };

  const fire = async (): Promise<void> => {
    timer = null;
    if (closed || running || isHidden()) return;
    changed = false;
    lastStart = Date.now();
    running = true;
    try {
      await refresh();
    } catch (error) {
      console.error('[results] Refresh failed:', error);
    } finally {
      running = false;
    }
    if (changed) schedule();
  };

  const stopListening = ResultsClient.onResultsUpdated((updatedRunId) => {
    if (updatedRunId !== runId) return;
    changed = true;
    if (!running) schedule();
  });

  const onVisibilityChange = (): void => {
    if (!isHidden() && changed && !running) schedule();
  };
  document.addEventListener('visibilitychange', onVisibilityChange);

  return () => {
    closed = true;
    stopListening();
    document.removeEventListener('visibilitychange', onVisibilityChange);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
