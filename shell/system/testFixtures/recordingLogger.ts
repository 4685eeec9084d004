import { getLogger, setLogger, type Logger } from '../../../common/logger.js';

export interface LoggedLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

/** Swaps in a logger that keeps every line as text; restore() puts the previous one back. */
export function recordLogs(): { lines: LoggedLine[]; restore(): void } {
  const previous = getLogger();
  const lines: LoggedLine[] = [];
  const keep = (level: LoggedLine['level']) => (...values: unknown[]) => {
    lines.push({ level, text: values.map((v) => (typeof v === 'string' ? v : v instanceof Error ? v.message : JSON.stringify(v))).join(' ') });
  };
  const logger: Logger = { info: keep('info'), warn: keep('warn'), error: keep('error') };
  setLogger(logger);
  return { lines, restore: () => setLogger(previous) };
}
