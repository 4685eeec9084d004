import type { ComponentWithAs, IconProps } from '@chakra-ui/react';
import type { ResultCategory } from '../bridge/records.js';
import { CategoryGlyphs } from './categoryGlyphs.js';

export interface OutcomeCategory {
  key: ResultCategory;
  /** dictionary key of its label */
  labelKey: 'results.completedLabel' | 'ui.outcome.noMetadata' | 'ui.outcome.errors';
  /** theme colour of its icon */
  color: 'fixed' | 'nometaText' | 'errorText';
  icon: ComponentWithAs<'svg', IconProps>;
}

/** The three outcome categories, in the order every screen lists them. */
export const OUTCOME_CATEGORIES: readonly OutcomeCategory[] = [
  { key: 'completed', labelKey: 'results.completedLabel', color: 'fixed', icon: CategoryGlyphs.completed },
  { key: 'no_metadata', labelKey: 'ui.outcome.noMetadata', color: 'nometaText', icon: CategoryGlyphs.no_metadata },
  { key: 'error', labelKey: 'ui.outcome.errors', color: 'errorText', icon: CategoryGlyphs.error },
];
