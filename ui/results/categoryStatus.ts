import type { ResultCategory } from '../bridge/records.js';
import type { Outcome } from '../components/OutcomeIcon.js';

/** The badge status of each result category. */
export const CATEGORY_STATUS: Readonly<Record<ResultCategory, Outcome>> = { completed: 'fixed', no_metadata: 'nometa', error: 'error' };
