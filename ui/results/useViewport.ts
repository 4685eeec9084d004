import { useEffect, useState } from 'react';

export interface Viewport {
  /** window width of 1080 px or less */
  isCompact: boolean;
  /** window width of 899 px or less: details as a sheet */
  isDrawer: boolean;
  /** window height of 639 px or less */
  isShort: boolean;
}

export const COMPACT_WIDTH_PX = 1080;
const DRAWER_WIDTH_PX = 899;
const SHORT_HEIGHT_PX = 639;
// Assumed where no window exists.
const DEFAULT_SIZE = { width: 1440, height: 900 } as const;

function readViewport(): Viewport {
  const width = typeof window === 'undefined' ? DEFAULT_SIZE.width : window.innerWidth;
  const height = typeof window === 'undefined' ? DEFAULT_SIZE.height : window.innerHeight;
  return { isCompact: width <= COMPACT_WIDTH_PX, isDrawer: width <= DRAWER_WIDTH_PX, isShort: height <= SHORT_HEIGHT_PX };
}

const sameViewport = (a: Viewport, b: Viewport): boolean => a.isCompact === b.isCompact && a.isDrawer === b.isDrawer && a.isShort === b.isShort;

/** The window-size breakpoints of the results screens, read at mount and on every resize. */
export function useViewport(): Viewport {
  const [viewport, setViewport] = useState(readViewport);
  useEffect(() => {
    const onResize = (): void => {
      const next = readViewport();
      setViewport((previous) => (sameViewport(previous, next) ? previous : next));
    };
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return viewport;
}
