import type { Bounds } from './windowBounds.js';

/** The screen a headless browser reports, and the primary display's work area within it. */
export interface HeadlessScreen {
  width: number;
  height: number;
  workArea?: Bounds;
}

export interface ChromiumArgumentsInput {
  headless: boolean;
  screen?: HeadlessScreen;
  locale: string;
  /** The first page: the hidden launcher that opens every window. */
  launcherUrl: string;
  /** Switches the application asked for before the start, without the leading "--". */
  switches: ReadonlyArray<{ name: string; value?: string }>;
}

// The network is closed and the browser is the application's: nothing of its own should go out.
const QUIET_ARGUMENTS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--no-default-browser-check'];

/** The screen switch: its work area is given as insets from the screen's edges. */
export function screenInfoArgument(screen: HeadlessScreen): string {
  const area = screen.workArea ?? { x: 0, y: 0, width: screen.width, height: screen.height };
  const insets = {
    workAreaLeft: area.x,
    workAreaTop: area.y,
    workAreaRight: screen.width - area.x - area.width,
    workAreaBottom: screen.height - area.y - area.height,
  };
  if (Object.values(insets).some((inset) => inset < 0 || !Number.isInteger(inset))) {
    throw new Error(`The work area ${JSON.stringify(area)} does not lie within a ${screen.width}x${screen.height} screen`);
  }
  const parts = Object.entries(insets).filter(([, inset]) => inset > 0).map(([key, inset]) => `${key}=${inset}`);
  return `--screen-info={${[`${screen.width}x${screen.height}`, ...parts].join(' ')}}`;
}

export function chromiumArguments(input: ChromiumArgumentsInput): string[] {
  const args = [...QUIET_ARGUMENTS, `--app=${input.launcherUrl}`, `--lang=${input.locale}`];
  if (input.headless && input.screen) args.push(screenInfoArgument(input.screen));
  for (const { name, value } of input.switches) args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  return args;
}
