/*
 * Drives the three public dialog functions with scripted helpers and checks both sides of each
 * run: the command line or environment a helper was given, and the answer made from its exit code
 * and output. A context carries the platform, environment and runner, so macOS and Windows cases
 * run on any machine. The platform and desktop variables decide which helpers are tried and in
 * what order, and the recorded calls show where that search stopped. One case leaves the runner
 * out and starts the real zenity, to check the error text that the display detection relies on.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showMessageBox, showOpenDialog, showSaveDialog, type DialogContext } from './dialogs.js';
import type { MessageBoxOptions } from './dialogTypes.js';
import { recordLogs } from './testFixtures/recordingLogger.js';
import { powershellScript, recordingRunner, type ScriptedAnswer } from './testFixtures/recordingRunner.js';
import { requireProgram } from './testFixtures/requireProgram.js';

/**
 * DISPLAY makes hasDisplay true, without which no Linux helper is tried. With no
 * XDG_CURRENT_DESKTOP, zenity comes before kdialog.
 */
const X11 = { DISPLAY: ':0', PATH: process.env.PATH };
/**
 * The desktop name matches /kde/i, which puts kdialog first and leaves zenity as the fallback.
 */
const KDE = { ...X11, XDG_CURRENT_DESKTOP: 'KDE' };

/**
 * Recorded anew before each test, so a warning found here belongs to the test that looks for it.
 */
let logs: ReturnType<typeof recordLogs>;
beforeEach(() => {
  logs = recordLogs();
});
afterEach(() => logs.restore());

/**
 * Answers are keyed by program name. The result is itself a valid context with calls added, so a
 * test passes it to a dialog function and afterwards reads from the same object which helpers ran.
 */
function linux(answers: Record<string, ScriptedAnswer>, env: NodeJS.ProcessEnv = X11): DialogContext & { calls: ReturnType<typeof recordingRunner>['calls'] } {
  const { run, calls } = recordingRunner(answers);
  return { platform: 'linux', env, spawnHelper: run, calls };
}

/**
 * cancelId 0 differs both from defaultId 1 and from the last button, index 1, which is the
 * fallback for a missing cancelId. An answer of 0 for a dismissed box can therefore only come from
 * cancelId. The leading dash in the title checks that it reaches a helper as a value and not as an
 * option.
 */
const question: MessageBoxOptions = {
  type: 'warning',
  title: '-Insufficient Disk Space',
  message: 'Is your disk large enough?',
  detail: 'Quorvel needs at least 10 MB, and 5 MB is free.',
  buttons: ['Cancel export', 'Continue anyway'],
  defaultId: 1,
  cancelId: 0,
};

describe('open dialog', () => {
  // One folder has "|" in its name, which is zenity's default separator between paths. The newline
  // separator keeps that name whole, and the newline at the end of the output must not add an
  // empty path.
  it('asks zenity for several folders and reads the paths it prints', async () => {
    const ctx = linux({ zenity: { code: 0, stdout: '/photos/a|b\n/photos/c d\n' } });
    const answer = await showOpenDialog(
      { title: 'Select a folder', defaultPath: '/home/me/exports', properties: ['openDirectory', 'multiSelections', 'createDirectory'] },
      undefined,
      ctx,
    );
    expect(answer).toEqual({ canceled: false, filePaths: ['/photos/a|b', '/photos/c d'] });
    // The start folder gains a trailing slash when a directory is asked for, and createDirectory
    // adds no argument of its own.
    expect(ctx.calls[0]).toMatchObject({
      program: 'zenity',
      args: ['--file-selection', '--title=Select a folder', '--directory', '--multiple', '--separator=\n', '--filename=/home/me/exports/'],
    });
  });

  // Exit code 1 has two meanings here. Alone it is the user's cancel, which must end the search,
  // or a second dialog would pop up after the first was dismissed. With "cannot open display" on
  // stderr it is a failure, and the next helper is tried.
  it.each([
    { name: 'a cancel (exit 1)', zenity: { code: 1 }, tried: ['zenity'], expected: { canceled: true, filePaths: [] } },
    {
      name: 'zenity without a display falls through to kdialog',
      zenity: { code: 1, stderr: '(zenity:1): Gtk-WARNING **: cannot open display: :0' },
      kdialog: { code: 0, stdout: '/data/out\n' },
      tried: ['zenity', 'kdialog'],
      expected: { canceled: false, filePaths: ['/data/out'] },
    },
  ])('$name', async ({ zenity, kdialog, tried, expected }) => {
    // kdialog is scripted only in the case that expects to reach it.
    const ctx = linux({ zenity, ...(kdialog ? { kdialog } : {}) });
    expect(await showOpenDialog({ properties: ['openDirectory'] }, undefined, ctx)).toEqual(expected);
    expect(ctx.calls.map((c) => c.program)).toEqual(tried);
  });

  // The folder is joined to its option with "=", and --separate-output makes kdialog print one
  // path per line, which is how the two files are told apart.
  it('prefers kdialog on a KDE desktop and gives it the start folder as a value', async () => {
    const ctx = linux({ kdialog: { code: 0, stdout: '/a.zip\n/b.zip\n' } }, KDE);
    const answer = await showOpenDialog({ title: 'Pick', defaultPath: '/home/me', properties: ['openFile', 'multiSelections'] }, undefined, ctx);
    expect(answer).toEqual({ canceled: false, filePaths: ['/a.zip', '/b.zip'] });
    expect(ctx.calls[0]).toMatchObject({ program: 'kdialog', args: ['--title=Pick', '--getopenfilename=/home/me', '--multiple', '--separate-output'] });
  });

  // Run from /work, "-rf" becomes "/work/-rf", so the helper can't read it as an option and looks
  // in the same folder as this process.
  it('hands a relative start path to the helper as an absolute one', async () => {
    const ctx = linux({ zenity: { code: 1 } });
    await showOpenDialog({ defaultPath: '-rf', properties: ['openFile'] }, undefined, ctx);
    expect(ctx.calls[0].args).toContain(`--filename=${path.resolve('-rf')}`);
  });

  // The title holds double quotes, which would end a string if it were pasted into script text.
  // Argument 3 is the script and argument 4 the JSON request, so the title may appear only in the
  // latter.
  it('on macOS passes the request as one JSON argument of a fixed script', async () => {
    const { run, calls } = recordingRunner({ osascript: { code: 0, stdout: '{"canceled":false,"filePaths":["/Users/me/Out"]}\n' } });
    const answer = await showOpenDialog({ title: 'Say "hi"', properties: ['openDirectory'] }, undefined, { platform: 'darwin', spawnHelper: run });
    expect(answer).toEqual({ canceled: false, filePaths: ['/Users/me/Out'] });
    const args = calls[0].args;
    expect(args.slice(0, 3)).toEqual(['-l', 'JavaScript', '-e']);
    expect(args[3]).not.toContain('Say');
    expect(JSON.parse(args[4])).toMatchObject({ directory: true, multiple: false, prompt: 'Say "hi"' });
  });

  // The title would close a quoted PowerShell string and run a command if it were put into the
  // script, so it has to travel in QUORVEL_PS_TITLE. The output is one bare JSON string instead of
  // a list, and must still be read as a list of one path.
  it('on Windows passes the values in the environment, attaches to the asking window and reads the JSON list', async () => {
    const title = "x'; Remove-Item C:\\ -Recurse; '";
    const { run, calls } = recordingRunner({ 'powershell.exe': { code: 0, stdout: '"C:\\\\Users\\\\me\\\\Out"' } });
    const answer = await showOpenDialog({ title, properties: ['openDirectory', 'createDirectory'] }, { title: 'Quorvel' }, { platform: 'win32', env: {}, spawnHelper: run });
    expect(answer).toEqual({ canceled: false, filePaths: ['C:\\Users\\me\\Out'] });
    const { opts, args } = calls[0];
    expect(powershellScript(args)).not.toContain(title);
    expect(opts.env).toMatchObject({ QUORVEL_PS_TITLE: title, QUORVEL_PS_DIRECTORY: '1', QUORVEL_PS_CREATE: '1', QUORVEL_PS_PARENT: 'Quorvel' });
  });
});

describe('harness answers', () => {
  // DISPLAY is set so that a dialog could be shown. An empty call list then proves that the
  // variable answered, not that a display was lacking.
  const env = { QUORVEL_HARNESS_DESTINATION: 'out/dest', QUORVEL_HARNESS_FOLDER: '/fixtures/takeout', DISPLAY: ':0' };

  // The relative value is resolved against the working directory, while the absolute one comes
  // back unchanged.
  it.each([
    { harnessAnswer: 'destination' as const, expected: path.resolve('out/dest') },
    { harnessAnswer: 'folder' as const, expected: '/fixtures/takeout' },
  ])('the $harnessAnswer dialog answers from its variable without showing anything', async ({ harnessAnswer, expected }) => {
    const ctx = { ...linux({}, env), harness: true };
    expect(await showOpenDialog({ harnessAnswer, properties: ['openDirectory'] }, undefined, ctx)).toEqual({ canceled: false, filePaths: [expected] });
    expect(ctx.calls).toEqual([]);
  });

  // Both the mode and a non-empty variable are needed; if either is missing, the normal helper
  // search runs. zenity's cancel merely ends the dialog here, and only the fact that it was
  // started is checked.
  it.each([
    { name: 'harness mode is off', harness: false, env },
    { name: 'its variable is empty', harness: true, env: { ...env, QUORVEL_HARNESS_DESTINATION: '' } },
  ])('shows the dialog when $name', async ({ harness, env: e }) => {
    const ctx = { ...linux({ zenity: { code: 1 } }, e), harness };
    await showOpenDialog({ harnessAnswer: 'destination', properties: ['openDirectory'] }, undefined, ctx);
    expect(ctx.calls.map((c) => c.program)).toEqual(['zenity']);
  });
});

describe('save dialog', () => {
  // The Linux case lists args and the Windows case env, because the request travels in different
  // places; the test checks whichever the case has. On Windows the default path is split into
  // folder and file name.
  it.each([
    {
      platform: 'linux' as const,
      program: 'zenity',
      stdout: '/home/me/Downloads/quorvel.log\n',
      args: ['--file-selection', '--save', '--confirm-overwrite', '--title=Save Log', '--filename=/home/me/Downloads/quorvel.log', '--file-filter=Log Files | *.log'],
      chosen: '/home/me/Downloads/quorvel.log',
    },
    {
      platform: 'win32' as const,
      program: 'powershell.exe',
      stdout: '["C:\\\\Users\\\\me\\\\Downloads\\\\quorvel.log"]',
      env: { QUORVEL_PS_FILTER: 'Log Files (*.log)|*.log', QUORVEL_PS_DIR: 'C:\\Users\\me\\Downloads', QUORVEL_PS_NAME: 'quorvel.log' },
      chosen: 'C:\\Users\\me\\Downloads\\quorvel.log',
    },
  ])('on $platform proposes the default path with its filters and answers the chosen path', async ({ platform, program, stdout, args, env, chosen }) => {
    const { run, calls } = recordingRunner({ [program]: { code: 0, stdout } });
    // The path follows the simulated platform, not the machine. showSaveDialog resolves it with
    // path.win32 for win32, so "C:\Users\..." counts as absolute even when the tests run on Linux.
    const defaultPath = platform === 'win32' ? 'C:\\Users\\me\\Downloads\\quorvel.log' : '/home/me/Downloads/quorvel.log';
    const answer = await showSaveDialog(
      { title: 'Save Log', buttonLabel: 'Save Log', defaultPath, filters: [{ name: 'Log Files', extensions: ['log'] }] },
      undefined,
      { platform, env: X11, spawnHelper: run },
    );
    expect(answer).toEqual({ canceled: false, filePath: chosen, filePaths: [chosen] });
    if (args) expect(calls[0].args).toEqual(args);
    if (env) expect(calls[0].opts.env).toMatchObject(env);
  });

  it('a cancelled save answers no path', async () => {
    expect(await showSaveDialog({ defaultPath: '/tmp/q.log' }, undefined, linux({ zenity: { code: 1 } }))).toEqual({ canceled: true, filePaths: [] });
  });
});

describe('message box', () => {
  // The exit code is 1 although a button was pressed, so the printed label has to be looked at
  // before the code: "Continue anyway" is at index 1 of the buttons.
  it('shows every button of ours in zenity and answers the index of the label it prints', async () => {
    const ctx = linux({ zenity: { code: 1, stdout: 'Continue anyway\n' } });
    expect(await showMessageBox(question, undefined, ctx)).toEqual({ response: 1 });
    // --switch removes zenity's own OK and Cancel, so both labels are passed as extra buttons in
    // their original order. --no-markup keeps the text literal.
    expect(ctx.calls[0].args).toEqual([
      '--question',
      '--switch',
      '--no-markup',
      '--title=-Insufficient Disk Space',
      '--text=Is your disk large enough?\n\nQuorvel needs at least 10 MB, and 5 MB is free.',
      '--extra-button=Cancel export',
      '--extra-button=Continue anyway',
    ]);
  });

  // Expected answers are chosen to tell a pressed button from a fallback. PowerShell's -1 is no
  // button index and becomes cancelId 0, whereas its 0 is tested with cancelId 1, so that answer
  // can only be the first button. The three-button kdialog case shows exit code 2 read as index 2.
  it.each([
    { name: 'zenity closed with Escape', answers: { zenity: { code: 1 } }, options: question, response: 0 },
    { name: 'one button pressed', answers: { zenity: { code: 0 } }, options: { ...question, buttons: ['OK'] }, response: 0 },
    { name: 'kdialog under KDE, second of two', env: KDE, answers: { kdialog: { code: 1 } }, options: question, response: 1 },
    { name: 'kdialog with three buttons, third', env: KDE, answers: { kdialog: { code: 2 } }, options: { ...question, buttons: ['A', 'B', 'C'] }, response: 2 },
    { name: 'osascript', platform: 'darwin' as const, answers: { osascript: { code: 0, stdout: '{"response":1}\n' } }, options: question, response: 1 },
    { name: 'PowerShell closed by its window button', platform: 'win32' as const, answers: { 'powershell.exe': { code: 0, stdout: '-1' } }, options: question, response: 0 },
    { name: 'PowerShell, first button', platform: 'win32' as const, answers: { 'powershell.exe': { code: 0, stdout: '0' } }, options: { ...question, cancelId: 1 }, response: 0 },
  ])('answers $response for $name', async ({ answers, options, response, env, platform }) => {
    const { run } = recordingRunner(answers);
    expect(await showMessageBox(options, undefined, { platform: platform ?? 'linux', env: env ?? X11, spawnHelper: run })).toEqual({ response });
  });

  // With one button and no type the box is a msgbox. Inside <qt> the angle brackets and the
  // ampersand must arrive as entities, or Qt would render the word in bold.
  it('keeps markup in a kdialog text as plain text', async () => {
    const ctx = linux({ kdialog: { code: 0 } }, KDE);
    await showMessageBox({ message: 'a <b>bold</b> & more', buttons: ['OK'] }, undefined, ctx);
    expect(ctx.calls[0].args).toContain('--msgbox=<qt>a &lt;b&gt;bold&lt;/b&gt; &amp; more</qt>');
  });

  it('answers the cancel index with a warning when the only helper cannot reach a display', async () => {
    // The real zenity of this machine, pointed at a display that does not exist; kdialog is not installed.
    requireProgram('zenity', 'apt-get install zenity');
    // Without a spawnHelper the context falls back to the real runHelper. PATH is kept so that
    // zenity can be found.
    const answer = await showMessageBox(question, undefined, { platform: 'linux', env: { PATH: process.env.PATH, DISPLAY: ':97' } });
    expect(answer).toEqual({ response: 0 });
    const warning = logs.lines.find((l) => l.level === 'warn');
    expect(warning?.text).toContain('[dialogs] No dialog helper could show the message box; answering its cancel button');
    expect(warning?.text).toContain('"cancelId":0');
    // zenity exits 1 both when cancelled and without a display; the dialogs tell the two apart by this text.
    expect(warning?.text, 'zenity no longer says "cannot open display" when it has none').toContain('cannot open display');
  });

  // Neither DISPLAY nor WAYLAND_DISPLAY is set, so the list of helpers is empty and the answer is
  // the normalized cancelId. For two buttons, 7 is out of range and becomes the last index, 1; for
  // no buttons the last index is held at 0 instead of -1.
  it.each([
    { name: 'cancelId', options: { ...question, cancelId: 0 }, response: 0 },
    { name: 'the last button without a cancelId', options: { ...question, cancelId: undefined }, response: 1 },
    { name: 'the last button for a cancelId out of range', options: { ...question, cancelId: 7 }, response: 1 },
    { name: '0 for a box without buttons', options: { ...question, buttons: [], cancelId: undefined }, response: 0 },
  ])('without a display answers $name, running no helper', async ({ options, response }) => {
    // zenity is scripted all the same, so the empty call list shows that it was skipped, not that
    // it failed.
    const ctx = linux({ zenity: { code: 0 } }, { PATH: process.env.PATH });
    expect(await showMessageBox(options, undefined, ctx)).toEqual({ response });
    expect(ctx.calls).toEqual([]);
  });

  // The environment has no display variable, so no helper is tried; the caller still gets an
  // ordinary canceled result and a warning, not an exception.
  it('an open dialog that no helper can show answers canceled', async () => {
    expect(await showOpenDialog({ properties: ['openDirectory'] }, undefined, linux({}, { PATH: '' }))).toEqual({ canceled: true, filePaths: [] });
    expect(logs.lines.some((l) => l.level === 'warn' && l.text.includes('answering canceled'))).toBe(true);
  });
});
