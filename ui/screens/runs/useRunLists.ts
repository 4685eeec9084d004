/*
 * Loads both run lists through RunsClient and hands them out with a loading flag and a reload
 * function. Reloads may overlap, so a sequence number lets only the newest one write the lists.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RunsClient } from '../../clients/RunsClient.js';
import type { RunRow } from '../../runs/index.js';

export interface RunLists {
  unfinished: RunRow[];
  completed: RunRow[];
  /** true until the first load settled */
  loading: boolean;
  reload(): Promise<void>;
}

/**
 * An answer that is not an array becomes an empty list, so callers can filter and map without
 * checking.
 */
const listOrEmpty = (answer: unknown): RunRow[] => (Array.isArray(answer) ? (answer as RunRow[]) : []);

/** The unfinished and archived runs, asked together; a failed load keeps the lists it had. */
export function useRunLists(): RunLists {
  const [lists, setLists] = useState<{ unfinished: RunRow[]; completed: RunRow[] }>({ unfinished: [], completed: [] });
  const [loading, setLoading] = useState(true);
  const sequence = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    // If reload 2 starts before reload 1 answers, the late answer finds 1 !== 2 and is dropped.
    const mine = ++sequence.current;
    try {
      const [unfinished, archived] = await Promise.all([RunsClient.listUnfinished(), RunsClient.listArchived()]);
      if (mounted.current && mine === sequence.current) setLists({ unfinished: listOrEmpty(unfinished), completed: listOrEmpty(archived) });
    } catch (error) {
      console.error('Failed to fetch runs', error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it and React's strict mode runs effects twice in
    // development.
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { ...lists, loading, reload };
}
