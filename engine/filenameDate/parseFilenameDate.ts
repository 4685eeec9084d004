import { FILENAME_DATE_PATTERNS, type FilenameClock, type FilenameDatePattern, type FilenameDatePatternName } from './filenameDatePatterns.js';

export interface FilenameDateMatch {
  pattern: FilenameDatePatternName;
  /** "Y:MM:DD hh:mm:ss": the year as a plain number, the other parts two digits. */
  date: string;
  clock: FilenameClock;
  dateOnly: boolean;
}

const EARLIEST_YEAR = 1990;
const HOURS_PER_HALF_DAY = 12;

/** The text after the last "/" or "\": names from archives and from Windows folders alike. */
export function baseNameOf(filePath: string): string {
  return filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
}

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The capture date a file's name holds, or undefined; a name whose date does not exist gives none. */
export function parseFilenameDate(filePath: string, now: Date = new Date()): FilenameDateMatch | undefined {
  const name = baseNameOf(filePath);
  for (const pattern of FILENAME_DATE_PATTERNS) {
    const groups = pattern.regex.exec(name);
    if (groups) return readMatch(pattern, groups, now);
  }
  return undefined;
}

/** The match's date when every part of it exists; undefined otherwise. */
function readMatch(pattern: FilenameDatePattern, groups: RegExpExecArray, now: Date): FilenameDateMatch | undefined {
  const field = (index: number): number => (groups[index] === undefined ? 0 : Number(groups[index]));
  const [year, month, day, minute, second] = [field(1), field(2), field(3), field(5), field(6)];
  let hour = field(4);
  const mark = groups[7]?.toUpperCase();
  if (mark !== undefined) {
    if (hour < 1 || hour > HOURS_PER_HALF_DAY) return undefined;
    hour = (hour % HOURS_PER_HALF_DAY) + (mark === 'PM' ? HOURS_PER_HALF_DAY : 0);
  }

  // A date from the future is a counter that looks like a date.
  if (year < EARLIEST_YEAR || year > now.getFullYear() + 1) return undefined;
  if (month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  return {
    pattern: pattern.name,
    date: `${year}:${pad2(month)}:${pad2(day)} ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`,
    clock: pattern.clock,
    dateOnly: pattern.dateOnly,
  };
}
