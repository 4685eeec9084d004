import { useSyncExternalStore } from 'react';

/** Pixels: the sidebar is compact while the window is narrower than this. */
export const SIDEBAR_COMPACT_BREAKPOINT = 1000;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const isNarrow = (): boolean => window.innerWidth < SIDEBAR_COMPACT_BREAKPOINT;

/** Whether the sidebar is compact; follows the window's width as it changes. */
export function useCompactSidebar(): boolean {
  return useSyncExternalStore(subscribe, isNarrow);
}
