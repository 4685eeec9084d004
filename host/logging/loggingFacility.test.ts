/*
 * Runs the logging facility and its capped file on real files in a new temporary folder per test,
 * with a fixed clock and a console that records. The first group follows lines to both outputs,
 * through a wrapped file output and across a clear. The second drives CappedLogFile directly, with
 * limits small enough to count bytes and once with the defaults. Each test closes its log before
 * afterEach removes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CappedLogFile, DEFAULT_LOG_MAX_BYTES, EARLIER_LINES_OMITTED, LOG_KEPT_BYTES_AT_CAP, MIB } from './cappedLogFile.js';
import { LoggingFacility, sessionLogPath, type LogConsole } from './loggingFacility.js';
import type { LogLevel, LogLine } from './logLine.js';

let dir: string;
let consoleLines: Array<[LogLevel, string]>;
/**
 * Looks up consoleLines at each write, so it fills the new array that beforeEach assigns.
 */
const recordingConsole: LogConsole = { write: (level, text) => consoleLines.push([level, text]) };
const at = new Date('2026-03-04T05:06:07.089Z');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-logging-'));
  consoleLines = [];
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('logging facility', () => {
  it('writes each level with its time into <userData>/logs/main.log and the console', () => {
    const file = sessionLogPath(dir);
    expect(file).toBe(path.join(dir, 'logs', 'main.log'));
    const log = new LoggingFacility(file, { console: recordingConsole, now: () => at });
    // Creating the facility touches no disk; the folder comes with the first line.
    expect(fs.existsSync(path.dirname(file))).toBe(false);
    log.info('iconPath', '/r/app-files/iconTemplate.png');
    log.warn('[Main] careful', { reason: 'crashed', exitCode: 133 });
    log.error('[Main] Uncaught exception:', new Error('boom'));
    const lines = read(file).split('\n');
    expect(lines[0]).toBe('[2026-03-04T05:06:07.089Z] [info] iconPath /r/app-files/iconTemplate.png');
    expect(lines[1]).toBe("[2026-03-04T05:06:07.089Z] [warn] [Main] careful { reason: 'crashed', exitCode: 133 }");
    expect(lines[2]).toBe('[2026-03-04T05:06:07.089Z] [error] [Main] Uncaught exception: Error: boom');
    // The error is written with its stack, so this one entry spans several lines of the file.
    expect(lines[3]).toMatch(/^\s+at /);
    expect(consoleLines.map(([level]) => level)).toEqual(['info', 'warn', 'error']);
    expect(consoleLines[0][1]).toBe(lines[0]);
    log.close();
  });

  it('hands every line to a wrapped file output, which passes it on to the file', () => {
    const log = new LoggingFacility(path.join(dir, 'main.log'), { console: recordingConsole, now: () => at });
    const seen: LogLine[] = [];
    // Taken before the replacement, so that the wrapper can still hand lines to the output that
    // writes the file.
    const own = log.fileOutput;
    log.setFileOutput((line) => {
      own(line);
      seen.push(line);
    });
    log.info('one', 2);
    expect(seen).toEqual([{ time: at, level: 'info', values: ['one', 2] }]);
    expect(read(log.path)).toContain('[info] one 2');

    log.setFileOutput(() => {
      throw new Error('wrapper broke');
    });
    expect(() => log.warn('still fine')).not.toThrow();
    expect(consoleLines.at(-1)).toEqual(['warn', expect.stringContaining('still fine')]);
    log.close();
  });

  it('empties the file on clear and goes on appending to it', () => {
    const log = new LoggingFacility(path.join(dir, 'main.log'), { console: recordingConsole, now: () => at });
    log.clear();
    expect(fs.existsSync(log.path)).toBe(false);
    log.info('before');
    log.clear();
    expect(read(log.path)).toBe('');
    // The file is open for appending, so this write lands at the new end, byte 0, and leaves no
    // gap where the old text was.
    log.info('after');
    expect(read(log.path)).toBe('[2026-03-04T05:06:07.089Z] [info] after\n');
    log.close();
  });
});

describe('the cap', () => {
  it('keeps the last bytes from a line start behind the marker when a write would pass the cap', () => {
    const file = new CappedLogFile(path.join(dir, 'main.log'), { maxBytes: 100, keptBytes: 30 });
    for (let i = 0; i < 10; i++) file.appendLine(`line ${i} xxx`); // 11 bytes each
    // The tenth line would have made 110 bytes: the file was cut to the line starts within its last 30 bytes first.
    const text = read(file.path);
    expect(text).toBe(`${EARLIER_LINES_OMITTED}\nline 7 xxx\nline 8 xxx\nline 9 xxx\n`);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(100);
    file.close();
  });

  it('keeps nothing but the marker when the kept bytes hold no line start', () => {
    const file = new CappedLogFile(path.join(dir, 'main.log'), { maxBytes: 50, keptBytes: 10 });
    // This takes 46 bytes, and "next" with its line break would make 51. The last 10 bytes are
    // nine y and the closing line break, so nothing follows the break and the body is empty.
    file.appendLine('y'.repeat(45));
    file.appendLine('next');
    expect(read(file.path)).toBe(`${EARLIER_LINES_OMITTED}\nnext\n`);
    file.close();
  });

  it('cuts a 100 MiB log to its last 10 MiB from a line start, and counts what another process appended', () => {
    expect([DEFAULT_LOG_MAX_BYTES, LOG_KEPT_BYTES_AT_CAP]).toEqual([100 * MIB, 10 * MIB]);
    const logPath = path.join(dir, 'main.log');
    const line = `${'z'.repeat(1023)}\n`;
    const file = new CappedLogFile(logPath);
    file.appendLine('first');
    // A second instance appends behind this process's back until the file holds 100 MiB and a bit.
    fs.appendFileSync(logPath, line.repeat(100 * 1024));
    file.appendLine('the line that passes the cap');
    const size = fs.statSync(logPath).size;
    expect(size).toBeLessThanOrEqual(LOG_KEPT_BYTES_AT_CAP + 100);
    // The kept 10 MiB happen to begin exactly at a line start, yet the cut still drops everything
    // up to the first line break, here a whole line of 1024 bytes. With 24 bytes of marker and 29
    // of new line, the file ends 971 bytes below 10 MiB.
    expect(size).toBeGreaterThan(LOG_KEPT_BYTES_AT_CAP - 1100);
    const fd = fs.openSync(logPath, 'r');
    const head = Buffer.alloc(40);
    fs.readSync(fd, head, 0, 40, 0);
    fs.closeSync(fd);
    expect(head.toString('utf8')).toBe(`${EARLIER_LINES_OMITTED}\n${'z'.repeat(40 - EARLIER_LINES_OMITTED.length - 1)}`);
    expect(read(logPath).endsWith(`${line}the line that passes the cap\n`)).toBe(true);
    file.close();
  });
});
