import { formatLogValue, type LogLine } from '../logging/index.js';

/** One line as Google Cloud Logging's entries:write takes it. */
export interface CloudLogEntry {
  jsonPayload: { date: string; data: string };
  severity: 'DEFAULT';
  resource: { type: 'global'; labels: { project_id: string } };
}

export interface CloudLogBody {
  logName: string;
  entries: CloudLogEntry[];
}

/**
 * The home folder as "~": the upload is the anonymous option, and the user's name sits in every path.
 * The local logs keep the paths as they are.
 */
export function withHomeAsTilde(text: string, home: string): string {
  const trimmed = home.replace(/[\\/]+$/, '');
  return trimmed.length > 1 ? text.split(trimmed).join('~') : text;
}

/** One entry per line: its time, and its values as text, one per line, with the home folder shown as "~". */
export function cloudLogBody(lines: readonly LogLine[], logName: string, projectId: string, home: string): CloudLogBody {
  return {
    logName,
    entries: lines.map((line) => ({
      jsonPayload: { date: line.time.toISOString(), data: withHomeAsTilde(line.values.map(formatLogValue).join('\n'), home) },
      severity: 'DEFAULT',
      resource: { type: 'global', labels: { project_id: projectId } },
    })),
  };
}
