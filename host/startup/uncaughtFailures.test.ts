/*
 * Runs a failing host as a process of its own, because its uncaught exception would otherwise
 * strike the test runner. The log shows that both failures were caught; an attached browser then
 * sends a request and a message to prove that the host still works, and the crash report is read
 * from its user-data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { until } from '../../shell/testing/attachedBrowser.js';
import { HarnessHost, REPO_ROOT } from '../../test/harness/harnessHost.js';

afterAll(() => HarnessHost.stopAll());

it('logs an uncaught exception and an unhandled rejection, keeps the exception as a crash report, and goes on serving', async () => {
  const host = new HarnessHost({
    command: { program: path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), args: [path.join(REPO_ROOT, 'test', 'harness', 'failingHost.ts')] },
  });
  await host.waitForLog(/\[error\] \[Main\] Uncaught exception: Error: thrown where nothing catches it/);
  await host.waitForLog(/\[error\] \[Main\] Unhandled rejection: Error: rejected where nothing waits for it/);

  const browser = await host.attach();
  try {
    const [main] = await browser.waitForAppPages(() => true, 1, 'the main window');
    // The page reports its own language as it starts; only after that does the language sent below stay.
    await main.waitForSelector('h1');
    // A rejected call becomes its message text, so a failure shows the reason in the comparison.
    const answer = await main.evaluate(() =>
      (window as unknown as { quorvel: { invoke(id: string): Promise<unknown> } }).quorvel.invoke('utils.get_app_info').catch((error: Error) => error.message),
    );
    expect(answer).toMatchObject({ version: expect.any(String), system: { platform: process.platform } });
    await main.evaluate(() => (window as unknown as { quorvel: { send(id: string, v: string): void } }).quorvel.send('i18n.set_locale', 'es'));
    // A message has no answer, so its effect is awaited in the menu bar.
    await until(() => browser.menuBar(main), (bar) => bar.labels[0] === 'Archivo', 'the Spanish menu bar');
  } finally {
    await browser.detach();
  }

  const reports = fs.readdirSync(path.join(host.userData, 'Crash Reports')).filter((name) => name.includes('-host-'));
  // One report for two failures: the rejection is logged but not kept.
  expect(reports).toHaveLength(1);
  expect(JSON.parse(fs.readFileSync(path.join(host.userData, 'Crash Reports', reports[0]), 'utf8'))).toMatchObject({
    kind: 'host',
    reason: 'Error: thrown where nothing catches it',
  });
  expect(await host.stop()).toEqual({ code: 0, signal: null });
});
