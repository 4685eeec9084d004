/*
 * Loads, refreshes and pages the contents of one tree node. An identity string built from the
 * query decides which contents are valid, and a generation counter discards answers that belong to
 * an earlier identity. First load, refresh and paging share one busy flag, so they do not overlap
 * within a generation. The effects must stay in their order: the reset runs before the first load.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FileResultRow, ResultCategory, ResultsFilters } from '../../bridge/records.js';
import { ResultsClient } from '../../clients/ResultsClient.js';
import { EMPTY_FOLDER_CONTENTS, type FolderContents } from './folderContents.js';
import { PAGE_SIZE } from './treeLayout.js';

export interface FolderQuery {
  runId: string;
  category: ResultCategory;
  chainKey: string;
  /** "" for the top of a source */
  folderPath: string;
  filters: ResultsFilters;
  isProcessing: boolean;
  updateKey: number;
  version: number;
  /** the node is open */
  active: boolean;
}

interface Held {
  /**
   * The query these contents belong to; contents under another identity are neither shown nor
   * changed.
   */
  identity: string;
  contents: FolderContents;
}

/**
 * The contents of one source or folder node, loaded when it is first active, in pages of 100, and
 * reloaded in place on every update. A change of run, category, chain, folder, filters or version
 * starts it afresh and drops the answers of before.
 */
export function useFolderContents(query: FolderQuery): { contents: FolderContents; loadMore(): void } {
  const { runId, category, chainKey, folderPath, filters, version, active, updateKey } = query;
  // Filters are compared as text, so a new object with the same entries in the same order does not
  // cause a reload.
  const identity = JSON.stringify([runId, category, chainKey, folderPath, JSON.stringify(filters), version]);
  const [held, setHeld] = useState<Held>({ identity, contents: EMPTY_FOLDER_CONTENTS });
  // Hides the old contents in the very render where the identity changes, before the reset effect
  // has run. The status then reads idle, which lets the load effect start.
  const contents = held.identity === identity ? held.contents : EMPTY_FOLDER_CONTENTS;

  // Lets ask read the current query while staying the same function, so a changed prop does not
  // rerun the effects that depend on it.
  const latest = useRef(query);
  latest.current = query;
  const generation = useRef(0);
  // A ref and not state, so a second call before the next render already sees it.
  const busy = useRef(false);
  // Number of files held, which is also the offset of the next page.
  const loaded = useRef(0);
  const statusRef = useRef(contents.status);
  statusRef.current = contents.status;

  const update = useCallback((forIdentity: string, change: (current: FolderContents) => FolderContents) => {
    setHeld((current) => (current.identity === forIdentity ? { identity: forIdentity, contents: change(current.contents) } : current));
  }, []);

  const ask = useCallback((offset: number, limit: number) => {
    const q = latest.current;
    // An empty filter object is sent as undefined.
    const sent = Object.keys(q.filters).length > 0 ? q.filters : undefined;
    // While processing, files come in the order they were processed; afterwards by path.
    const files = (): Promise<FileResultRow[]> =>
      q.isProcessing
        ? ResultsClient.getFilesInFolderStreaming(q.runId, q.category, q.chainKey, q.folderPath, sent, offset, limit)
        : ResultsClient.getFilesInFolder(q.runId, q.category, q.chainKey, q.folderPath, sent, offset, limit);
    return {
      folders: () => ResultsClient.getFolderStats(q.runId, q.category, q.chainKey, q.folderPath, sent),
      count: () => ResultsClient.getFilesInFolderCount(q.runId, q.category, q.chainKey, q.folderPath, sent),
      files,
    };
  }, []);

  useEffect(() => {
    // Answers still on their way carry the old number and are ignored. Busy must be released here,
    // because their finally blocks no longer do it.
    generation.current += 1;
    busy.current = false;
    loaded.current = 0;
    setHeld({ identity, contents: EMPTY_FOLDER_CONTENTS });
  }, [identity]);

  useEffect(() => {
    // Only idle starts a load, so a failed node is not retried until its identity changes.
    if (!active || contents.status !== 'idle' || busy.current) return;
    busy.current = true;
    const gen = generation.current;
    update(identity, (current) => ({ ...current, status: 'loading' }));
    const request = ask(0, PAGE_SIZE);
    Promise.all([request.folders(), request.count(), request.files()])
      .then(
        ([folders, fileCount, files]) => {
          if (gen !== generation.current) return;
          loaded.current = files.length;
          update(identity, () => ({ status: 'ready', folders, files, fileCount, hasMore: files.length < fileCount, isLoadingMore: false }));
        },
        (error: unknown) => {
          if (gen !== generation.current) return;
          console.error('[ResultsTree] Failed to load contents:', error);
          update(identity, (current) => ({ ...current, status: 'error' }));
        },
      )
      .finally(() => {
        if (gen === generation.current) busy.current = false;
      });
  }, [active, contents.status, identity, ask, update]);

  useEffect(() => {
    // A node that is closed or not yet ready skips the refresh.
    if (updateKey === 0 || !latest.current.active || statusRef.current !== 'ready' || busy.current) return;
    busy.current = true;
    const gen = generation.current;
    const forIdentity = identity;
    // Covers all the pages shown so far: 250 loaded files ask for 250, while 3 still ask for a
    // full 100.
    const request = ask(0, Math.max(loaded.current, PAGE_SIZE));
    Promise.all([request.folders(), request.count(), request.files()])
      .then(
        ([folders, fileCount, files]) => {
          if (gen !== generation.current) return;
          loaded.current = files.length;
          update(forIdentity, (current) => ({ ...current, folders, files, fileCount, hasMore: files.length < fileCount }));
        },
        (error: unknown) => {
          if (gen !== generation.current) return;
          // The status and the files on screen stay as they were.
          console.error('[ResultsTree] Failed to refresh contents:', error);
        },
      )
      .finally(() => {
        if (gen === generation.current) busy.current = false;
      });
    // Only a new update counter starts a refresh; the rest is read at that moment.
  }, [updateKey]);

  const loadMore = useCallback(() => {
    // Scrolling can call this repeatedly; without the check the same offset would be requested and
    // appended twice.
    if (busy.current) return;
    busy.current = true;
    const gen = generation.current;
    const forIdentity = identity;
    update(forIdentity, (current) => ({ ...current, isLoadingMore: true }));
    ask(loaded.current, PAGE_SIZE)
      .files()
      .then(
        (files) => {
          if (gen !== generation.current) return;
          loaded.current += files.length;
          const total = loaded.current;
          // With 250 files, 200 loaded keeps hasMore true and 250 ends it. An empty page also ends
          // it, even if the count promises more, since the offset would no longer advance.
          update(forIdentity, (current) => ({
            ...current,
            files: [...current.files, ...files],
            hasMore: files.length > 0 && total < current.fileCount,
            isLoadingMore: false,
          }));
        },
        (error: unknown) => {
          if (gen !== generation.current) return;
          console.error('[ResultsTree] Failed to load more files:', error);
          // Stops further paging but keeps the loaded files; a later successful refresh works out
          // hasMore again.
          update(forIdentity, (current) => ({ ...current, hasMore: false, isLoadingMore: false }));
        },
      )
      .finally(() => {
        if (gen === generation.current) busy.current = false;
      });
  }, [identity, ask, update]);

  return { contents, loadMore };
}
