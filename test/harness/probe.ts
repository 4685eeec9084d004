// Starts the built host in harness mode on a temporary user-data folder, attaches to its browser and prints the
// main window's title, address, bounds and menu labels as JSON; with --screenshot <png> it also writes a
// screenshot of the window. Then it quits the host and adds its exit status.
//
//   npx tsx test/harness/probe.ts --screenshot test-artifacts/probe.png
//
// It builds the host first, unless --no-build says the build is current (npm test builds before the tests).
// QUORVEL_DEV_SERVER_URL and QUORVEL_HARNESS_FIXTURES_DIR are passed on to the host when set.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { HarnessHost, REPO_ROOT } from './harnessHost.js';

const { values } = parseArgs({ options: { screenshot: { type: 'string' }, 'no-build': { type: 'boolean' } } });

if (!values['no-build']) {
  const built = spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const env: NodeJS.ProcessEnv = {};
for (const name of ['QUORVEL_DEV_SERVER_URL', 'QUORVEL_HARNESS_FIXTURES_DIR']) if (process.env[name]) env[name] = process.env[name];

const host = new HarnessHost({ env });
try {
  const browser = await host.attach();
  const [main] = await browser.waitForAppPages(() => true, 1, 'the main window');
  await main.waitForLoadState('load');
  const bar = await browser.menuBar(main);
  const report = {
    title: await main.title(),
    address: main.url(),
    bounds: await browser.windowBounds(main),
    menus: bar.labels,
    screenshot: values.screenshot ? path.resolve(values.screenshot) : null,
  };
  if (report.screenshot) {
    fs.mkdirSync(path.dirname(report.screenshot), { recursive: true });
    await main.screenshot({ path: report.screenshot });
  }
  await browser.detach();
  const exit = await host.stop();
  console.log(JSON.stringify({ ...report, exit }, null, 2));
  process.exitCode = exit.code === 0 ? 0 : 1;
} catch (error) {
  console.error(error);
  console.error(host.consoleOutput);
  await host.stop();
  process.exitCode = 1;
} finally {
  host.removeHome();
}
