/*
 * Exercises the session marker against real files, with a fresh temporary folder for each test.
 * The marker module keeps its path and current marker in module state, so a crash is played by
 * calling startSessionMarker again without clearSessionMarker in between. The tests cover the
 * start, the run flag, the clean quit, damaged markers left behind, and file system failures that
 * must stay silent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearSessionMarker, formatUncleanExit, setRunActive, startSessionMarker } from './sessionMarker.js';

let dir: string;
let markerPath: string;
const identity = { version: '1.2.3', platform: 'linux-x64' };
/**
 * Parses the file directly instead of using readSessionMarker, which would turn damaged fields
 * into "unknown" and hide them.
 */
const readMarkerFile = () => JSON.parse(fs.readFileSync(markerPath, 'utf8')) as Record<string, unknown>;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-session-'));
  markerPath = path.join(dir, 'session.json');
});
afterEach(() => {
  // Resets the module state, which outlives a test; otherwise the next one would begin with this
  // marker still current.
  clearSessionMarker();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('session marker', () => {
  it('finds nothing on a clean start and writes its own compact marker', () => {
    const before = Date.now();
    expect(startSessionMarker(markerPath, identity)).toBeNull();
    const text = fs.readFileSync(markerPath, 'utf8');
    expect(text).not.toMatch(/\s/);
    const marker = readMarkerFile();
    expect(marker).toEqual({ version: '1.2.3', platform: 'linux-x64', startedAt: expect.any(String), runActive: false });
    expect(Date.parse(marker.startedAt as string)).toBeGreaterThanOrEqual(before - 1000);
    expect(marker.startedAt).toMatch(/Z$/);
    // The marker is written to a .tmp file and renamed, so a single entry shows that no temporary
    // file stayed behind.
    expect(fs.readdirSync(dir)).toEqual(['session.json']);
  });

  it('reports the marker of a process that crashed during a run', () => {
    startSessionMarker(markerPath, identity);
    setRunActive(true);
    expect(readMarkerFile().runActive).toBe(true);
    const startedAt = readMarkerFile().startedAt;

    // The process dies here: no clearSessionMarker. The next start finds its marker.
    const left = startSessionMarker(markerPath, { version: '1.2.4', platform: 'linux-x64' });
    // The old marker has to be read before the new one overwrites it, hence version 1.2.3 here and
    // 1.2.4 on disk below.
    expect(left).toEqual({ ...identity, startedAt, runActive: true });
    expect(formatUncleanExit(left!)).toBe(
      `[session] Previous session did not quit cleanly: version=1.2.3 platform=linux-x64 startedAt=${startedAt} runActive=true`,
    );
    expect(readMarkerFile()).toMatchObject({ version: '1.2.4', runActive: false });
  });

  // The number 3 is no text, so it reads as unknown, and "yes" is not the boolean true, so
  // runActive is false. The array and null are valid JSON but hold no fields.
  it.each([
    ['{"version": 3}', 'version=unknown platform=unknown startedAt=unknown runActive=false'],
    ['{"version":"2.0","platform":"win32-x64","startedAt":"2026-01-02T03:04:05.000Z","runActive":"yes"}', 'version=2.0 platform=win32-x64 startedAt=2026-01-02T03:04:05.000Z runActive=false'],
    ['not json', 'version=unknown platform=unknown startedAt=unknown runActive=false'],
    ['[true]', 'version=unknown platform=unknown startedAt=unknown runActive=false'],
    ['null', 'version=unknown platform=unknown startedAt=unknown runActive=false'],
  ])('reads a left marker %s as unknown where it cannot be read', (text, fields) => {
    fs.writeFileSync(markerPath, text);
    const left = startSessionMarker(markerPath, identity);
    expect(formatUncleanExit(left!)).toBe(`[session] Previous session did not quit cleanly: ${fields}`);
  });

  it('removes the marker on a clean quit and then writes nothing more', () => {
    startSessionMarker(markerPath, identity);
    clearSessionMarker();
    expect(fs.existsSync(markerPath)).toBe(false);
    // Clearing dropped the current marker, so this returns before writing and cannot bring the
    // file back.
    setRunActive(true);
    expect(fs.readdirSync(dir)).toEqual([]);
    clearSessionMarker();
  });

  it('writes only when the run flag changes', () => {
    startSessionMarker(markerPath, identity);
    // Foreign text in the file reveals a write: the flag is already false after the start, so
    // setting false leaves the text, while true replaces it.
    fs.writeFileSync(markerPath, 'sentinel');
    setRunActive(false);
    expect(fs.readFileSync(markerPath, 'utf8')).toBe('sentinel');
    setRunActive(true);
    expect(readMarkerFile().runActive).toBe(true);
  });

  it('creates a missing user-data folder on a first start', () => {
    const nested = path.join(dir, 'fresh', 'Quorvel', 'session.json');
    expect(startSessionMarker(nested, identity)).toBeNull();
    expect(fs.existsSync(nested)).toBe(true);
  });

  it('never fails when the marker cannot be written or removed', () => {
    // A regular file in the place of the parent folder makes creating the folder and writing the
    // marker both fail.
    const blocker = path.join(dir, 'a-file');
    fs.writeFileSync(blocker, '');
    const impossible = path.join(blocker, 'session.json');
    expect(startSessionMarker(impossible, identity)).toBeNull();
    expect(() => setRunActive(true)).not.toThrow();
    expect(() => clearSessionMarker()).not.toThrow();
    expect(fs.readdirSync(dir)).toEqual(['a-file']);
  });
});
