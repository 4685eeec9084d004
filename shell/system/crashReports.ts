import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';

export interface CrashReportInput {
  /** What crashed, such as "renderer" or "host". */
  kind: string;
  reason: string;
  details?: Record<string, unknown>;
}

export interface CrashReport {
  kind: string;
  reason: string;
  details: Record<string, unknown>;
  /** ISO 8601 UTC instant at which it was written. */
  time: string;
  pid: number;
  platform: string;
  arch: string;
  /** The file the report is kept in. */
  path: string;
}

/** Reports stay on this computer, in one folder of the user-data folder; they are never uploaded. */
export const CRASH_REPORTS_FOLDER = 'Crash Reports';
/** Older reports beyond this many are removed, so that a crash loop cannot fill the disk. */
export const MAX_KEPT_CRASH_REPORTS = 100;

export function crashReportsDir(userDataDir: string): string {
  return path.join(userDataDir, CRASH_REPORTS_FOLDER);
}

/** Names sort by time: "crash-2024-05-01T10-20-30-123Z-renderer-1a2b3c.json". */
function reportName(time: Date, kind: string): string {
  const stamp = time.toISOString().replace(/[:.]/g, '-');
  const safeKind = kind.toLowerCase().replace(/[^a-z0-9-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40) || 'unknown';
  return `crash-${stamp}-${safeKind}-${randomBytes(3).toString('hex')}.json`;
}

/** JSON of what a crash left behind: errors keep their message and stack, cycles and big integers do not throw. */
function reportJson(record: unknown): string {
  const seen = new WeakSet<object>();
  return JSON.stringify(
    record,
    (_key, value: unknown) => {
      if (typeof value === 'bigint') return value.toString();
      if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
      if (value && typeof value === 'object') {
        if (seen.has(value)) return '[circular]';
        seen.add(value);
      }
      return value;
    },
    2,
  );
}

/** Writes one report (whole, through a temporary file) and answers its path. */
export async function writeCrashReport(userDataDir: string, report: CrashReportInput, now: Date = new Date()): Promise<string> {
  const dir = crashReportsDir(userDataDir);
  await fs.mkdir(dir, { recursive: true });
  const file = path.join(dir, reportName(now, String(report.kind)));
  const record = {
    kind: String(report.kind),
    reason: String(report.reason),
    details: report.details ?? {},
    time: now.toISOString(),
    pid: process.pid,
    platform: process.platform,
    arch: process.arch,
  };
  const temp = `${file}.tmp`;
  await fs.writeFile(temp, reportJson(record) + '\n', 'utf8');
  await fs.rename(temp, file);
  await pruneOldReports(dir);
  return file;
}

async function reportFiles(dir: string): Promise<string[]> {
  const names = await fs.readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return [] as string[];
    throw err;
  });
  return names.filter((n) => n.startsWith('crash-') && n.endsWith('.json')).sort();
}

async function pruneOldReports(dir: string): Promise<void> {
  const files = await reportFiles(dir);
  for (const name of files.slice(0, Math.max(0, files.length - MAX_KEPT_CRASH_REPORTS))) {
    await fs.rm(path.join(dir, name), { force: true });
  }
}

/** The kept reports, newest first; a file that cannot be read as a report is skipped with a warning. */
export async function listCrashReports(userDataDir: string): Promise<CrashReport[]> {
  const dir = crashReportsDir(userDataDir);
  const reports: CrashReport[] = [];
  for (const name of (await reportFiles(dir)).reverse()) {
    const file = path.join(dir, name);
    try {
      const value = JSON.parse(await fs.readFile(file, 'utf8')) as Partial<CrashReport>;
      if (typeof value.kind !== 'string' || typeof value.reason !== 'string' || typeof value.time !== 'string') throw new Error('not a crash report');
      reports.push({
        kind: value.kind,
        reason: value.reason,
        details: value.details && typeof value.details === 'object' ? value.details : {},
        time: value.time,
        pid: typeof value.pid === 'number' ? value.pid : 0,
        platform: typeof value.platform === 'string' ? value.platform : '',
        arch: typeof value.arch === 'string' ? value.arch : '',
        path: file,
      });
    } catch (err) {
      getLogger().warn('[crashReports] Skipped an unreadable crash report', JSON.stringify({ file, error: (err as Error).message }));
    }
  }
  return reports;
}
