/*
 * Runs the crash report writer and reader against real files in a temporary user-data folder. Each
 * test gets its own folder and a log recorder, and both are undone afterwards. Times are passed in
 * where order matters, since reports sort by the timestamp in their file name.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_KEPT_CRASH_REPORTS, crashReportsDir, listCrashReports, writeCrashReport } from './crashReports.js';
import { recordLogs } from './testFixtures/recordingLogger.js';

let userData: string;
let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-crash-'));
  logs = recordLogs();
});
afterEach(() => {
  logs.restore();
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('crash reports', () => {
  it('keeps each report as a timestamped JSON file in the user-data folder and lists them newest first', async () => {
    const first = await writeCrashReport(userData, { kind: 'renderer', reason: 'crashed', details: { exitCode: 11 } }, new Date('2024-05-01T10:00:00.000Z'));
    const err = new Error('boom');
    const second = await writeCrashReport(userData, { kind: 'host', reason: 'uncaught', details: { error: err } }, new Date('2024-05-01T11:00:00.000Z'));

    expect(path.dirname(first)).toBe(crashReportsDir(userData));
    expect(path.basename(first)).toMatch(/^crash-2024-05-01T10-00-00-000Z-renderer-[0-9a-f]{6}\.json$/);
    const reports = await listCrashReports(userData);
    expect(reports.map((r) => r.path)).toEqual([second, first]);
    expect(reports[1]).toMatchObject({ kind: 'renderer', reason: 'crashed', details: { exitCode: 11 }, time: '2024-05-01T10:00:00.000Z', pid: process.pid });
    // A plain JSON.stringify would turn an Error into {}, as its message is not enumerable; the
    // replacer copies name, message and stack instead.
    expect(reports[0].details).toMatchObject({ error: { name: 'Error', message: 'boom' } });
    expect(fs.readdirSync(crashReportsDir(userData)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('names the file from a safe form of the kind, so a kind cannot lead out of the folder', async () => {
    const file = await writeCrashReport(userData, { kind: '../../Evil Kind', reason: 'x' });
    expect(path.dirname(file)).toBe(crashReportsDir(userData));
    // '../../Evil Kind' is lowercased, each run of other characters becomes one dash and the
    // leading dash is trimmed, leaving 'evil-kind'. The record inside keeps the kind unchanged.
    expect(path.basename(file)).toMatch(/-evil-kind-[0-9a-f]{6}\.json$/);
    expect((await listCrashReports(userData))[0].kind).toBe('../../Evil Kind');
  });

  it('writes details that hold a cycle or a big integer', async () => {
    const details: Record<string, unknown> = { big: 10n };
    // The replacer has already met this object as the record's details when it reaches self, so it
    // writes a marker instead of recursing.
    details.self = details;
    await writeCrashReport(userData, { kind: 'host', reason: 'x', details });
    expect((await listCrashReports(userData))[0].details).toEqual({ big: '10', self: '[circular]' });
  });

  it('skips a damaged report with a warning, and lists nothing before the first crash', async () => {
    expect(await listCrashReports(userData)).toEqual([]);
    await writeCrashReport(userData, { kind: 'host', reason: 'ok' });
    // The name must begin with 'crash-' and end in '.json', or the listing would filter it out
    // before trying to parse it.
    fs.writeFileSync(path.join(crashReportsDir(userData), 'crash-9999-damaged.json'), '{"kind":');
    expect((await listCrashReports(userData)).map((r) => r.reason)).toEqual(['ok']);
    expect(logs.lines.some((l) => l.level === 'warn' && l.text.includes('crash-9999-damaged.json'))).toBe(true);
  });

  it(`keeps only the newest ${MAX_KEPT_CRASH_REPORTS} reports`, async () => {
    const start = Date.parse('2024-01-01T00:00:00.000Z');
    // With the limit at 100 this writes 102 reports, numbered 0 to 101. The last two writes each
    // remove the oldest file, so 0 and 1 go and 2 to 101 stay.
    for (let i = 0; i < MAX_KEPT_CRASH_REPORTS + 2; i++) {
      await writeCrashReport(userData, { kind: 'renderer', reason: `crash ${i}` }, new Date(start + i * 1000));
    }
    const reports = await listCrashReports(userData);
    expect(reports).toHaveLength(MAX_KEPT_CRASH_REPORTS);
    expect(reports.at(-1)?.reason).toBe('crash 2');
    expect(reports[0].reason).toBe(`crash ${MAX_KEPT_CRASH_REPORTS + 1}`);
  });
});
