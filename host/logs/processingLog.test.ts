/*
 * Checks the log that LogService writes into a run's output folder by starting and stopping output
 * logging directly and reading the file back. Each test gets a fresh folder and a LoggingFacility
 * that serves both as the global logger and as the one LogService is initialised with. Whatever is
 * logged through that facility between start and stop is expected in the run's file, between its
 * header and footer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { processingStore } from '../../engine/index.js';
import { Application } from '../../shell/index.js';
import { HostShell } from '../hostShell.js';
import { LoggingFacility } from '../logging/index.js';
import { LogService, processingLogFileName } from './LogService.js';

let dir: string;
let facility: LoggingFacility;
const run = { isResume: false, preflightFileCount: 12, preflightTotalBytes: 3456 };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-processing-log-'));
  facility = new LoggingFacility(path.join(dir, 'main.log'), { console: { write: () => undefined } });
  setLogger(facility);
  const env = { SERVICE_BASE_URL: 'https://service.example' };
  // Has to be in place before a log starts, because the diagnostics read the backend address,
  // runtime versions and locale through HostShell.
  HostShell.use({ app: new Application({ pages: { folder: dir }, env }), windowIconPath: '', env });
  LogService.reset();
  LogService.init(facility);
  LogService.cleanup();
  // Only the processing log is looked at here.
  processingStore.updateState({ isAnonymousLoggingEnabled: false });
});
// Stopping comes first: it finishes a log that a failed test left open while the folder still
// exists, and it logs a line of its own through the facility, which must therefore still be open.
afterEach(async () => {
  await LogService.stopOutputLogging();
  LogService.reset();
  facility.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
// The shell, the processing store and the logger are shared by the whole module graph, so the
// values set for these tests are put back.
afterAll(() => {
  HostShell.use(null);
  processingStore.updateState({ isAnonymousLoggingEnabled: true });
  setLogger(consoleLogger);
});

const HEADER = '=== Quorvel Processing Log ===';
const FOOTER = '=== Processing Complete ===';

describe('the processing log', () => {
  it('appends two runs of one UTC day in one folder, each between its header and its footer', async () => {
    const runFolder = path.join(dir, 'out', '2026-05-01-101010123');
    const file = path.join(runFolder, processingLogFileName());
    for (const name of ['first', 'second']) {
      await LogService.startOutputLogging(runFolder, { ...run, isResume: name === 'second' });
      facility.info(`[main] ${name} run`, { files: 2 });
      facility.warn('careful');
      await LogService.stopOutputLogging();
      // Logged after the stop, so it must be missing from the run's file.
      facility.info('after the run');
    }
    expect(path.basename(file)).toMatch(/^quorvel-\d{4}-\d\d-\d\d\.log$/);
    const text = fs.readFileSync(file, 'utf8');
    // The file begins with a header, so the split yields an empty first piece, which is dropped,
    // and then one piece for each run.
    const runs = text.split(`${HEADER}\n`).slice(1);
    expect(runs).toHaveLength(2);
    for (const [index, part] of runs.entries()) {
      // Only the record's outermost closing brace stands at the start of a line with an empty line
      // after it; nested ones are indented. The split consumes that brace, so it is added again
      // before parsing.
      const [head, rest] = part.split('\n}\n\n');
      expect(head).toMatch(/^Started: \d{4}-\d\d-\d\dT[\d:.]+Z\nDiagnostics:\n\{\n/);
      const diagnostics = JSON.parse(`${head.slice(head.indexOf('{'))}\n}`) as Record<string, unknown>;
      expect(diagnostics.run).toEqual({ ...run, isResume: index === 1 });
      const lines = rest.split('\n');
      // The path is escaped because its dots and other special characters would otherwise act as
      // pattern operators.
      expect(lines[0]).toMatch(new RegExp(`^\\[[^\\]]+Z\\] Started logging to output folder: ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
      // The run's file carries the time and the message but no level, unlike the session log, and
      // extra arguments are printed after the message.
      expect(lines[1]).toMatch(/^\[[^\]]+\] \[main\] (first|second) run \{ files: 2 \}$/);
      expect(lines[2]).toMatch(/^\[[^\]]+\] careful$/);
      expect(lines[3]).toBe('');
      expect(lines[4]).toBe(FOOTER);
      expect(lines[5]).toMatch(/^Finished: \d{4}-\d\d-\d\dT[\d:.]+Z$/);
    }
    expect(text).not.toContain('after the run');
    // The stop message belongs to the session log alone, as the next check confirms.
    expect(text).not.toContain('Stopped logging');
    expect(fs.readFileSync(facility.path, 'utf8')).toContain(`[info] Stopped logging to output folder: ${file}`);
  });

  it('heads the log with the diagnostics record, its fields in order', async () => {
    // GPS is off only while the log starts and on again before it stops, so the false expected
    // below shows that the record holds the state at the start.
    processingStore.updateState({ isGpsEnabled: false });
    try {
      await LogService.startOutputLogging(dir, run);
    } finally {
      processingStore.updateState({ isGpsEnabled: true });
    }
    await LogService.stopOutputLogging();
    const text = fs.readFileSync(path.join(dir, processingLogFileName()), 'utf8');
    // The added 2 takes in the line break and the closing brace but leaves out the empty line that
    // follows.
    const json = text.slice(text.indexOf('Diagnostics:\n') + 'Diagnostics:\n'.length, text.indexOf('\n}\n\n') + 2);
    const diagnostics = JSON.parse(json) as Record<string, Record<string, unknown>>;
    // Parsing keeps the written order of these keys, so comparing the arrays checks the order as
    // well as the names.
    expect(Object.keys(diagnostics)).toEqual(['app', 'system', 'logging', 'processingOptions', 'run', 'activePlugins']);
    expect(diagnostics.app).toMatchObject({ name: 'Quorvel', isPackaged: false, runtime: { playwright: expect.stringMatching(/^\d+\./), chromium: 'unknown', node: process.versions.node } });
    expect(Object.keys(diagnostics.system)).toEqual(['platform', 'architecture', 'release', 'version', 'cpuModel', 'logicalCpuCount', 'totalMemoryBytes', 'locale', 'timezone']);
    expect(diagnostics.system).toMatchObject({ platform: os.platform(), architecture: os.arch(), logicalCpuCount: os.cpus().length });
    expect(diagnostics.logging).toEqual({ anonymousLoggingEnabled: false, backendUrl: 'https://service.example' });
    expect(diagnostics.processingOptions).toEqual({ gpsEnabled: false, timezoneEnabled: true, filesWithoutMetadataEnabled: true });
    expect(diagnostics.activePlugins).toEqual([]);
    // Two line breaks after the record, then the first line.
    expect(text).toMatch(/\n\}\n\n\[[^\]]+\] Started logging/);
  });

  it('creates a missing run folder, and a run folder that cannot be made leaves the run without a log', async () => {
    const nested = path.join(dir, 'a', 'b');
    await LogService.startOutputLogging(nested, run);
    expect(fs.existsSync(path.join(nested, processingLogFileName()))).toBe(true);

    // A plain file as the parent makes creating the folder fail with ENOTDIR. The start must still
    // resolve, leaving the stream null and an error in the session log.
    const blocked = path.join(dir, 'a-file');
    fs.writeFileSync(blocked, '');
    // Started without stopping the nested log, which is why that file is expected to have its
    // footer at the end.
    await LogService.startOutputLogging(path.join(blocked, 'run'), run);
    expect(LogService.outputLogStream).toBeNull();
    expect(fs.readFileSync(facility.path, 'utf8')).toMatch(/\[error\] Failed to start output logging: Error: ENOTDIR/);
    // The earlier log was finished first.
    expect(fs.readFileSync(path.join(nested, processingLogFileName()), 'utf8')).toContain(FOOTER);
  });
});
