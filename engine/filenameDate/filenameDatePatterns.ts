/**
 * The file-name forms that carry a capture date, tried in this order against a base name (ignoring
 * case); the first that matches decides, even when its date then turns out not to exist.
 */
export type FilenameDatePatternName = 'whatsapp' | 'pixel' | 'android' | 'android-screenshot' | 'macos-screenshot';

/** "utc": the name holds a UTC clock; "local": the phone's local clock. */
export type FilenameClock = 'utc' | 'local';

export interface FilenameDatePattern {
  name: FilenameDatePatternName;
  /** Groups: year, month, day, then hour, minute, second and an AM/PM mark where the form has them. */
  regex: RegExp;
  clock: FilenameClock;
  dateOnly: boolean;
}

export const FILENAME_DATE_PATTERNS: readonly FilenameDatePattern[] = Object.freeze([
  { name: 'whatsapp', regex: /^(?:IMG|VID)-(\d{4})(\d{2})(\d{2})-WA\d+/i, clock: 'local', dateOnly: true },
  { name: 'pixel', regex: /^PXL_(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})\d{3}(?!\d)/i, clock: 'utc', dateOnly: false },
  { name: 'android', regex: /^(?:(?:IMG|VID)_)?(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})(?!\d)/i, clock: 'local', dateOnly: false },
  { name: 'android-screenshot', regex: /^Screenshot_(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(?!\d)/i, clock: 'local', dateOnly: false },
  {
    name: 'macos-screenshot',
    regex: /^(?:Screenshot|Screen Shot) (\d{4})-(\d{2})-(\d{2}) at (\d{1,2})\.(\d{2})\.(\d{2})(?:[ \u202F]?([AP]M))?(?!\d)/i,
    clock: 'local',
    dateOnly: false,
  },
]);
