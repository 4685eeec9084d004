/*
 * Makes the sidebar's icons as Chakra components through one factory, which holds the shared
 * stroke settings. Each icon adds its name and its shapes, and the result takes the usual icon
 * props.
 */
import { Icon, type IconProps } from '@chakra-ui/react';
import type { ReactNode } from 'react';

// The sidebar's line icons, drawn on a 24-unit grid in the current text colour.
function lineIcon(name: string, paths: ReactNode) {
  // The caller's props are spread last, so they win over the defaults set before them, stroke
  // width and viewBox included.
  const LineIcon = (props: IconProps) => (
    <Icon viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" {...props}>
      {paths}
    </Icon>
  );
  // Without this, every component from the factory would show up as LineIcon in React's developer
  // tools.
  LineIcon.displayName = name;
  return LineIcon;
}

export const NewExportIcon = lineIcon('NewExportIcon', <path d="M12 5v14M5 12h14" />);

/**
 * The .01 segments have almost no length; the round line caps turn them into dots at the heights
 * of the three lines.
 */
export const RunsIcon = lineIcon(
  'RunsIcon',
  <>
    <path d="M8 6h12M8 12h12M8 18h12" />
    <path d="M4 6h.01M4 12h.01M4 18h.01" />
  </>,
);

export const PluginsIcon = lineIcon(
  'PluginsIcon',
  <path d="M10 3a2 2 0 0 1 4 0v2h4a1 1 0 0 1 1 1v4h-2a2 2 0 0 0 0 4h2v4a1 1 0 0 1-1 1h-4v-2a2 2 0 0 0-4 0v2H6a1 1 0 0 1-1-1v-4h2a2 2 0 0 0 0-4H5V6a1 1 0 0 1 1-1h4z" />,
);

/**
 * The rear sheet is an open path that stops at the front square's edges, because shapes without
 * fill would not hide lines behind them.
 */
export const DuplicatesIcon = lineIcon(
  'DuplicatesIcon',
  <>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
  </>,
);

export const SettingsIcon = lineIcon(
  'SettingsIcon',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 1 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.65 1.65 0 0 0 4.68 15a1.65 1.65 0 0 0-1.51-1H3a2 2 0 1 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06A1.65 1.65 0 0 0 9 4.68a1.65 1.65 0 0 0 1-1.51V3a2 2 0 1 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.65 1.65 0 0 0 19.4 9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 1 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z" />
  </>,
);

export const OpenElsewhereIcon = lineIcon(
  'OpenElsewhereIcon',
  <>
    <path d="M14 4h6v6M20 4l-9 9" />
    <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </>,
);

export const PauseIcon = lineIcon('PauseIcon', <path d="M9 5v14M15 5v14" />);

export const DownloadIcon = lineIcon(
  'DownloadIcon',
  <>
    <path d="M12 4v11M7 10l5 5 5-5" />
    <path d="M5 20h14" />
  </>,
);
