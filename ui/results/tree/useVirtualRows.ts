import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';
import { FILE_ROW_PX, FIRST_WINDOW_ROWS, OVERSCAN_ROWS } from './treeLayout.js';

export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows of a fixed-height list that are on screen in its scrolling area, with 10 more above and
 * below: measured at mount, on every scroll of the area and whenever the area or the tree changes size.
 */
export function useVirtualRows(
  listRef: RefObject<HTMLElement>,
  rowCount: number,
  scrollRef: RefObject<HTMLElement>,
  rootRef: RefObject<HTMLElement>,
): RowRange {
  const [range, setRange] = useState<RowRange>({ start: 0, end: FIRST_WINDOW_ROWS });

  const measure = useCallback(() => {
    const list = listRef.current;
    const area = scrollRef.current;
    if (!list || !area) return;
    const offset = list.getBoundingClientRect().top - area.getBoundingClientRect().top;
    const start = Math.min(rowCount, Math.max(0, Math.floor(-offset / FILE_ROW_PX) - OVERSCAN_ROWS));
    const end = Math.min(rowCount, Math.max(start, Math.ceil((area.clientHeight - offset) / FILE_ROW_PX) + OVERSCAN_ROWS));
    setRange((previous) => (previous.start === start && previous.end === end ? previous : { start, end }));
  }, [listRef, scrollRef, rowCount]);

  useLayoutEffect(() => {
    measure();
    const area = scrollRef.current;
    if (!area) return undefined;
    area.addEventListener('scroll', measure, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => measure());
      observer.observe(area);
      if (rootRef.current) observer.observe(rootRef.current);
    }
    return () => {
      area.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [measure, scrollRef, rootRef]);

  return { start: Math.min(range.start, rowCount), end: Math.min(range.end, rowCount) };
}
