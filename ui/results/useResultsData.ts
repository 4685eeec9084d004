import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChainCount, ResultCategory, ResultCounts, ResultsFilters } from '../bridge/records.js';
import { ResultsClient } from '../clients/ResultsClient.js';
import { OUTCOME_CATEGORIES } from './outcomeCategories.js';
import { subscribeResultsRefresh } from './subscribeResultsRefresh.js';

export type ChainCountsByCategory = Record<ResultCategory, ChainCount[]>;

export interface ResultsData {
  counts: ResultCounts | null;
  chainCounts: ChainCountsByCategory | null;
  failed: boolean;
  /** raised after each live refresh: open tree nodes reload what they hold */
  updateKey: number;
  /** raised after the refresh that follows the end of processing: tree nodes load anew */
  version: number;
}

export const PANEL_REFRESH_INTERVAL_MS = 2000;
export const FINAL_REFRESH_DELAY_MS = 300;

/**
 * The results viewer's counts and chain counts of a run: loaded when the run or the filters change,
 * refreshed on the host's notices while processing and once more shortly after processing ends.
 */
export function useResultsData(runId: string, filters: ResultsFilters, isProcessing: boolean): ResultsData {
  const [counts, setCounts] = useState<ResultCounts | null>(null);
  const [chainCounts, setChainCounts] = useState<ChainCountsByCategory | null>(null);
  const [failed, setFailed] = useState(false);
  const [updateKey, setUpdateKey] = useState(0);
  const [version, setVersion] = useState(0);

  const runIdRef = useRef(runId);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const chainSequence = useRef(0);

  // An answer for a run the panel no longer shows is dropped.
  const requestCounts = useCallback(async (id: string): Promise<void> => {
    const answer = await ResultsClient.getCounts(id);
    if (runIdRef.current === id) setCounts(answer);
  }, []);

  /** Only the latest request's answer is kept; a failure of an older one is dropped with it. */
  const requestChainCounts = useCallback(async (id: string): Promise<void> => {
    const sequence = ++chainSequence.current;
    const current = filtersRef.current;
    const filtered = Object.keys(current).length > 0;
    let lists: ChainCount[][];
    try {
      lists = await Promise.all(
        OUTCOME_CATEGORIES.map(({ key }) => (filtered ? ResultsClient.getFilteredChainCounts(id, key, current) : ResultsClient.getChainCounts(id, key))),
      );
    } catch (error) {
      if (sequence !== chainSequence.current) return;
      throw error;
    }
    if (sequence !== chainSequence.current || runIdRef.current !== id) return;
    setChainCounts({ completed: lists[0] ?? [], no_metadata: lists[1] ?? [], error: lists[2] ?? [] });
  }, []);

  useEffect(() => {
    runIdRef.current = runId;
    setCounts(null);
    setChainCounts(null);
    setFailed(false);
    requestCounts(runId).catch((error: unknown) => {
      if (runIdRef.current !== runId) return;
      console.error('[ResultsPanel] Error loading counts:', error);
      setFailed(true);
    });
  }, [runId, requestCounts]);

  useEffect(() => {
    requestChainCounts(runId).catch((error: unknown) => {
      if (runIdRef.current !== runId) return;
      console.error('[ResultsPanel] Error loading chain counts:', error);
      setFailed(true);
    });
  }, [runId, filters, requestChainCounts]);

  // Refreshes never set the failed flag: a failure is logged and the shown data stays.
  useEffect(() => {
    if (!isProcessing) return undefined;
    return subscribeResultsRefresh(runId, PANEL_REFRESH_INTERVAL_MS, async () => {
      await Promise.all([requestCounts(runId), requestChainCounts(runId)]);
      if (runIdRef.current === runId) setUpdateKey((key) => key + 1);
    });
  }, [runId, isProcessing, requestCounts, requestChainCounts]);

  const previous = useRef({ runId, isProcessing });
  useEffect(() => {
    const was = previous.current;
    previous.current = { runId, isProcessing };
    if (was.runId !== runId || !was.isProcessing || isProcessing) return undefined;
    let canceled = false;
    const timer = setTimeout(() => {
      Promise.all([requestCounts(runId), requestChainCounts(runId)]).then(
        () => {
          if (!canceled) setVersion((value) => value + 1);
        },
        (error: unknown) => console.error('[ResultsPanel] Error during final refresh:', error),
      );
    }, FINAL_REFRESH_DELAY_MS);
    return () => {
      canceled = true;
      clearTimeout(timer);
    };
  }, [runId, isProcessing, requestCounts, requestChainCounts]);

  return { counts, chainCounts, failed, updateKey, version };
}
