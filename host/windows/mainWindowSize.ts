export interface WorkArea {
  width: number;
  height: number;
}

export interface MainWindowSize {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

const PREFERRED_WIDTH = 1080;
const PREFERRED_HEIGHT = 750;
const MIN_WIDTH = 720;
const MIN_HEIGHT = 560;
const WIDTH_SHARE = 0.92;
const HEIGHT_SHARE = 0.9;

/** The main window's size within the primary display's work area, and its minimum (never above that size). */
export function mainWindowSize(workArea: WorkArea): MainWindowSize {
  const width = Math.min(PREFERRED_WIDTH, Math.floor(WIDTH_SHARE * workArea.width));
  const height = Math.min(PREFERRED_HEIGHT, Math.floor(HEIGHT_SHARE * workArea.height));
  return { width, height, minWidth: Math.min(MIN_WIDTH, width), minHeight: Math.min(MIN_HEIGHT, height) };
}
