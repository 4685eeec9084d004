/*
 * Tests `readMetadata` against the real ExifTool program on small generated JPEGs, and against
 * fake children that write down the arguments they were sent. The last group takes the longer way,
 * through a PluginManager and the context that a probe plugin received on activation. Warnings and
 * pool events are read from a CaptureLog that is renewed before each test, so counts cover one
 * test only. All files live under one temporary folder, and the previous program path is put back
 * at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { exiftoolProgramPath, resetAppPaths, setAppPaths } from '../../common/paths.js';
import { ExifToolArgumentError, getExiftoolPath, liveExiftoolPids, setDefaultExiftoolPath, setExiftoolLogger } from '../../engine/exiftool/index.js';
import { resetDbForTests } from '../../engine/store/index.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { fakeExiftoolLauncher, type FakeExiftoolMode } from '../../test/fake-exiftool/launcher.js';
import { resetPluginProbe, writeProbePlugin, type PluginProbe } from '../../test/pluginFolders.js';
import { PluginManager } from './PluginManager.js';
import type { PluginContext } from './pluginTypes.js';
import { readMetadata } from './readMetadata.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-metadata-'));
const photos = path.join(root, 'photos');
let log: CaptureLog;
let previousProgram: string;
/**
 * Numbers the record folders, so that commands recorded by one test never show up in another.
 */
let recordCount = 0;

beforeAll(async () => {
  // Must be read before the next line replaces it; `afterAll` restores this value.
  previousProgram = getExiftoolPath();
  setDefaultExiftoolPath(exiftoolProgramPath());
  fs.mkdirSync(photos);
  // The sizes differ in both directions, so swapped files or swapped width and height would show.
  // The second name has a space and a non-ASCII letter to exercise the UTF-8 file name option.
  for (const [name, width, height] of [['wide.jpg', 64, 32], ['Zoë tall.jpg', 16, 48]] as const) {
    await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 20 } } }).jpeg().toFile(path.join(photos, name));
  }
});
beforeEach(() => {
  log = new CaptureLog();
  // Both loggers are set: the reader's warnings go through the common logger, while the ExifTool
  // code has a logger of its own.
  setLogger(log);
  setExiftoolLogger(log);
});
afterEach(() => {
  setLogger(consoleLogger);
  setExiftoolLogger(consoleLogger);
});
afterAll(() => {
  setDefaultExiftoolPath(previousProgram);
  fs.rmSync(root, { recursive: true, force: true });
});

const pluginWarnings = (tag: string) => log.texts('warn').filter((text) => text.startsWith(tag));
/**
 * One entry for each pool started, holding its number of children; an empty list means that no
 * pool was started.
 */
const poolSizes = () => log.events('pool_started').map((event) => event.poolSize);

/** A fake child per pool slot that records what it was sent into a file of its own. */
function recordingFake(mode: FakeExiftoolMode = 'json'): { poolOptions: { launcher: ReturnType<typeof fakeExiftoolLauncher> }; commands: () => string[][] } {
  const folder = path.join(root, `records-${++recordCount}`);
  fs.mkdirSync(folder);
  // `commands` is a function because the record files fill up only while the test runs; call it
  // after the read has settled.
  return {
    poolOptions: { launcher: fakeExiftoolLauncher(mode, { record: path.join(folder, 'child-{pid}.txt') }) },
    // Each command's arguments, without the framing ExifTool needs to mark the end of a reply.
    commands: () =>
      fs.readdirSync(folder).flatMap((file) =>
        fs
          .readFileSync(path.join(folder, file), 'utf8')
          .split(/^ {4}-execute\n/m)
          .map((command) => command.split('\n').filter((line) => line !== '' && line !== '{done}' && !line.startsWith('    ')))
          // What closing the pool sends is no command of the reader's.
          .filter((command) => command[0] === '-json'),
      ),
  };
}

describe('reading metadata through ExifTool', () => {
  it('answers numeric values for real JPEGs, one object per file, and leaves no child running', async () => {
    const files = [path.join(photos, 'wide.jpg'), path.join(photos, 'Zoë tall.jpg')];
    // The repeated file, the empty path and the repeated tag must all vanish: two objects are
    // expected, each with ImageWidth once. SourceFile is not asked for; ExifTool adds it to its
    // JSON output.
    const metadata = await readMetadata([...files, files[0], ''], ['ImageWidth', 'ImageHeight', 'FileName', 'ImageWidth'], { pluginId: 'reader' });
    expect(metadata).toEqual([
      { SourceFile: files[0], ImageWidth: 64, ImageHeight: 32, FileName: 'wide.jpg' },
      { SourceFile: files[1], ImageWidth: 16, ImageHeight: 48, FileName: 'Zoë tall.jpg' },
    ]);
    // Two files fit into one chunk of 200, so the pool size is min(3, 1) = 1.
    expect(poolSizes()).toEqual([1]);
    expect(liveExiftoolPids()).toEqual([]);
  });

  it('logs what ExifTool wrote to its error output as the plugin\'s warning and answers the files it read', async () => {
    const missing = path.join(photos, 'gone.jpg');
    // Error output alone does not reject the read: it becomes a warning, and whatever JSON arrived
    // is still parsed.
    const metadata = await readMetadata([path.join(photos, 'wide.jpg'), missing], ['ImageWidth'], { pluginId: 'reader' });
    expect(metadata).toEqual([{ SourceFile: path.join(photos, 'wide.jpg'), ImageWidth: 64 }]);
    expect(pluginWarnings('[reader]')).toEqual([expect.stringMatching(/^\[reader\] ExifTool metadata read warning: Error: File not found - .*gone\.jpg/)]);
  });

  it('cuts 450 paths with 5 repeats into tasks of 200, 200 and 45 on a pool of 3, and joins the answers in path order', async () => {
    const distinct = Array.from({ length: 445 }, (_, i) => path.join(photos, `IMG_${String(i).padStart(4, '0')}.jpg`));
    // 300 paths, then IMG_0010 to IMG_0014 again, then the remaining 145 make 450. The first
    // occurrence of a path decides its place, so the distinct order is also the expected answer
    // order.
    const paths = [...distinct.slice(0, 300), ...distinct.slice(10, 15), ...distinct.slice(300)];
    const fake = recordingFake();

    const metadata = await readMetadata(paths, ['DateTimeOriginal', 'GPSLatitude'], { pluginId: 'reader', poolOptions: fake.poolOptions });

    // Holds whichever child finishes first, because the lists are joined in chunk order and not in
    // order of completion.
    expect(metadata.map((file) => file.SourceFile)).toEqual(distinct);
    expect(poolSizes()).toEqual([3]);
    const commands = fake.commands();
    // Six arguments come before the paths: four fixed options and two tags. The commands come from
    // separate files in no promised order, hence the sorting; the default sort compares as text,
    // which does no harm as both sides use it.
    expect(commands.map((command) => command.length - 6).sort()).toEqual([200, 200, 45].sort());
    for (const command of commands) expect(command.slice(0, 6)).toEqual(['-json', '-n', '-charset', 'filename=UTF8', '-DateTimeOriginal', '-GPSLatitude']);
    // Together the three tasks must name each distinct path exactly once; a lost or doubled path
    // at a chunk border would show here.
    expect(commands.flatMap((command) => command.slice(6)).sort()).toEqual([...distinct].sort());
    expect(liveExiftoolPids()).toEqual([]);
  });

  it('uses a pool of one for 10 paths, and closes it when its task fails', async () => {
    // The echo child answers with its arguments, which is no JSON.
    const fake = recordingFake('echo');
    // Ten paths make a single chunk, so one child is enough.
    const paths = Array.from({ length: 10 }, (_, i) => path.join(photos, `small-${i}.jpg`));
    await expect(readMetadata(paths, [], { pluginId: 'reader', poolOptions: fake.poolOptions })).rejects.toThrow('ExifTool returned invalid metadata JSON');
    expect(poolSizes()).toEqual([1]);
    // With no tags, the paths follow the fixed options directly.
    expect(fake.commands()).toEqual([['-json', '-n', '-charset', 'filename=UTF8', ...paths]]);
    // The close event proves that the pool is closed on the failing way out as well.
    expect(log.events('pool_closed')).toHaveLength(1);
    expect(liveExiftoolPids()).toEqual([]);
  });

  // Columns: case name, paths, tags, expected message and error class. The bad tag has no class
  // because it is refused with a plain Error. In the line feed case the first path is fine, so one
  // bad path must stop the whole read.
  it.each<[string, unknown[], string[], RegExp | string, (new (message: string) => Error) | undefined]>([
    ['a tag that is not a tag name', [path.join(photos, 'wide.jpg')], ['FileName;rm'], 'Invalid ExifTool metadata tag requested by plugin', undefined],
    ['a path with a line feed', [path.join(photos, 'wide.jpg'), `${photos}/x.jpg\n-if\n1`], ['FileName'], /line break or NUL/, ExifToolArgumentError],
    ['a path with a carriage return', [`${photos}/x\r.jpg`], [], /line break or NUL/, ExifToolArgumentError],
    ['a path with a NUL', [`${photos}/x\0.jpg`], [], /line break or NUL/, ExifToolArgumentError],
    ['an option in place of a path', ['-if', '$FileName'], [], /not absolute/, ExifToolArgumentError],
    ['a relative path', ['photos/wide.jpg'], [], /not absolute/, ExifToolArgumentError],
  ])('refuses %s before any child starts', async (_case, paths, tags, message, errorClass) => {
    const fake = recordingFake();
    // A single call is examined twice; a settled promise keeps its rejection, so both expectations
    // see the same error.
    const reading = readMetadata(paths, tags, { pluginId: 'reader', poolOptions: fake.poolOptions });
    await expect(reading).rejects.toThrow(message);
    if (errorClass) await expect(reading).rejects.toBeInstanceOf(errorClass);
    // An empty list shows that the refusal came before a pool was started, not from a child.
    expect(poolSizes()).toEqual([]);
    expect(fake.commands()).toEqual([]);
  });

  it('answers nothing for only empty paths, without starting a child or looking at the tags', async () => {
    // 42 is dropped like the empty texts because it is no string. With no file left, the reader
    // returns before its tag check, so a tag refused in the table above raises nothing here.
    expect(await readMetadata(['', '', 42], ['FileName;rm'], { pluginId: 'reader' })).toEqual([]);
    expect(poolSizes()).toEqual([]);
  });
});

describe('readMetadata of the plugin context', () => {
  let probe: PluginProbe;
  const userData = path.join(root, 'user-data');
  beforeEach(() => {
    // Puts the user data under the temporary folder, where the test writes its probe plugin.
    setAppPaths({ userData });
    resetDbForTests();
    probe = resetPluginProbe();
  });
  afterEach(() => {
    resetDbForTests();
    resetAppPaths();
  });

  it('reads through a pool of its own, separate from any run, with the plugin\'s tag on its warnings', async () => {
    // The plugin's activation stores its context in the probe, which lets the test call it from
    // outside once `initialize` is done.
    writeProbePlugin(path.join(userData, 'plugins'), 'meta', { activate: 'probe.values.context = context;' });
    // No pool options are given, so this read uses the real program set in `beforeAll`.
    const manager = new PluginManager({ appVersion: '1.0.0', isHarnessMode: false });
    await manager.initialize();
    const context = probe.values.context as PluginContext;
    const metadata = await context.readMetadata([path.join(photos, 'wide.jpg'), path.join(photos, 'none.jpg')], ['ImageHeight']);
    expect(metadata).toEqual([{ SourceFile: path.join(photos, 'wide.jpg'), ImageHeight: 32 }]);
    // The tag is the plugin's id, filled in by the context; the plugin passes only paths and tags.
    expect(pluginWarnings('[meta]')).toEqual([expect.stringMatching(/^\[meta\] ExifTool metadata read warning: Error: File not found/)]);
    await manager.shutdown();
  });
});
