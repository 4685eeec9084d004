import { inspect } from 'node:util';

export type LogLevel = 'info' | 'warn' | 'error';

/** One line as the facility's outputs receive it: when it was logged, its level and its values. */
export interface LogLine {
  time: Date;
  level: LogLevel;
  values: readonly unknown[];
}

/** A text as it is, an error with its stack, anything else in one line of inspected form. */
export function formatLogValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack && value.stack.includes(value.message) ? value.stack : `${value.name}: ${value.message}`;
  return inspect(value, { depth: 6, breakLength: Infinity, compact: true });
}

/** "[<ISO 8601 UTC time>] [<level>] <values joined by one blank>". */
export function formatLogLine(line: LogLine): string {
  return `[${line.time.toISOString()}] [${line.level}] ${line.values.map(formatLogValue).join(' ')}`;
}
