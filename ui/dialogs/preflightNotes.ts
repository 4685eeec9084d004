import type { PreflightKeptApart, PreflightRelation, PreflightReview } from '../bridge/records.js';

/** The most relation notes, and the most kept-apart notes, that the review lists. */
export const PREFLIGHT_NOTE_LIMIT = 3;

export interface PreflightNotes {
  relations: PreflightRelation[];
  keptApart: PreflightKeptApart[];
}

/** The notes the review lists: the first relations and kept-apart pairs, up to the limit each. */
export function preflightNotes(review: Pick<PreflightReview, 'relations' | 'keptApart'>): PreflightNotes {
  return {
    relations: (review.relations ?? []).slice(0, PREFLIGHT_NOTE_LIMIT),
    keptApart: (review.keptApart ?? []).slice(0, PREFLIGHT_NOTE_LIMIT),
  };
}
