/*
 * Drives the log requests from a real page through messaging to a started host, then checks the
 * reply, the toasts the page recorded, the helper programs called and the files in the log folder.
 * One host serves the whole suite, and beforeEach empties only the recorded calls, scripted
 * answers and notices, so log files carry over from test to test. The clearing test has to stay
 * last, because it removes the previous session's file that the first test reads.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import type { AppWindow } from '../../shell/index.js';
import { recordingRunner, type ScriptedAnswer } from '../../shell/system/testFixtures/recordingRunner.js';
import { until } from '../../shell/testing/attachedBrowser.js';
import { CLOSED_SERVICE_ADDRESSES } from '../../test/harness/harnessHost.js';
import { startPageServer, type PageServer } from '../../test/harness/pageServer.js';
import { startHost, type HostContext } from '../startup/index.js';

// A host in this process on the harness page set, its helper programs recorded: this machine has no
// clipboard owner, notification daemon or display for a save dialog.
let home: string;
let server: PageServer;
let host: HostContext;
let main: AppWindow;
/**
 * The recording runner holds this same object, so a test scripts a program by setting its key, and
 * the reset deletes keys in place.
 */
const answers: Record<string, ScriptedAnswer | undefined> = {};
const helpers = recordingRunner(answers);
const exits: number[] = [];

/**
 * Both outcomes come back as a plain object, with `value` on success and `error` on a rejection.
 * toEqual ignores undefined properties, so `toEqual({})` means the request succeeded without a
 * value, while a rejection would show up as an extra `error` key.
 */
const invoke = (id: string) =>
  main.playwrightPage!.evaluate(
    (operation) =>
      (window as unknown as { quorvel: { invoke(id: string): Promise<unknown> } }).quorvel
        .invoke(operation)
        .then((value) => ({ value }), (error: Error) => ({ error: error.message })),
    id,
  );
/**
 * Keeps the notices whose first element is the show-toast id and strips that id, so [id,
 * 'success', text] is compared as ['success', text].
 */
const toasts = () =>
  main.playwrightPage!.evaluate(() =>
    (window as unknown as { harnessRecord: { notices: unknown[][] } }).harnessRecord.notices.filter(([id]) => id === 'windows_main.show_toast').map(([, ...args]) => args),
  );
const called = (program: string) => helpers.calls.filter((call) => call.program === program);
const logsDir = () => path.join(host.userDataDir, 'logs');

// The paths are set before the host starts so that its logs land in the temporary home, and the
// page server comes first because its address goes into the host's environment. The final wait
// matters to beforeEach, which writes to harnessRecord.
beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-log-requests-'));
  fs.mkdirSync(path.join(home, 'app'));
  setAppPaths({ userData: path.join(home, '.config', 'Quorvel'), home, appRoot: path.join(home, 'app'), downloads: path.join(home, 'Downloads') });
  server = await startPageServer();
  // An exit request is recorded instead of ending the test process, and the platform is fixed to
  // linux because the expectations name xclip, zenity and notify-send.
  host = await startHost(
    { QUORVEL_HARNESS: '1', LANG: 'en_US.UTF-8', DISPLAY: ':99', QUORVEL_DEV_SERVER_URL: server.url, ...CLOSED_SERVICE_ADDRESSES },
    { console: { write: () => undefined }, processHandlers: false, exitProcess: (code) => exits.push(code), systemHelpers: { platform: 'linux', spawnHelper: helpers.run } },
  );
  await host.ready;
  main = host.windows.mainWindow()!;
  await main.playwrightPage!.waitForFunction(() => 'harnessRecord' in window);
});
// The optional calls cover a beforeAll that failed before its assignments. The folder goes last,
// once the host that writes to it has shut down.
afterAll(async () => {
  await host?.app.shutdown();
  await server?.close();
  setLogger(consoleLogger);
  resetAppPaths();
  fs.rmSync(home, { recursive: true, force: true });
});
beforeEach(async () => {
  helpers.calls.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
  // Notifications succeed by default; a test that needs another program has to script its answer
  // itself.
  answers['notify-send'] = { code: 0 };
  await main.playwrightPage!.evaluate(() => {
    (window as unknown as { harnessRecord: { notices: unknown[][] } }).harnessRecord.notices.length = 0;
  });
});

describe('the session log requests', () => {
  it('read the previous session (this start’s "iconPath" line) and this one under their headers', async () => {
    const { value } = (await invoke('logs.read')) as { value: string };
    // The pattern leaves no room between the iconPath line and the second header, so the previous
    // session must consist of exactly that one line.
    expect(value).toMatch(/^=== Previous session ===\n\[[^\]]+\] \[info\] iconPath \S+\n=== This session ===\n\[[^\]]+\] \[info\] Config path /);
    expect(value).toContain('[info] App info');
  });

  it('copy the combined log to the clipboard with the success toast and a notification', async () => {
    answers.xclip = { code: 0 };
    host.log.info('[test] a line to copy');
    expect(await invoke('logs.copy')).toEqual({});
    const [clipboard] = called('xclip');
    expect(clipboard.args).toEqual(['-selection', 'clipboard', '-in']);
    // The log travels on standard input, so the arguments checked above carry none of it.
    const copied = String(clipboard.opts.stdin);
    expect(copied).toContain('=== This session ===');
    expect(copied).toContain('[test] a line to copy');
    expect(await toasts()).toEqual([['success', 'Detailed log information is copied to your clipboard.']]);
    const [notification] = called('notify-send');
    expect(notification.args).toEqual([
      '--app-name=Quorvel',
      `--icon=${host.windowIconPath}`,
      '--hint=string:sound-name:message-new-instant',
      '--',
      'Quorvel',
      'Detailed log information is copied to your clipboard.',
    ]);
  });

  it('say so when no clipboard program can take the log, and show nothing else', async () => {
    answers.xclip = { code: 1, stderr: 'Error: Can’t open display: (null)' };
    // The request still resolves without a value: the failure reaches the user through the toast,
    // not through a rejected call.
    expect(await invoke('logs.copy')).toEqual({});
    expect(called('xclip')).toHaveLength(1);
    expect(await toasts()).toEqual([['error', 'The log could not be copied to the clipboard.']]);
    expect(called('notify-send')).toEqual([]);
  });

  it('save the combined log where the save dialog says, proposing the downloads folder', async () => {
    const target = path.join(home, 'saved', 'session.log');
    // The folder is made here because saving into a missing one is a failure, as the next test
    // expects.
    fs.mkdirSync(path.dirname(target));
    // The dialog program ends the path with a line break, which must be stripped or the file would
    // not be found under `target` below.
    answers.zenity = { code: 0, stdout: `${target}\n` };
    expect(await invoke('logs.download')).toEqual({});
    expect(called('zenity')[0].args).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--filename=${path.join(home, 'Downloads', 'quorvel.log')}`,
      '--file-filter=Log Files | *.log',
    ]);
    expect(fs.readFileSync(target, 'utf8')).toContain('=== This session ===');
    expect(await toasts()).toEqual([['success', 'Detailed log information has downloaded to your drive.']]);
    expect(called('notify-send')[0].args.at(-1)).toBe('Detailed log information has downloaded to your drive.');
  });

  // The answers are functions because `home` is still unset when this table is built. A failed
  // write gives an error toast, whereas a cancelled dialog (exit code 1, no path) gives none.
  it.each([
    ['a file that cannot be written', (dir: string) => ({ code: 0, stdout: `${path.join(dir, 'no such folder', 'x.log')}\n` }), [['error', 'The log could not be saved.']]],
    ['a cancelled dialog', () => ({ code: 1 }), []],
  ])('save nothing for %s', async (_name, zenity, expected) => {
    answers.zenity = zenity(home);
    expect(await invoke('logs.download')).toEqual({});
    expect(await toasts()).toEqual(expected);
    expect(called('notify-send')).toEqual([]);
  });

  it('give the "No log is saved yet." toast for a log that cannot be read, and copy nothing', async () => {
    const live = path.join(logsDir(), 'main.log');
    const aside = path.join(logsDir(), 'main.aside.log');
    answers.xclip = { code: 0 };
    fs.renameSync(live, aside);
    // A directory in the log's place makes reading fail with EISDIR; merely removing the file
    // would not do, since a missing log reads as empty text.
    fs.mkdirSync(live);
    try {
      expect(await invoke('logs.copy')).toEqual({});
      expect(await invoke('logs.read')).toEqual({});
    } finally {
      // The directory has to go before the rename, because a file cannot be renamed over a
      // directory.
      fs.rmdirSync(live);
      fs.renameSync(aside, live);
    }
    expect(await toasts()).toEqual([
      ['error', 'No log is saved yet.'],
      ['error', 'No log is saved yet.'],
    ]);
    // xclip had a successful answer ready, so the empty list shows that the failed read stopped
    // the copy before any program ran.
    expect(helpers.calls).toEqual([]);
    expect(fs.readFileSync(aside.replace('main.aside.log', 'main.log'), 'utf8')).toMatch(/\[error\] Could not read log file: Error: EISDIR/);
  });

  it('clear the live log and remove the previous session’s file', async () => {
    // Checked first, so that its absence after the request proves a removal.
    expect(fs.existsSync(path.join(logsDir(), 'main.previous.log'))).toBe(true);
    expect(await invoke('logs.clear')).toEqual({});
    expect(fs.existsSync(path.join(logsDir(), 'main.previous.log'))).toBe(false);
    host.log.info('[test] after clearing');
    // Waiting for this line shows that the host goes on appending to the emptied file.
    await until(() => fs.readFileSync(path.join(logsDir(), 'main.log'), 'utf8'), (text) => text.includes('[test] after clearing'), 'the line after clearing');
    const { value } = (await invoke('logs.read')) as { value: string };
    expect(value).not.toContain('App info');
    expect(value).not.toContain('=== Previous session ===');
  });
});
