/*
 * Decides whether a change of unknown shape from a window may enter the processing state. A field
 * table gives each field a kind, and a kind table gives each kind its test and its wording. The
 * validator joins the two for each key and stops at the first mismatch, so the store applies a
 * patch whole or refuses it.
 */
import { processingPhases, type ProcessingStateField } from './processingState.js';

type FieldKind = 'text' | 'phase' | 'number' | 'numberOrNull' | 'boolean';

/**
 * The Record type makes the compiler demand an entry here for each new state field.
 */
const fieldKinds: Record<ProcessingStateField, FieldKind> = {
  title: 'text',
  phase: 'phase',
  progress: 'number',
  error: 'text',
  tzProgress: 'number',
  zipProgress: 'number',
  zipTotal: 'number',
  preflightNumFiles: 'number',
  preflightTotalSize: 'number',
  etaMs: 'numberOrNull',
  isPreflight: 'boolean',
  isGpsEnabled: 'boolean',
  isTimezoneEnabled: 'boolean',
  isFilesWithoutMetadataEnabled: 'boolean',
  isAnonymousLoggingEnabled: 'boolean',
};

/**
 * NaN and both infinities are of type number too, so they need the second test.
 */
const isNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);

const fits: Record<FieldKind, { test: (value: unknown) => boolean; expected: string }> = {
  text: { test: (value) => typeof value === 'string', expected: 'a string' },
  phase: { test: (value) => (processingPhases as readonly unknown[]).includes(value), expected: `one of ${processingPhases.join(', ')}` },
  number: { test: isNumber, expected: 'a finite number' },
  numberOrNull: { test: (value) => value === null || isNumber(value), expected: 'a finite number or null' },
  boolean: { test: (value) => typeof value === 'boolean', expected: 'a boolean' },
};

/**
 * Checks a change that came from a window: null when it is an object whose keys are all fields
 * of the processing state with values of the right type, else a short reason.
 */
export function validateStatePatch(value: unknown): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'patch is not an object';
  for (const [key, fieldValue] of Object.entries(value)) {
    // An own-key check refuses inherited names such as "toString", which a plain lookup would find
    // and then fail on.
    if (!Object.hasOwn(fieldKinds, key)) return `unknown field ${JSON.stringify(key)}`;
    const { test, expected } = fits[fieldKinds[key as ProcessingStateField]];
    // A key present with the value undefined is refused here, though the store would drop it.
    if (!test(fieldValue)) return `${key} must be ${expected}`;
  }
  // An empty object passes; the store then changes nothing.
  return null;
}
