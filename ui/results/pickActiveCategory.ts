import type { ResultCategory } from '../bridge/records.js';
import { OUTCOME_CATEGORIES } from './outcomeCategories.js';

/** The chosen category; else the first with files; else "completed". */
export function pickActiveCategory(chosen: ResultCategory | null, counts: Readonly<Record<ResultCategory, number>>): ResultCategory {
  if (chosen !== null) return chosen;
  return OUTCOME_CATEGORIES.find((category) => counts[category.key] > 0)?.key ?? 'completed';
}
