/*
 * Checks rotation, tail reading and the joining of the previous and live logs on real files, in a
 * temporary folder made anew for each test. The functions are mostly called directly; one rotation
 * test goes through LogService and a real LoggingFacility to see the warning that lands in the
 * log. Expected sizes are byte counts with some slack, since a cut tail also loses the partial
 * line at its start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { EARLIER_LINES_OMITTED, LoggingFacility, MIB } from '../logging/index.js';
import { LogService } from './LogService.js';
import { previousLogPath, readLogTail, readSessionLogs, rotateLogFile } from './sessionLogFiles.js';

let dir: string;
let live: string;
let previous: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-session-log-'));
  live = path.join(dir, 'main.log');
  previous = path.join(dir, 'main.previous.log');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Numbered lines of changing lengths, so that a cut at a byte count lands inside a line. */
function numberedLines(prefix: string, bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  // Stops with the first line that reaches the target, so the text may exceed `bytes` by less than
  // one line. The lines are plain ASCII, so their length equals their byte count; with a
  // four-letter prefix the longest is 150 bytes.
  for (let i = 0; size < bytes; i++) {
    const line = `${prefix} ${String(i).padStart(7, '0')} ${'x'.repeat(40 + (i % 97))}\n`;
    lines.push(line);
    size += line.length;
  }
  return lines.join('');
}

/**
 * Empties the file in place, as the facility's clearing would; it throws when the file is missing.
 */
const truncateLive = () => fs.truncateSync(live, 0);
/**
 * Demands the prefix and all seven digits, so a line cut anywhere before its x's does not match.
 */
const wholeLine = (prefix: string) => new RegExp(`^${prefix} \\d{7} x+$`);

describe('rotation', () => {
  it('keeps the last 10 MiB of a 25 MiB log from a line start behind the marker, and empties the live log', () => {
    const text = numberedLines('live', 25 * MIB);
    fs.writeFileSync(live, text);
    expect(rotateLogFile(live, truncateLive)).toBe(true);
    const kept = fs.readFileSync(previous, 'utf8');
    expect(kept.startsWith(`${EARLIER_LINES_OMITTED}\n`)).toBe(true);
    const body = kept.slice(EARLIER_LINES_OMITTED.length + 1);
    expect(body.split('\n')[0]).toMatch(wholeLine('live'));
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(10 * MIB);
    // The cut drops at most one partial line, which is shorter than the 200 bytes allowed here.
    expect(Buffer.byteLength(body)).toBeGreaterThan(10 * MIB - 200);
    expect(text.endsWith(body)).toBe(true);
    expect(fs.readFileSync(live, 'utf8')).toBe('');
    // The listing also shows that the temporary file used for the replacement is gone.
    expect(fs.readdirSync(dir).sort()).toEqual(['main.log', 'main.previous.log']);
  });

  it('keeps a short log whole, without the marker', () => {
    fs.writeFileSync(live, 'one\ntwo\n');
    expect(rotateLogFile(live, truncateLive)).toBe(true);
    expect(fs.readFileSync(previous, 'utf8')).toBe('one\ntwo\n');
  });

  it.each([
    ['an empty live log', () => fs.writeFileSync(live, '')],
    ['no live log', () => undefined],
  ])('leaves the earlier previous file as it was with %s', (_name, makeLive) => {
    fs.writeFileSync(previous, 'from the start before\n');
    makeLive();
    // The clearing callback runs even when there is nothing to keep, so here it writes an empty
    // file, which also works when no live log exists.
    expect(rotateLogFile(live, () => fs.writeFileSync(live, ''))).toBe(false);
    expect(fs.readFileSync(previous, 'utf8')).toBe('from the start before\n');
  });

  it('empties the live log anyway when the previous file cannot be written, and says so', () => {
    const lines: string[] = [];
    const facility = new LoggingFacility(live, { console: { write: (_level, text) => lines.push(text) } });
    setLogger(facility);
    try {
      LogService.init(facility);
      facility.info('iconPath', '/r/app-files/iconTemplate.png');
      // A directory at the previous file's path makes the final rename fail, although the
      // temporary file beside it can be written.
      fs.mkdirSync(path.join(previous, 'in the way'), { recursive: true });
      LogService.rotateSessionLog();
      const after = fs.readFileSync(live, 'utf8');
      expect(after).not.toContain('iconPath');
      // Anchored at the start: the warning is the first line of the emptied log, so it was written
      // after the clearing and not lost to it.
      expect(after).toMatch(/^\[[^\]]+\] \[warn\] Could not keep the previous session log: Error: /);
    } finally {
      LogService.reset();
      setLogger(consoleLogger);
      facility.close();
    }
  });
});

describe('the combined text', () => {
  it('holds the live log’s last 9 MiB from a line start and the whole 1 MiB previous file, each under its header', () => {
    const before = numberedLines('prev', 1 * MIB);
    const now = numberedLines('live', 12 * MIB);
    fs.writeFileSync(previous, before);
    fs.writeFileSync(live, now);
    // The previous file is barely over 1 MiB, below its 2.5 MiB share of the 10 MiB budget, so it
    // stays whole and the live log gets the remaining 9 MiB or so.
    const text = readSessionLogs(live);
    const [head, liveText] = text.split('\n=== This session ===\n');
    // The separator used for the split includes the line break that ends the previous text, so the
    // expected text goes without it.
    expect(head).toBe(`=== Previous session ===\n${before.slice(0, -1)}`);
    expect(liveText.startsWith(`${EARLIER_LINES_OMITTED}\n`)).toBe(true);
    const liveBody = liveText.slice(EARLIER_LINES_OMITTED.length + 1);
    expect(liveBody.split('\n')[0]).toMatch(wholeLine('live'));
    expect(now.endsWith(liveBody)).toBe(true);
    expect(Buffer.byteLength(liveBody)).toBeLessThanOrEqual(9 * MIB);
    expect(Buffer.byteLength(liveBody)).toBeGreaterThan(9 * MIB - 200);
  });

  it('fills the budget’s rest with the previous file’s tail when the live log leaves less than its share', () => {
    fs.writeFileSync(previous, numberedLines('prev', 100));
    fs.writeFileSync(live, 'a line of twenty b\n'.repeat(4));
    // 100 bytes: the live log may take 75, the previous file the rest after the live text.
    const text = readSessionLogs(live, 100);
    // The live log has 76 bytes, so its last 75 start inside the first line; dropping that leaves
    // three lines of 19, or 57 bytes. The previous file's 109 bytes then get 43, which fall inside
    // its last line of 55, so nothing but the marker remains of it.
    const [head, liveText] = text.split('=== This session ===\n');
    expect(liveText).toBe(`${EARLIER_LINES_OMITTED}\n${'a line of twenty b\n'.repeat(3)}`);
    const previousText = head.slice('=== Previous session ===\n'.length);
    expect(previousText.startsWith(`${EARLIER_LINES_OMITTED}\n`)).toBe(true);
    expect(Buffer.byteLength(previousText.slice(EARLIER_LINES_OMITTED.length + 1))).toBeLessThanOrEqual(100 - 57);
  });

  // Both cases count as size 0, and without a previous text the live text is returned bare.
  it.each([
    ['no previous file', () => undefined],
    ['an empty previous file', () => fs.writeFileSync(previous, '')],
  ])('has no headers with %s', (_name, makePrevious) => {
    makePrevious();
    fs.writeFileSync(live, 'only\n');
    expect(readSessionLogs(live)).toBe('only\n');
  });

  it('ends the previous text with a line break before the second header', () => {
    fs.writeFileSync(previous, 'no break at the end');
    fs.writeFileSync(live, 'now\n');
    expect(readSessionLogs(live)).toBe('=== Previous session ===\nno break at the end\n=== This session ===\nnow\n');
  });

  it('fails when the live log cannot be read', () => {
    // Only a missing file is read as empty text; a directory raises another error, which must
    // reach the caller.
    fs.mkdirSync(live);
    expect(() => readSessionLogs(live)).toThrow(/EISDIR/);
  });
});

describe('readLogTail', () => {
  // In the third case the last 5 bytes are 'cd\nef'. The 'cd' is dropped although it is a whole
  // line, because the reader does not look at the byte before the cut and skips to the first line
  // break. A negative maximum counts as 0, which still leaves text out, hence `truncated`.
  it.each([
    ['a missing file', null, 10, { text: '', truncated: false }],
    ['a tail without a line break', 'abcdefgh', 3, { text: '', truncated: true }],
    ['a tail from its first line start', 'ab\ncd\nef', 5, { text: 'ef', truncated: true }],
    ['the whole file', 'ab\ncd\n', 99, { text: 'ab\ncd\n', truncated: false }],
    ['a negative maximum', 'ab\n', -1, { text: '', truncated: true }],
  ])('%s', (_name, content, maximum, expected) => {
    const file = path.join(dir, 'f.log');
    // A null content leaves the file uncreated.
    if (content !== null) fs.writeFileSync(file, content);
    expect(readLogTail(file, maximum)).toEqual(expected);
  });
});

// Only the last extension moves behind ".previous", so 'a.b.txt' keeps 'a.b' as its base name.
it.each([
  ['/logs/main.log', '/logs/main.previous.log'],
  ['/logs/main', '/logs/main.previous.log'],
  ['/logs/a.b.txt', '/logs/a.b.previous.txt'],
])('the previous file of %s is %s', (given, expected) => {
  expect(previousLogPath(given)).toBe(expected);
});
