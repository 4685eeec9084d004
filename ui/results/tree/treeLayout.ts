// Row heights and indents of the results tree, in px.
export const FILE_ROW_PX = 34;
export const NODE_ROW_PX = 30;
export const PAGE_SIZE = 100;
/** Rows drawn above and below the visible ones. */
export const OVERSCAN_ROWS = 10;
/** The next page is asked for within this many rows of the end. */
export const LOAD_MORE_WITHIN_ROWS = 20;
/** Rows drawn before the list was first measured. */
export const FIRST_WINDOW_ROWS = 50;
export const PLACEHOLDER_DELAY_MS = 200;

/** Indent of a source or folder row at a depth. */
export const nodeIndent = (depth: number): number => 12 + 20 * depth;
/** Indent of the files of a folder row at a depth. */
export const fileIndentBelow = (depth: number): number => nodeIndent(depth) + 40;
/** Indent of the files at the top of a single chosen source. */
export const SINGLE_SOURCE_FILE_INDENT = 32;
