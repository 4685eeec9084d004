import { inspect } from 'node:util';
import type { Logger } from '../../common/logger.js';

export interface CapturedLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

const RECOVERY_PREFIX = '[ExifToolRecovery] ';

/** A logger that keeps its lines, for `setExiftoolLogger` in tests, with the recovery events parsed. */
export class CaptureLog implements Logger {
  readonly lines: CapturedLine[] = [];

  info = (...values: unknown[]): void => this.push('info', values);
  warn = (...values: unknown[]): void => this.push('warn', values);
  error = (...values: unknown[]): void => this.push('error', values);

  private push(level: CapturedLine['level'], values: unknown[]): void {
    this.lines.push({ level, text: values.map((v) => (typeof v === 'string' ? v : v instanceof Error ? v.message : inspect(v))).join(' ') });
  }

  /** The recovery events written so far, optionally of one name, as parsed JSON. */
  events(name?: string): Array<Record<string, unknown>> {
    return this.lines
      .filter((line) => line.text.startsWith(RECOVERY_PREFIX))
      .map((line) => JSON.parse(line.text.slice(RECOVERY_PREFIX.length)) as Record<string, unknown>)
      .filter((event) => name === undefined || event.event === name);
  }

  texts(level?: CapturedLine['level']): string[] {
    return this.lines.filter((line) => level === undefined || line.level === level).map((line) => line.text);
  }

  clear(): void {
    this.lines.length = 0;
  }
}
