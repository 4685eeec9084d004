/*
 * Tests how plugin folders on disk become plugin instances, with real files and real module
 * loading. Each test writes small plugins into a new folder under one temporary root, and their
 * source reports to `probe`, which shows whose top-level code ran and how often. Warnings are read
 * from a capturing logger, because loading a directory reports its problems there and does not
 * fail. The cases that depend on how Node itself treats ES and CommonJS modules run in a child
 * process, from a script bundled once before the tests.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { probePluginSource, resetPluginProbe, validManifest, writePluginFolder, writeProbePlugin, type PluginProbe } from '../../test/pluginFolders.js';
import { freshModuleUrl } from './freshModuleUrl.js';
import { PluginLoader } from './PluginLoader.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-loader-'));
const childScript = path.join(root, 'loadPluginInChild.mjs');
let pluginsDir: string;
let log: CaptureLog;
let probe: PluginProbe;
/**
 * Makes each test's folder name unique. Node remembers modules by their path, so a reused path
 * could let one test's modules affect another's.
 */
let folderCount = 0;
/**
 * One loader serves every test because it keeps no state between calls.
 */
const loader = new PluginLoader();

beforeEach(() => {
  pluginsDir = path.join(root, `plugins-${++folderCount}`);
  fs.mkdirSync(pluginsDir);
  log = new CaptureLog();
  setLogger(log);
  probe = resetPluginProbe();
});
afterEach(() => setLogger(consoleLogger));
// The child runs on plain Node, bundled as the host is: the test runner and tsx load modules their own way.
beforeAll(async () => {
  // `packages: 'external'` leaves package imports out of the bundle, and `format: 'esm'` matches
  // the script's ".mjs" name.
  await build({
    entryPoints: [path.resolve(import.meta.dirname, '..', '..', 'test', 'loadPluginInChild.ts')],
    outfile: childScript,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const ids = (loaded: Array<{ manifest: { id: string } }>) => loaded.map((plugin) => plugin.manifest.id);

describe('loadFromDirectory', () => {
  it('answers nothing for a missing plugins folder, with one warning', async () => {
    const missing = path.join(root, 'no-such-folder');
    expect(await loader.loadFromDirectory(missing)).toEqual([]);
    // Comparing all of `log.lines` also proves that nothing else was logged.
    expect(log.lines).toEqual([{ level: 'warn', text: expect.stringMatching(new RegExp(`^Failed to read plugins directory '${missing}': ENOENT`)) }]);
  });

  it('skips each broken folder with its warning and loads the others', async () => {
    writeProbePlugin(pluginsDir, 'good-one');
    // Cut off in the middle of the object, so `JSON.parse` throws before any validation.
    writePluginFolder(pluginsDir, { folder: 'malformed', manifest: '{"id": "malformed",' });
    // "2.0" lacks the third part of a version. The entry throws when imported, which would give a
    // "Failed to load" warning, so the expected "Invalid manifest" one shows that validation comes
    // before any plugin code runs.
    writePluginFolder(pluginsDir, { folder: 'invalid', manifest: { ...validManifest('invalid'), version: '2.0' }, entries: { 'index.js': 'throw new Error("never loaded")' } });
    writePluginFolder(pluginsDir, { folder: 'no-factory', manifest: validManifest('no-factory'), entries: { 'index.js': 'export const plugin = {};' } });
    writePluginFolder(pluginsDir, {
      folder: 'throwing-factory',
      manifest: validManifest('throwing-factory'),
      entries: { 'index.js': 'export default function createPlugin() { throw new Error("factory broke"); }' },
    });
    // With no entry file, path resolution still answers "index.js", and the import then fails with
    // that path in its message.
    writePluginFolder(pluginsDir, { folder: 'no-entry', manifest: validManifest('no-entry') });
    fs.mkdirSync(path.join(pluginsDir, 'no-manifest'));
    // Not a directory, so it is passed over silently: the six warnings below come from the six
    // broken folders.
    fs.writeFileSync(path.join(pluginsDir, 'stray-file.js'), 'throw new Error("not a folder")');
    writeProbePlugin(pluginsDir, 'good-two');

    const loaded = await loader.loadFromDirectory(pluginsDir);

    // Sorted because the order in which a directory lists its entries is not fixed; the warnings
    // and events are sorted for the same reason.
    expect(ids(loaded).sort()).toEqual(['good-one', 'good-two']);
    const warnings = log.texts('warn').sort();
    expect(warnings).toEqual([
      expect.stringMatching(/^Failed to load plugin from 'malformed': .*JSON/),
      expect.stringMatching(new RegExp(`^Failed to load plugin from 'no-entry': .*${path.join(pluginsDir, 'no-entry', 'index.js')}`)),
      expect.stringMatching(
        new RegExp(`^Failed to load plugin from 'no-factory': Plugin at '${path.join(pluginsDir, 'no-factory', 'index.js')}' does not export a valid factory function$`),
      ),
      expect.stringMatching(/^Failed to load plugin from 'no-manifest': ENOENT/),
      'Failed to load plugin from \'throwing-factory\': factory broke',
      expect.stringMatching(/^Invalid manifest for plugin 'invalid':.*Version must be semver format/s),
    ]);
    expect(probe.events.sort()).toEqual(['good-one loaded', 'good-two loaded']);
  });

  it('answers each plugin with its manifest.json and the instance its factory made', async () => {
    const manifest = validManifest('described', { author: 'Someone' });
    // The module's own manifest has another name than manifest.json, which shows that the loader
    // reports the file's manifest and leaves the instance's own untouched.
    writePluginFolder(pluginsDir, { manifest, entries: { 'index.js': probePluginSource({ ...manifest, name: 'From the module' }) } });
    const [loaded] = await loader.loadFromDirectory(pluginsDir);
    expect(loaded.manifest).toEqual(manifest);
    expect(loaded.plugin.manifest.name).toBe('From the module');
  });
});

describe('loadFromFile', () => {
  // Source text with no export of its own, so that each row below can export the same function in
  // a different form.
  const factory = 'function make() { return { manifest: { id: "x" }, activate() {}, deactivate() {} }; }';

  // The rows follow the order in which the loader looks. In the last one the default export is an
  // object without a factory, so the search has to go on to the named export.
  it.each([
    ['the default export', `export default ${factory}`],
    ['the default export\'s default', `${factory}\nexport default { default: make };`],
    ['the default export\'s createPlugin', `${factory}\nexport default { createPlugin: make };`],
    ['the named createPlugin', `${factory}\nexport const createPlugin = make;\nexport default { notAFactory: 1 };`],
  ])('takes its factory from %s', async (_form, source) => {
    // The ".mjs" ending makes this an ES module without a package.json.
    const file = path.join(pluginsDir, 'index.mjs');
    fs.writeFileSync(file, source);
    expect((await loader.loadFromFile(file)).manifest).toEqual({ id: 'x' });
  });

  it('refuses a module that exports a plain object', async () => {
    const file = path.join(pluginsDir, 'index.js');
    // The object looks just like a plugin instance, but only a function counts as a factory.
    fs.writeFileSync(file, 'export default { manifest: { id: "x" }, activate() {}, deactivate() {} };');
    await expect(loader.loadFromFile(file)).rejects.toThrow(`Plugin at '${file}' does not export a valid factory function`);
  });

  it('runs the top-level code and the factory again at every load, even two loads started together', async () => {
    const folder = writeProbePlugin(pluginsDir, 'reloaded', { topLevel: 'probe.values.loads = (probe.values.loads ?? 0) + 1;' });
    const entry = path.join(folder, 'index.js');
    // Both loads may start within the same millisecond, so a time stamp alone could give them one
    // address and one shared module. With the directory load that follows, the top-level code runs
    // three times.
    const [first, second] = await Promise.all([loader.loadFromFile(entry), loader.loadFromFile(entry)]);
    await loader.loadFromDirectory(pluginsDir);
    expect(probe.values.loads).toBe(3);
    expect(first).not.toBe(second);
  });

  it('gives two loads within one millisecond two addresses', () => {
    // The second argument fixes the time at 5 for both calls, so only the number after the dash
    // can differ.
    expect(freshModuleUrl('/p/index.js', 5)).not.toBe(freshModuleUrl('/p/index.js', 5));
    expect(freshModuleUrl('/p/index.js', 5)).toMatch(/^file:\/\/\/p\/index\.js\?t=5-\d+$/);
  });

  it.each([
    ['refuses a CommonJS entry, whose top-level code would run only once', 'module.exports = { createPlugin() { return { manifest: { id: "cjs" } }; } };', 'failed'],
    ['loads an ES module entry that has no package.json', 'export function createPlugin() { return { manifest: { id: "esm" } }; }', 'loaded'],
  ])('%s, on plain Node', (_case, source, outcome) => {
    // A ".js" file with no package.json beside it, so its source text is what shows which kind of
    // module it is.
    const file = path.join(pluginsDir, 'index.js');
    fs.writeFileSync(file, source);
    const child = spawnSync(process.execPath, [childScript, file], { encoding: 'utf8' });
    // The child prints one JSON object per line, one for each load.
    const loads = child.stdout.trim().split('\n').map((line) => JSON.parse(line) as Record<string, string>);
    const expected =
      outcome === 'failed' ? { failed: `Plugin at '${file}' is a CommonJS module; plugin entry modules must be ES modules` } : { loaded: 'esm' };
    // Both loads must end alike. A CommonJS entry is refused at the first load already, since
    // importing it puts it in the cache that the loader checks.
    expect(loads).toEqual([expected, expected]);
  });
});

describe('resolvePluginPath', () => {
  it('loads "index.mjs" when it is the only entry, and "index.js" when both are there', async () => {
    const onlyMjs = writePluginFolder(pluginsDir, {
      manifest: validManifest('only-mjs'),
      entries: { 'index.mjs': probePluginSource(validManifest('only-mjs')) },
    });
    // The "index.mjs" has no factory and leaves a mark when it runs, so picking it by mistake
    // would show both in the loaded ids and in `probe.events`.
    const both = writePluginFolder(pluginsDir, {
      manifest: validManifest('both'),
      entries: { 'index.js': probePluginSource(validManifest('both'), { topLevel: 'probe.events.push("js");' }), 'index.mjs': 'probe.events.push("mjs");' },
    });
    expect(loader.resolvePluginPath(onlyMjs)).toBe(path.join(onlyMjs, 'index.mjs'));
    expect(loader.resolvePluginPath(both)).toBe(path.join(both, 'index.js'));
    expect(ids(await loader.loadFromDirectory(pluginsDir)).sort()).toEqual(['both', 'only-mjs']);
    expect(probe.events).not.toContain('mjs');
    expect(probe.events).toContain('js');
  });

  it('answers "index.js" when the folder has no entry', () => {
    // The answer is a path that does not exist: the method itself does not fail, and the error
    // comes when the path is loaded.
    expect(loader.resolvePluginPath(pluginsDir)).toBe(path.join(pluginsDir, 'index.js'));
  });
});
