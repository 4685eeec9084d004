/*
 * Runs the probe script as a separate process and checks both its JSON report and the image file
 * it leaves behind.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { REPO_ROOT } from './harnessHost.js';

const run = promisify(execFile);

it('prints the main window of the built host as JSON and writes its screenshot', async () => {
  const screenshot = path.join(REPO_ROOT, 'test-artifacts', 'probe.png');
  // Removes an earlier image, so the one read below must come from this run.
  fs.rmSync(screenshot, { force: true });
  const { stdout } = await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['test/harness/probe.ts', '--no-build', '--screenshot', screenshot], { cwd: REPO_ROOT, timeout: 60_000 });
  // Skips anything printed before the first brace.
  const report = JSON.parse(stdout.slice(stdout.indexOf('{'))) as Record<string, unknown>;
  expect(report).toMatchObject({
    title: 'Quorvel (automated by Playwright)',
    address: expect.stringMatching(/^https:\/\/app\.quorvel\.invalid\//),
    bounds: { width: 1080, height: 750, windowState: 'normal' },
    menus: ['File', 'Edit', 'View', 'Plugins', 'Language', 'Help'],
    screenshot,
    exit: { code: 0, signal: null },
  });
  // A PNG file starts with one non-ASCII byte followed by these three letters.
  expect(fs.readFileSync(screenshot).subarray(1, 4).toString()).toBe('PNG');
}, 60_000);
