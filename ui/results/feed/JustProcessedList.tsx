/*
 * Shows a run's newest results and keeps them current without moving rows under a reading user. An
 * effect resets the list and calls request, which a live run's subscription then repeats. Each
 * accepted answer goes either to apply, which puts it on screen, or to hold, which parks it behind
 * the button. The refs mirror state and props so that callbacks kept from earlier renders still
 * read current values.
 */
import { Box, Button, Flex, Skeleton, Stack, Text } from '@chakra-ui/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { LatestResult } from '../../bridge/records.js';
import { ResultsClient } from '../../clients/ResultsClient.js';
import { subscribeResultsRefresh } from '../subscribeResultsRefresh.js';
import { LatestFileRow } from './LatestFileRow.js';

export interface JustProcessedListProps {
  runId: string;
  /** the run is processing now */
  isLive: boolean;
  selectedFileId: number | null;
  onFileSelect(item: LatestResult): void;
}

export const LATEST_COUNT = 50;
export const LATEST_REFRESH_INTERVAL_MS = 1000;
/** Scrolled further than this from the top, the user is reading. */
const READING_SCROLL_PX = 8;

const sameObjects = (a: readonly LatestResult[], b: readonly LatestResult[]): boolean => a.length === b.length && a.every((item, index) => item === b[index]);

/**
 * The newest results of a run, newest first. While the user reads (a file selected, or the list
 * scrolled down) newer answers wait behind a button that counts them.
 */
export function JustProcessedList({ runId, isLive, selectedFileId, onFileSelect }: JustProcessedListProps) {
  const { t, i18n } = useTranslation();
  const [items, setItems] = useState<LatestResult[] | null>(null);
  const [held, setHeld] = useState<LatestResult[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Number of the latest request. An answer or failure whose number is no longer current is
  // dropped, so a slow reply for an earlier run can't overwrite a newer one.
  const sequence = useRef(0);
  const shown = useRef<LatestResult[] | null>(null);
  const lastApplied = useRef<LatestResult[] | null>(null);
  const heldRef = useRef<LatestResult[] | null>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(selectedFileId);
  // Updated on every render because request is memoised without selectedFileId. It keeps the
  // isReading of an older render, which still sees the current selection through this ref.
  selectedRef.current = selectedFileId;

  // Ref and state must change together: event handlers read the ref, while the button's count is
  // rendered from the state.
  const hold = (list: LatestResult[] | null): void => {
    heldRef.current = list;
    setHeld(list);
  };

  const apply = useCallback((list: LatestResult[]) => {
    hold(null);
    const byId = new Map((shown.current ?? []).map((item) => [item.id, item]));
    // An id already on screen keeps its earlier object, so the memoised rows can skip rendering
    // and sameObjects can compare by identity. With ids 3, 2 shown and 4, 3, 2 arriving, only 4
    // brings a new object.
    const next = list.map((item) => byId.get(item.id) ?? item);
    if (lastApplied.current !== null && sameObjects(next, lastApplied.current)) return;
    lastApplied.current = next;
    shown.current = next;
    setItems(next);
  }, []);

  const isReading = (): boolean => selectedRef.current !== null || (bodyRef.current?.scrollTop ?? 0) > READING_SCROLL_PX;

  const request = useCallback(async (): Promise<void> => {
    const mine = ++sequence.current;
    try {
      const answer = await ResultsClient.getLatest(runId, LATEST_COUNT);
      if (mine !== sequence.current) return;
      setFailed(false);
      const list = Array.isArray(answer) ? answer : [];
      // The first answer after a reset is applied even when a file is selected, since there are no
      // rows yet to keep still.
      if (lastApplied.current !== null && isReading()) hold(list);
      else apply(list);
    } catch {
      // Rows already loaded stay visible after a failed refresh, because the error text is
      // rendered only while items is null.
      if (mine === sequence.current) setFailed(true);
    }
  }, [runId, apply]);

  useEffect(() => {
    shown.current = null;
    lastApplied.current = null;
    hold(null);
    setItems(null);
    void request();
    // A run that isn't live is fetched once. For a live one, the value returned by the
    // subscription becomes the effect's cleanup.
    if (!isLive) return undefined;
    return subscribeResultsRefresh(runId, LATEST_REFRESH_INTERVAL_MS, request);
  }, [runId, isLive, request]);

  const firstId = items?.[0]?.id;
  // Relies on newer results having higher ids. With 120 first on screen and 123, 122, 121, 120
  // held, the count is 3.
  const newCount = held !== null && firstId !== undefined ? held.filter((item) => item.id > firstId).length : 0;

  const showNew = (): void => {
    if (heldRef.current) apply(heldRef.current);
    bodyRef.current?.scrollTo?.({ top: 0 });
    if (bodyRef.current) bodyRef.current.scrollTop = 0;
  };

  const onScroll = (): void => {
    const body = bodyRef.current;
    // While a file is selected, scrolling back to the top doesn't release the held list; the
    // button still does.
    if (!body || heldRef.current === null || selectedRef.current !== null) return;
    if (body.scrollTop <= READING_SCROLL_PX) apply(heldRef.current);
  };

  return (
    <Flex direction="column" h="100%" minH={0}>
      <Flex minH="51px" align="center" gap="12px" px="16px" py="8px" borderBottomWidth="1px" borderColor="divider" flexShrink={0}>
        <Box flex="1" minW={0}>
          <Text fontSize="14px" fontWeight={600} color="ink">
            {t('results.latest.title')}
          </Text>
          <Text fontSize="12px" color="muted" noOfLines={1}>
            {isLive ? t('results.latest.subtitleLive') : t('results.latest.subtitle')}
          </Text>
        </Box>
        {newCount > 0 && (
          <Button size="xs" colorScheme="blue" variant="solid" borderRadius="12px" onClick={showNew} data-show-new>
            {t('results.latest.showNew', { count: newCount, total: newCount >= LATEST_COUNT ? '50+' : newCount.toLocaleString(i18n.language) })}
          </Button>
        )}
      </Flex>
      <Box ref={bodyRef} flex="1" minH={0} overflowY="auto" onScroll={onScroll} data-latest-body>
        {items === null && failed ? (
          <Text fontSize="13px" color="errorText" px="16px" py="16px">
            {t('results.failedToLoad')}
          </Text>
        ) : items === null ? (
          <Stack aria-busy role="status" spacing="8px" px="12px" py="12px">
            {[0, 1, 2].map((bar) => (
              <Skeleton key={bar} h="40px" borderRadius="control" />
            ))}
          </Stack>
        ) : items.length === 0 ? (
          <Text fontSize="13px" color="muted" px="16px" py="16px">
            {t('run.latest.waiting')}
          </Text>
        ) : (
          items.map((item) => <LatestFileRow key={item.id} file={item} isSelected={item.id === selectedFileId} onSelect={onFileSelect} />)
        )}
      </Box>
    </Flex>
  );
}
