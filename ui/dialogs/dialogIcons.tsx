/*
 * Builds the dialog symbols from one shared factory: each constant passes its shapes to it and
 * gets back a component with the common frame and stroke settings. The shapes carry no colour of
 * their own, so one symbol can serve several message types.
 */
import { Icon, type IconProps } from '@chakra-ui/react';
import type { ReactNode } from 'react';

// The dialogs' line symbols on a 24-unit grid in the current text colour.
function lineIcon(name: string, paths: ReactNode) {
  // The caller's props are spread last, so a size, colour or stroke given at the place of use wins
  // over these defaults.
  const LineIcon = (props: IconProps) => (
    <Icon viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" {...props}>
      {paths}
    </Icon>
  );
  // Without this, each symbol would carry the inner function's name, LineIcon, in React's
  // developer tools and warnings.
  LineIcon.displayName = name;
  return LineIcon;
}

export const InfoSymbol = lineIcon(
  'InfoSymbol',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </>,
);

export const QuestionSymbol = lineIcon(
  'QuestionSymbol',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.3M12 17h.01" />
  </>,
);

export const WarningSymbol = lineIcon(
  'WarningSymbol',
  <>
    <path d="M10.3 4.2 2.6 17.5A2 2 0 0 0 4.3 20.5h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z" />
    <path d="M12 9.5v4M12 17h.01" />
  </>,
);

export const ErrorSymbol = lineIcon(
  'ErrorSymbol',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M15 9l-6 6M9 9l6 6" />
  </>,
);

export const ArchiveSymbol = lineIcon(
  'ArchiveSymbol',
  <>
    <path d="M6 3h9l4 4v13a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
    <path d="M11 3v2h2v2h-2v2h2v2h-2v2" />
    <rect x="10" y="14" width="4" height="4" rx="1" />
  </>,
);

export const FolderSymbol = lineIcon(
  'FolderSymbol',
  <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />,
);
