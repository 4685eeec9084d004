// The `plugins` handlers as a window reaches them: through the shell's page messaging, over the real
// plugin manager on real plugin folders in a temporary user-data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem, type ConfigFileSystem } from '../../common/fileSystem.js';
import { IpcChannels, pageToHostOperationIds } from '../../common/ipcChannels.js';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { initPluginManager, PluginStore, shutdownPluginManager, type PluginManager } from '../../plugins/host/index.js';
import { HostMessaging, type AppWindow } from '../../shell/index.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { probePluginSource, resetPluginProbe, validManifest, writePluginFolder, writeProbePlugin, type PluginProbe } from '../../test/pluginFolders.js';
import { registerPluginHandlers } from './pluginHandlers.js';

/**
 * Checks what a window gets from the plugin operations and what they leave on disk. Each test has
 * its own user-data folder, log, probe and messaging, with the handlers registered but no manager
 * yet. A test first writes plugin folders and stored settings, then calls startManager, which
 * activates the plugins not stored as disabled, and then sends operations through invoke. Results
 * show in three places: the answer, plugins-config.json, and the probe, in which the test plugins'
 * own code records that it ran.
 */
const P = IpcChannels.plugins;
/**
 * The user-data folders and the folders meant to lie outside them are created below this one, so a
 * single removal at the end clears them.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-handlers-'));
// Only passed through to the handlers; no browser is needed for that.
const sender = { id: 3 } as AppWindow;

let userData: string;
let pluginsDir: string;
let configPath: string;
let messaging: HostMessaging;
let log: CaptureLog;
let probe: PluginProbe;

// Creates the plugins folder but no settings file, so a test can tell that nothing was stored by
// the file still being absent.
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(root, 'user-data-'));
  pluginsDir = path.join(userData, 'plugins');
  configPath = path.join(userData, 'plugins-config.json');
  fs.mkdirSync(pluginsDir);
  setAppPaths({ userData });
  log = new CaptureLog();
  setLogger(log);
  probe = resetPluginProbe();
  messaging = new HostMessaging(pageToHostOperationIds());
  // The handlers receive only the messaging, not a manager; they have to find the current one when
  // an operation arrives.
  registerPluginHandlers(messaging);
});
// The manager is shut down first, while the test's logger and paths are still set.
afterEach(async () => {
  await shutdownPluginManager();
  setLogger(consoleLogger);
  resetAppPaths();
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Takes the arguments as a window would send them, unchecked, so tests can pass ids and records of
 * the wrong type.
 */
const invoke = (id: string, ...args: unknown[]) => messaging.invoke(sender, id, args);
/**
 * Without a store the manager uses its own; tests pass one to change the plugins folder or the
 * file system beneath it.
 */
const startManager = (store?: PluginStore): Promise<PluginManager> => initPluginManager({ appVersion: '1.0.0', isHarnessMode: false, messaging, store });
const writeConfig = (config: object) => fs.writeFileSync(configPath, JSON.stringify(config, null, 2));
/**
 * Throws when the file does not exist, so tests that expect no file use existsSync instead.
 */
const readConfig = () => JSON.parse(fs.readFileSync(configPath, 'utf8')) as { settings: Record<string, unknown>; pluginStates: Record<string, unknown> };
/**
 * Counts the plugin's own "loaded" events, which tells whether its code ran whatever the answer
 * said.
 */
const loads = (id: string) => probe.events.filter((event) => event === `${id} loaded`).length;

describe('without a plugin manager', () => {
  const NO_MANAGER = { success: false, error: 'Plugin manager not initialized' };
  it.each([
    ['list', [], []],
    ['get', ['a'], null],
    ['activate', ['a'], NO_MANAGER],
    ['deactivate', ['a'], NO_MANAGER],
    ['get_state', ['a'], null],
    ['get_settings', ['a'], null],
    ['save_settings', [{ pluginId: 'a' }], NO_MANAGER],
    ['install', ['/p/a/index.js'], NO_MANAGER],
    ['get_renderer_bundle', ['a'], null],
    ['uninstall', ['a'], NO_MANAGER],
  ])('%s answers its fallback and warns, naming the operation', async (operation, args, expected) => {
    // The top-level code would record an event as soon as the module was evaluated, so the empty
    // probe below shows that the file was not even imported.
    writeProbePlugin(pluginsDir, 'a', { topLevel: 'probe.events.push("a ran");' });
    expect(await invoke(`plugins.${operation}`, ...args)).toEqual(expected);
    // Compares the whole list: exactly one warning, with the operation's own name in it.
    expect(log.texts('warn')).toEqual([`[plugins] ${operation}: Plugin manager not initialized`]);
    expect(fs.existsSync(configPath)).toBe(false);
    expect(probe.events).toEqual([]);
  });

  it('answers the fallbacks again once the manager has shut down', async () => {
    writeProbePlugin(pluginsDir, 'a');
    // Plugin a has no stored record and is nevertheless activated at start-up, so a missing record
    // counts as enabled.
    await startManager();
    expect(await invoke(P.get, 'a')).toMatchObject({ state: 'activated' });
    // The handlers stay registered and only the manager goes, so the same messaging object now has
    // to answer the fallbacks.
    await shutdownPluginManager();
    expect(await invoke(P.get, 'a')).toBeNull();
    expect(await invoke(P.activate, 'a')).toEqual({ success: false, error: 'Plugin manager not initialized' });
  });
});

describe('listing and describing plugins', () => {
  it('answers the active plugins first, then the other folders with a readable manifest, and nothing for an unreadable one', async () => {
    // Written before a but expected after it: b is stored as disabled below, and active plugins
    // come first.
    writeProbePlugin(pluginsDir, 'b', { manifest: { author: 'B. Author' } });
    writeProbePlugin(pluginsDir, 'a', {
      manifest: {
        author: 'Someone',
        homepage: 'https://example.org/a',
        settingsSchema: [{ key: 'mode', type: 'select', label: 'Mode', options: [{ value: 'fast', label: 'Fast' }] }],
      },
    });
    // This text does not parse as JSON, so the folder has no manifest to describe and is left out
    // of the list.
    writePluginFolder(pluginsDir, { folder: 'c', manifest: '{ not json' });
    writeConfig({ pluginStates: {}, settings: { b: { pluginId: 'b', enabled: false } } });
    await startManager();

    const list = (await invoke(P.list)) as Array<Record<string, unknown>>;
    // The entry of the active plugin carries alwaysEnabled, while that of b, which is described
    // from its folder, does not.
    expect(list).toEqual([
      {
        id: 'a',
        name: 'Plugin a',
        version: '1.0.0',
        description: 'The a test plugin',
        state: 'activated',
        enabled: true,
        author: 'Someone',
        homepage: 'https://example.org/a',
        settingsSchema: [{ key: 'mode', type: 'select', label: 'Mode', options: [{ value: 'fast', label: 'Fast' }] }],
        alwaysEnabled: false,
      },
      { id: 'b', name: 'Plugin b', version: '1.0.0', description: 'The b test plugin', state: 'deactivated', enabled: false, author: 'B. Author' },
    ]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(list[0])).toEqual(['id', 'name', 'version', 'description', 'state', 'enabled', 'author', 'homepage', 'settingsSchema', 'alwaysEnabled']);
    expect(log.texts('info')).toContain('[plugins] list: Returning 2 plugins');
  });

  it('lists a plugin whose activation failed as deactivated without its error, while get answers its error', async () => {
    writeProbePlugin(pluginsDir, 'broken', { activate: 'throw new Error("no GPU here");' });
    await startManager();
    // After the failed activation the list describes the plugin by its folder. It is enabled
    // because nothing was stored against it, although it is not running.
    expect(await invoke(P.list)).toEqual([expect.objectContaining({ id: 'broken', state: 'deactivated', enabled: true })]);
    // objectContaining accepts extra properties, so the absence of the error needs its own check.
    expect(((await invoke(P.list)) as object[])[0]).not.toHaveProperty('error');
    expect(await invoke(P.get, 'broken')).toEqual(expect.objectContaining({ id: 'broken', state: 'error', error: 'no GPU here', enabled: true, alwaysEnabled: false }));
  });

  it('lists nothing, and still answers, when the plugins folder is missing', async () => {
    // Removed before the start, so both the start-up and the listing meet a missing folder.
    fs.rmSync(pluginsDir, { recursive: true });
    await startManager();
    expect(await invoke(P.list)).toEqual([]);
  });

  it('answers the stored settings and state, or null', async () => {
    // State and settings are separate sections of one file: get_state answers the bare value
    // stored under the id, get_settings the whole record including its pluginId.
    writeConfig({ pluginStates: { a: { seen: 2 } }, settings: { a: { pluginId: 'a', settings: { mode: 'fast' } } } });
    await startManager();
    expect(await invoke(P.get_settings, 'a')).toEqual({ pluginId: 'a', settings: { mode: 'fast' } });
    expect(await invoke(P.get_state, 'a')).toEqual({ seen: 2 });
    expect(await invoke(P.get_settings, 'b')).toBeNull();
    expect(await invoke(P.get_state, 'b')).toBeNull();
  });
});

describe('activating and deactivating', () => {
  it('loads a plugin that has a folder but no entry from disk, and stores it enabled with its settings kept', async () => {
    writeProbePlugin(pluginsDir, 'later');
    writeConfig({ pluginStates: {}, settings: { later: { pluginId: 'later', enabled: false, settings: { level: 3 } } } });
    await startManager();
    // Start-up skipped the disabled plugin, so the manager has no entry for it although its folder
    // exists.
    expect(await invoke(P.get, 'later')).toBeNull();

    expect(await invoke(P.activate, 'later')).toEqual({ success: true });
    expect(await invoke(P.get, 'later')).toMatchObject({ state: 'activated', enabled: true });
    // Only the flag changed, from false to true; the level of 3 written before the start is still
    // there.
    expect(readConfig().settings.later).toEqual({ pluginId: 'later', enabled: true, settings: { level: 3 } });
    expect(log.texts('info')).toContain("[plugins] activate: Loaded and activated plugin 'later' from disk");
  });

  it('answers "not found" for an id with neither an entry nor a folder, and for a folder whose plugin has another id', async () => {
    // The folder is called named-otherwise but its manifest id is other, so a lookup by folder
    // name finds a plugin that is not the one asked for.
    writeProbePlugin(pluginsDir, 'other', { folder: 'named-otherwise' });
    // Disabled, so that start-up does not give the plugin an entry under its real id.
    writeConfig({ pluginStates: {}, settings: { other: { pluginId: 'other', enabled: false } } });
    await startManager();
    expect(await invoke(P.activate, 'x')).toEqual({ success: false, error: "Plugin 'x' not found" });
    expect(await invoke(P.activate, 'named-otherwise')).toEqual({ success: false, error: "Plugin 'named-otherwise' not found" });
    expect(await invoke(P.deactivate, 'x')).toEqual({ success: false, error: "Plugin 'x' not found" });
    expect(await invoke(P.uninstall, 'x')).toEqual({ success: false, error: "Plugin 'x' not found" });
  });

  it('moves only the enabled flag through activate and deactivate, and leaves an active plugin active', async () => {
    writeProbePlugin(pluginsDir, 'a');
    // The record has no enabled flag, so the plugin is active from the start and the flag seen
    // later was added by an operation.
    writeConfig({ pluginStates: {}, settings: { a: { pluginId: 'a', settings: { level: 2, verbose: true } } } });
    await startManager();

    expect(await invoke(P.activate, 'a')).toEqual({ success: true });
    // The one event stems from start-up: activating a plugin that is already active succeeds
    // without running its activate again.
    expect(probe.events.filter((event) => event === 'a activate')).toHaveLength(1);
    // The flag is stored even though the plugin was already active, and the settings beside it are
    // unchanged.
    expect(readConfig().settings.a).toEqual({ pluginId: 'a', settings: { level: 2, verbose: true }, enabled: true });

    expect(await invoke(P.deactivate, 'a')).toEqual({ success: true });
    expect(await invoke(P.get, 'a')).toMatchObject({ state: 'deactivated', enabled: false });
    // Deactivating turns the same flag to false and leaves level and verbose alone.
    expect(readConfig().settings.a).toEqual({ pluginId: 'a', settings: { level: 2, verbose: true }, enabled: false });

    expect(await invoke(P.activate, 'a')).toEqual({ success: true });
    expect(await invoke(P.get, 'a')).toMatchObject({ state: 'activated', enabled: true });
    expect(log.texts('info')).toEqual(expect.arrayContaining(["[plugins] activate: Activated plugin 'a'", "[plugins] deactivate: Deactivated plugin 'a'"]));
  });

  it('refuses to deactivate an always-enabled plugin and stores nothing', async () => {
    writeProbePlugin(pluginsDir, 'core', { manifest: { alwaysEnabled: true } });
    await startManager();
    expect(await invoke(P.deactivate, 'core')).toEqual({ success: false, error: "Plugin 'core' cannot be disabled" });
    expect(await invoke(P.get, 'core')).toMatchObject({ state: 'activated', alwaysEnabled: true });
    // No settings file existed before, so its absence shows that the refusal came before any
    // write.
    expect(fs.existsSync(configPath)).toBe(false);
    expect(log.texts('warn')).toContain("[plugins] deactivate: Plugin 'core' is always enabled and cannot be disabled");
  });

  it('answers the activation\'s own failure and stores no flag', async () => {
    // Its minimum version is far above the 1.0.0 the manager is started with. It is stored as
    // disabled, so the first attempt to activate it is the window's.
    writeProbePlugin(pluginsDir, 'future', { manifest: { name: 'Future', minAppVersion: '99.0.0' } });
    // Throws on the first call only, remembering it in a global. Start-up uses up that failure,
    // and the window's attempt is the second call.
    writeProbePlugin(pluginsDir, 'flaky', { activate: 'if (!globalThis.flakyOnce) { globalThis.flakyOnce = true; throw new Error("not yet"); }' });
    writeConfig({ pluginStates: {}, settings: { future: { pluginId: 'future', enabled: false } } });
    await startManager();
    // Taken after the start, so that the comparison covers only what the failed activation might
    // write.
    const before = fs.readFileSync(configPath, 'utf8');
    expect(await invoke(P.activate, 'future')).toEqual({ success: false, error: 'The "Future" plugin requires Quorvel 99.0.0 or newer.' });
    expect(fs.readFileSync(configPath, 'utf8')).toBe(before);
    expect(log.texts('error')).toContain("[plugins] activate: Failed to activate plugin 'future': The \"Future\" plugin requires Quorvel 99.0.0 or newer.");
    // The start-up activation failed; from a window the same plugin activates.
    expect(await invoke(P.activate, 'flaky')).toEqual({ success: true });
    // The global outlives the plugin and the test; left in place, the plugin would no longer fail
    // on its first activation.
    delete (globalThis as Record<string, unknown>).flakyOnce;
  });

  it('answers a failing deactivate with its message', async () => {
    writeProbePlugin(pluginsDir, 'sticky', { deactivate: 'throw new Error("still busy");' });
    await startManager();
    // The text thrown by the plugin becomes the error of the answer, and no disabled flag is
    // stored for it.
    expect(await invoke(P.deactivate, 'sticky')).toEqual({ success: false, error: 'still busy' });
    expect(fs.existsSync(configPath)).toBe(false);
  });

  it('uninstalls by deactivating and storing the plugin disabled, keeping its files', async () => {
    writeProbePlugin(pluginsDir, 'a');
    await startManager();
    expect(await invoke(P.uninstall, 'a')).toEqual({ success: true });
    expect(await invoke(P.get, 'a')).toMatchObject({ state: 'deactivated', enabled: false });
    // No record existed, so uninstalling creates one with just the id and the flag.
    expect(readConfig().settings.a).toEqual({ pluginId: 'a', enabled: false });
    expect(fs.existsSync(path.join(pluginsDir, 'a', 'index.js'))).toBe(true);
    expect(log.texts('info')).toContain("[plugins] uninstall: Uninstalled plugin 'a'");
  });
});

describe('ids and records from a window', () => {
  beforeEach(() => {
    // Something for a lookup that is not an own member, or a path that leaves the plugins folder, to find.
    writeConfig({ pluginStates: { a: 1 }, settings: { a: { pluginId: 'a' } } });
    // From the plugins folder, "../x" leads exactly here, to a folder with a valid manifest, an
    // entry and a page bundle. A null answer or a "not found" can therefore not be explained by
    // missing files.
    writePluginFolder(userData, { folder: 'x', manifest: validManifest('x'), entries: { 'index.js': probePluginSource(validManifest('x')), 'renderer.js': 'window.escaped = true;' } });
  });

  // String turns ids that are not text into text as well: 42 gives "Plugin '42' not found" and the
  // object gives "Plugin '[object Object]' not found".
  const NOT_FOUND = (id: unknown) => ({ success: false, error: `Plugin '${String(id)}' not found` });
  // Pairs each operation with its answer for an unknown id: the reading ones answer null, the
  // changing ones a failure that names the id.
  const cases: Array<[string, (id: unknown) => unknown]> = [
    ['get', () => null],
    ['activate', NOT_FOUND],
    ['deactivate', NOT_FOUND],
    ['get_state', () => null],
    ['get_settings', () => null],
    ['get_renderer_bundle', () => null],
    ['uninstall', NOT_FOUND],
  ];
  // "constructor" is a valid id, as the save test below shows, so it stays unknown only if lookups
  // ignore what plain objects inherit. The object with the id a must not be taken for the stored
  // plugin a.
  const ids: unknown[] = ['constructor', '__proto__', '../x', '..', 'A', '', 42, null, { id: 'a' }];

  // Combines seven operations with nine ids into 63 cases. The ids are shown as JSON in the
  // titles, so that a number, null and a text can be told apart.
  it.each(cases.flatMap(([operation, answer]) => ids.map((id) => [operation, JSON.stringify(id), id, answer(id)] as const)))(
    '%s(%s) is an unknown plugin',
    async (operation, _shown, id, expected) => {
      await startManager();
      const before = fs.readFileSync(configPath, 'utf8');
      expect(await invoke(`plugins.${operation}`, id)).toEqual(expected);
      expect(fs.readFileSync(configPath, 'utf8')).toBe(before);
      // The plugin beside the plugins folder never ran, whichever operation named it.
      expect(loads('x')).toBe(0);
    },
  );

  // Absent and null are different here: enabled and settings may be missing, but null is refused
  // for both. A list is refused because its prototype is not that of a plain object.
  it.each([
    ['an id outside the pattern', { pluginId: '../x' }],
    ['"__proto__"', { pluginId: '__proto__', settings: { polluted: true } }],
    ['no id', { settings: {} }],
    ['an enabled flag that is text', { pluginId: 'a', enabled: 'yes' }],
    ['an enabled flag that is null', { pluginId: 'a', enabled: null }],
    ['settings that are a list', { pluginId: 'a', settings: [1] }],
    ['settings that are null', { pluginId: 'a', settings: null }],
    ['settings that are text', { pluginId: 'a', settings: 'x' }],
    ['text', 'a'],
    ['a list', [{ pluginId: 'a' }]],
    ['null', null],
  ])('save_settings refuses a record with %s and writes nothing', async (_name, record) => {
    await startManager();
    const before = fs.readFileSync(configPath, 'utf8');
    expect(await invoke(P.save_settings, record)).toEqual({ success: false, error: 'Invalid plugin settings' });
    // The config written before the start must be byte for byte the same, so a refused record does
    // not even cause a rewrite.
    expect(fs.readFileSync(configPath, 'utf8')).toBe(before);
  });

  it('save_settings stores a valid record whole under its id', async () => {
    await startManager();
    // An id that is also the name of an inherited object member: it has to be stored and read back
    // as an ordinary key.
    const record = { pluginId: 'constructor', enabled: false, settings: { nested: { deep: [1, 2] } } };
    expect(await invoke(P.save_settings, record)).toEqual({ success: true });
    // The new record is added beside that of a, with the nested list intact and nothing merged in.
    expect(readConfig().settings).toEqual({ a: { pluginId: 'a' }, constructor: record });
    expect(await invoke(P.get_settings, 'constructor')).toEqual(record);
    expect(log.texts('info')).toContain("[plugins] save_settings: Saved settings for plugin 'constructor'");
  });
});

describe('the page bundle', () => {
  it('answers the bundle\'s text, and null for a plugin without one', async () => {
    // The accented letter would come back garbled if the bundle were not read as UTF-8.
    writePluginFolder(pluginsDir, { manifest: validManifest('paged'), entries: { 'index.js': probePluginSource(validManifest('paged')), 'renderer.js': 'export const page = "é";' } });
    writeProbePlugin(pluginsDir, 'plain');
    await startManager();
    expect(await invoke(P.get_renderer_bundle, 'paged')).toBe('export const page = "é";');
    expect(await invoke(P.get_renderer_bundle, 'plain')).toBeNull();
    // An unknown plugin answers the same null as a known one without a bundle.
    expect(await invoke(P.get_renderer_bundle, 'missing')).toBeNull();
  });
});

describe('install', () => {
  // A function, because userData changes with each test. The folder is a sibling of the user-data
  // folder, so it lies outside the plugins folder.
  const outside = () => path.join(root, `outside-${path.basename(userData)}`);

  beforeEach(() => {
    // Stored disabled, so that start-up leaves it for the install.
    writeProbePlugin(pluginsDir, 'inst');
    writeConfig({ pluginStates: {}, settings: { inst: { pluginId: 'inst', enabled: false } } });
    // A complete plugin that would load if its path were accepted, so a refusal must come from
    // where it lies.
    writeProbePlugin(outside(), 'evil');
  });

  it('loads and activates the entry file of a plugin folder in the plugins folder, storing no flag', async () => {
    await startManager();
    const before = fs.readFileSync(configPath, 'utf8');
    expect(await invoke(P.install, path.join(pluginsDir, 'inst', 'index.js'))).toEqual({ success: true, pluginId: 'inst' });
    // Installing activates the plugin now but leaves the stored flag at false, so state and
    // enabled differ.
    expect(await invoke(P.get, 'inst')).toMatchObject({ state: 'activated', enabled: false });
    expect(fs.readFileSync(configPath, 'utf8')).toBe(before);
    // The log names the path with its links resolved, which may differ from the requested one when
    // the temporary folder is itself reached through a link.
    expect(log.texts('info')).toContain(`[plugins] install: Installed plugin from '${fs.realpathSync(path.join(pluginsDir, 'inst', 'index.js'))}'`);
  });

  it('takes the entry through a plugins folder that is itself a link', async () => {
    const linked = path.join(root, `linked-${path.basename(userData)}`);
    fs.symlinkSync(pluginsDir, linked);
    // The manager knows the folder by its link while the request uses the direct path. Both are
    // resolved before they are compared, so they match.
    await startManager(new PluginStore({ pluginsDir: linked }));
    expect(await invoke(P.install, path.join(pluginsDir, 'inst', 'index.js'))).toEqual({ success: true, pluginId: 'inst' });
  });

  // Each path comes from a function, because the folders and links it needs must be made inside
  // the current test's user-data folder.
  const refusals: Array<[string, () => unknown]> = [
    ['a plugin folder outside the plugins folder', () => path.join(outside(), 'evil', 'index.js')],
    ['a link in the plugins folder to a plugin folder outside', () => {
      // The requested path looks right, but once resolved its plugin folder lies in the outside
      // folder and not in the plugins folder.
      fs.symlinkSync(path.join(outside(), 'evil'), path.join(pluginsDir, 'evil'));
      return path.join(pluginsDir, 'evil', 'index.js');
    }],
    ['an entry file that is a link to a file outside', () => {
      // The folder is real and has a valid manifest; only the entry is a link. Its resolved path
      // lies outside, so checking the folder alone would not be enough.
      fs.mkdirSync(path.join(pluginsDir, 'evil'));
      fs.copyFileSync(path.join(outside(), 'evil', 'manifest.json'), path.join(pluginsDir, 'evil', 'manifest.json'));
      fs.symlinkSync(path.join(outside(), 'evil', 'index.js'), path.join(pluginsDir, 'evil', 'index.js'));
      return path.join(pluginsDir, 'evil', 'index.js');
    }],
    ['a path that climbs out with ".."', () => path.join(pluginsDir, 'inst', '..', '..', '..', path.basename(outside()), 'evil', 'index.js')],
    ['a file deeper than a plugin folder', () => {
      // The resolved folder is inst/sub, whose parent is inst rather than the plugins folder, so
      // even a valid plugin there is refused.
      writeProbePlugin(path.join(pluginsDir, 'inst'), 'evil', { folder: 'sub' });
      return path.join(pluginsDir, 'inst', 'sub', 'index.js');
    }],
    ['a folder without a valid manifest', () => {
      // The manifest has an id and nothing else, which does not pass validation, although the
      // entry file itself would load.
      writePluginFolder(pluginsDir, { folder: 'evil', manifest: { id: 'evil' }, entries: { 'index.js': probePluginSource(validManifest('evil')) } });
      return path.join(pluginsDir, 'evil', 'index.js');
    }],
    ['another file of a plugin folder than its entry', () => {
      // Folder and manifest are fine here, but the loader picks index.js for this folder, so the
      // resolved entry does not equal the requested file.
      fs.writeFileSync(path.join(pluginsDir, 'inst', 'index.mjs'), probePluginSource(validManifest('evil')));
      return path.join(pluginsDir, 'inst', 'index.mjs');
    }],
    ['the manifest', () => path.join(pluginsDir, 'inst', 'manifest.json')],
    ['a relative path', () => path.relative(process.cwd(), path.join(pluginsDir, 'inst', 'index.js'))],
    ['a missing file', () => path.join(pluginsDir, 'gone', 'index.js')],
    ['not text', () => ({ path: path.join(pluginsDir, 'inst', 'index.js') })],
  ];

  it.each(refusals)('refuses %s without loading anything', async (_name, requested) => {
    await startManager();
    // Start-up may already have recorded events, so only those after this point count as loaded by
    // the request.
    const events = probe.events.length;
    // requested() runs after the start, so the folders it creates were not there for start-up to
    // load. All refusals give the same answer, which does not tell the window which check failed.
    expect(await invoke(P.install, requested())).toEqual({ success: false, error: 'Plugin entry must be inside the plugins folder' });
    expect(probe.events.slice(events)).toEqual([]);
    expect(await invoke(P.get, 'evil')).toBeNull();
    // Exactly one refusal is logged for one request.
    expect(log.texts('error').filter((line) => line.startsWith('[plugins] install: Refused'))).toHaveLength(1);
  });

  it('answers the failure of a plugin folder whose module does not load', async () => {
    // The entry passes every path and manifest check and fails only on import, since it exports no
    // factory. The answer is then the loader's error instead of the refusal.
    writePluginFolder(pluginsDir, { manifest: validManifest('bad'), entries: { 'index.js': 'export const nothing = 1;' } });
    // Disabled, so that the install is the first attempt to load it.
    writeConfig({ pluginStates: {}, settings: { bad: { pluginId: 'bad', enabled: false } } });
    await startManager();
    // The error names the resolved path, so the expected text is built from the resolved path too.
    const entry = fs.realpathSync(path.join(pluginsDir, 'bad', 'index.js'));
    expect(await invoke(P.install, entry)).toEqual({ success: false, error: `Plugin at '${entry}' does not export a valid factory function` });
  });
});

describe('when the settings file is not written', () => {
  // A read-only disk cannot be made on demand (and root writes anyway): the temporary file cannot be created.
  const readOnly: ConfigFileSystem = {
    ...nodeFileSystem,
    // Only an exclusive create (flag "wx") fails; other opens go to the real file system, so the
    // stored settings can still be read.
    openSync: (file, flags) => {
      if (flags === 'wx') throw Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' });
      return nodeFileSystem.openSync(file, flags);
    },
  };

  it.each([
    ['save_settings', () => invoke(P.save_settings, { pluginId: 'a', settings: { level: 9 } })],
    ['activate', () => invoke(P.activate, 'later')],
    ['deactivate', () => invoke(P.deactivate, 'a')],
    ['uninstall', () => invoke(P.uninstall, 'a')],
  ])('%s answers that it failed, and the file stays as it was', async (operation, call) => {
    writeProbePlugin(pluginsDir, 'a');
    writeProbePlugin(pluginsDir, 'later');
    // Plugin a is active after the start and later is not, which gives each of the four operations
    // a plugin it can act on.
    writeConfig({ pluginStates: {}, settings: { a: { pluginId: 'a', settings: { level: 1 } }, later: { pluginId: 'later', enabled: false } } });
    const before = fs.readFileSync(configPath, 'utf8');
    await startManager(new PluginStore({ fs: readOnly }));
    const id = operation === 'activate' ? 'later' : 'a';
    // The activation or deactivation itself may succeed, yet the answer is a failure, because the
    // change was not stored.
    expect(await call()).toEqual({ success: false, error: `Failed to save settings for plugin '${id}'` });
    expect(fs.readFileSync(configPath, 'utf8')).toBe(before);
    expect(log.texts('error')).toContain(`[plugins] ${operation}: Failed to save settings for plugin '${id}'`);
    // The cause, EROFS, appears only in a warning; the window's answer and the handler's error
    // line name just the plugin.
    expect(log.texts('warn').some((line) => line.startsWith(`Failed to save settings for plugin '${id}': EROFS`))).toBe(true);
  });
});
