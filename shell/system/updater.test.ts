/*
 * Checks that an update check yields null for packaged and unpackaged builds alike, with a
 * recording logger swapped in around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutoUpdater } from './updater.js';
import { recordLogs } from './testFixtures/recordingLogger.js';

let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => logs.restore());

describe('AutoUpdater', () => {
  it.each([
    { packaged: false, line: '[updater] Update check skipped: not a packaged build' },
    { packaged: true, line: '[updater] No update source configured' },
  ])('with packaged $packaged finds nothing and logs one line', async ({ packaged, line }) => {
    const updater = new AutoUpdater(packaged);
    expect(await updater.checkForUpdatesAndNotify()).toBeNull();
    // Comparing the whole array also fails the test on an extra line or another log level.
    expect(logs.lines).toEqual([{ level: 'info', text: line }]);
  });
});
