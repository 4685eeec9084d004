import type { ColorToken } from '../theme/colorTokens.js';

/** One coloured share of a segmented bar. */
export interface ProgressSegment {
  /** share of the whole bar, 0 to 100 */
  percent: number;
  color: ColorToken;
}
