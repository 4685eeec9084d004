/*
 * Defines the icon set that the results screens share. Each entry passes its shapes through one
 * helper, which adds the common stroke style and view box and returns a Chakra icon component.
 * Callers choose size and colour where they use the icon, so the shapes carry neither.
 */
import { createIcon } from '@chakra-ui/react';

// The results screens' line icons, drawn in the current text colour on a 16 px grid.
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The group hands the stroke settings down to every shape inside it, so entries only describe
 * geometry. Stroke width scales with the icon: drawn at 14 px, the 1.5 units become 1.5 × 14 / 16,
 * about 1.3 px.
 */
const glyph = (displayName: string, path: JSX.Element) => createIcon({ displayName, viewBox: '0 0 16 16', path: <g {...stroke}>{path}</g> });

/**
 * Shapes must stay within 0 to 16 on both axes, leaving room for half the stroke width, or they
 * are clipped. Fill is off, so dots are made as very short lines whose round caps show, as at the
 * bottom of alert.
 */
export const Glyphs = {
  archive: glyph('ArchiveGlyph', (
    <>
      <rect x="2.5" y="2.5" width="11" height="11" rx="1.5" />
      <path d="M8 2.5v2M8 6v1.5M8 9v1" />
    </>
  )),
  folder: glyph('FolderGlyph', <path d="M2 4.5a1 1 0 0 1 1-1h3l1.5 1.5H13a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1z" />),
  layers: glyph('LayersGlyph', <path d="M8 2.5l5.5 3-5.5 3-5.5-3zM2.5 9l5.5 3 5.5-3" />),
  chevronRight: glyph('ChevronRightGlyph', <path d="M6 3.5L10.5 8 6 12.5" />),
  chevronDown: glyph('ChevronDownGlyph', <path d="M3.5 6L8 10.5 12.5 6" />),
  image: glyph('ImageGlyph', (
    <>
      <rect x="2" y="3" width="12" height="10" rx="1.5" />
      <circle cx="6" cy="6.5" r="1" />
      <path d="M2.5 11.5l3.5-3 2.5 2 2-1.5 3 2.5" />
    </>
  )),
  video: glyph('VideoGlyph', (
    <>
      <rect x="2" y="4" width="9" height="8" rx="1.5" />
      <path d="M11 7l3-2v6l-3-2" />
    </>
  )),
  file: glyph('FileGlyph', <path d="M4 2h5l3 3v9H4zM9 2v3h3" />),
  search: glyph('SearchGlyph', (
    <>
      <circle cx="7" cy="7" r="4.25" />
      <path d="M10.25 10.25L13.5 13.5" />
    </>
  )),
  close: glyph('CloseGlyph', <path d="M4.5 4.5l7 7M11.5 4.5l-7 7" />),
  alert: glyph('AlertGlyph', (
    <>
      <circle cx="8" cy="8" r="6.25" />
      <path d="M8 4.9v3.6M8 11.1v.01" />
    </>
  )),
  inbox: glyph('InboxGlyph', <path d="M2 9l2-6h8l2 6v4H2zM2 9h3.5l1 1.5h3l1-1.5H14" />),
  sparkle: glyph('SparkleGlyph', <path d="M8 2v3M8 11v3M2 8h3M11 8h3M4 4l1.5 1.5M10.5 10.5L12 12M12 4l-1.5 1.5M5.5 10.5L4 12" />),
  trash: glyph('TrashGlyph', <path d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.5 9h6l.5-9" />),
  copy: glyph('CopyGlyph', (
    <>
      <rect x="5.5" y="5.5" width="8" height="8" rx="1.5" />
      <path d="M10.5 5.5V3.5a1 1 0 0 0-1-1h-6a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2" />
    </>
  )),
  folderOpen: glyph('FolderOpenGlyph', <path d="M2 12V4.5a1 1 0 0 1 1-1h3l1.5 1.5H12a1 1 0 0 1 1 1V7M2 12l2-5h10l-2 5z" />),
  check: glyph('CheckGlyph', <path d="M3.5 8.5l3 3 6-7" />),
  minus: glyph('MinusGlyph', <path d="M3.5 8h9" />),
};
