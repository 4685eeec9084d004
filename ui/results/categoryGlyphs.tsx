/*
 * Builds the outcome icons from one shared ring and a mark for each category, drawn as strokes in
 * the surrounding text's colour.
 */
import { createIcon } from '@chakra-ui/react';
import type { ResultCategory } from '../bridge/records.js';

/**
 * Radius 6.25 plus half the 1.5 stroke reaches 7, which leaves 1 unit free inside the 16-unit box.
 */
const ring = <circle cx="8" cy="8" r="6.25" />;
/**
 * The round caps matter: they turn the error mark's 0.01-long stroke into a visible dot.
 */
const g = (mark: JSX.Element) => (
  <g fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
    {ring}
    {mark}
  </g>
);

/** The icon of each outcome category: a ring with the outcome's mark. */
export const CategoryGlyphs: Record<ResultCategory, ReturnType<typeof createIcon>> = {
  completed: createIcon({ displayName: 'CompletedGlyph', viewBox: '0 0 16 16', path: g(<path d="M5.4 8.2l1.8 1.8 3.4-3.8" />) }),
  no_metadata: createIcon({ displayName: 'NoMetadataGlyph', viewBox: '0 0 16 16', path: g(<path d="M5.25 8h5.5" />) }),
  error: createIcon({ displayName: 'ErrorGlyph', viewBox: '0 0 16 16', path: g(<path d="M8 4.9v3.6M8 11.1v.01" />) }),
};
