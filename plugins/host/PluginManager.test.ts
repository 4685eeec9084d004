/*
 * Tests the plugin manager from start-up to shutdown with real plugin folders, settings and
 * database files under a temporary user-data folder. The plugins are written as source text whose
 * `activate` and `deactivate` bodies report to `probe`, often handing over their context so that
 * the test can call it from outside. A test prepares folders and stored settings first and starts
 * the manager after that, because plugins are discovered and activated during `initialize`.
 * Expectations then combine the manager's entries, the order of `probe.events` and the captured
 * log lines. The last groups cover requests served by plugins, version comparison, and instances
 * made in code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedupChannels, IpcChannels } from '../../common/ipcChannels.js';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { resetDbForTests } from '../../engine/store/index.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { resetPluginProbe, writeProbePlugin, type PluginProbe } from '../../test/pluginFolders.js';
import { compareVersions } from './compareVersions.js';
import { EXTENSION_POINTS } from './extensionPoints.js';
import type { HostRequestHandler, PluginHostMessaging, PluginWindowOptions } from './hostInterfaces.js';
import { PluginManager, type PluginManagerOptions } from './PluginManager.js';
import { getPluginManager, initPluginManager, shutdownPluginManager } from './pluginManagerInstance.js';
import type { PluginContext, PluginInstance } from './pluginTypes.js';
import { PluginStore } from './PluginStore.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-manager-'));
let userData: string;
let pluginsDir: string;
let log: CaptureLog;
let probe: PluginProbe;
let folderCount = 0;

beforeEach(() => {
  // A user-data folder of its own gives each test its own plugins, stored settings and database,
  // so a disable stored by one test is not found by the next.
  userData = path.join(root, `user-data-${++folderCount}`);
  pluginsDir = path.join(userData, 'plugins');
  fs.mkdirSync(pluginsDir, { recursive: true });
  setAppPaths({ userData });
  resetDbForTests();
  log = new CaptureLog();
  setLogger(log);
  probe = resetPluginProbe();
});
afterEach(async () => {
  // Shutdown comes first, while this test's paths and logger are still set, so that deactivation
  // code runs against the same surroundings as activation did.
  await shutdownPluginManager();
  vi.useRealTimers();
  setLogger(consoleLogger);
  resetDbForTests();
  resetAppPaths();
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The application version 1.4.0 is what the `minAppVersion` values in the tests are measured
 * against.
 */
const options = (overrides: Partial<PluginManagerOptions> = {}): PluginManagerOptions => ({ appVersion: '1.4.0', isHarnessMode: false, ...overrides });
/**
 * Drops lines from plugins and from the other host classes, and puts the level in front, so one
 * string comparison checks level and text together.
 */
const managerLines = () => log.lines.filter((line) => line.text.startsWith('[PluginManager]')).map((line) => `${line.level} ${line.text}`);
/**
 * Writes through a separate store object, so a manager started afterwards can learn of the disable
 * only from what was saved.
 */
const storeDisable = (id: string) => new PluginStore().savePluginSettings({ pluginId: id, enabled: false });
/** Every activation hands its context to the test. */
const KEEP_CONTEXT = 'probe.values[context.getManifest().id] = context;';
/**
 * Filled by plugins whose `activate` contains `KEEP_CONTEXT`; after a reactivation it holds the
 * newer context.
 */
const contextOf = (id: string) => probe.values[id] as PluginContext;

/**
 * When this returns, each plugin on disk has been activated, skipped or has failed, so tests can
 * look at the result at once.
 */
async function startedManager(overrides: Partial<PluginManagerOptions> = {}): Promise<PluginManager> {
  const manager = new PluginManager(options(overrides));
  await manager.initialize();
  return manager;
}

describe('start-up', () => {
  it('activates the enabled plugins and skips one with a stored disable', async () => {
    writeProbePlugin(pluginsDir, 'first');
    writeProbePlugin(pluginsDir, 'second');
    storeDisable('first');
    const manager = await startedManager();
    expect(manager.getActivePlugins().map((entry) => entry.plugin.manifest.id)).toEqual(['second']);
    // A disabled plugin has no entry at all, which differs from the "deactivated" state of one
    // that was running.
    expect(manager.getPlugin('first')).toBeUndefined();
    // The full list fixes the order of the start-up steps. The two middle lines each accept either
    // text, because the order of folders on disk is not fixed; the checks above settle which
    // plugin was skipped.
    expect(managerLines()).toEqual([
      'info [PluginManager] Initializing plugin system',
      'info [PluginManager] Defined built-in extension points',
      `info [PluginManager] Discovering plugins from: ${pluginsDir}`,
      'info [PluginManager] Found 2 plugins on disk',
      expect.stringMatching(/^info \[PluginManager\] (Skipping disabled plugin: first|Activated plugin: second)$/),
      expect.stringMatching(/^info \[PluginManager\] (Skipping disabled plugin: first|Activated plugin: second)$/),
      'info [PluginManager] Plugin system initialized',
    ]);
    expect(manager.isInitialized()).toBe(true);
  });

  it('activates an always-enabled plugin whatever is stored, saying so', async () => {
    writeProbePlugin(pluginsDir, 'core', { manifest: { alwaysEnabled: true } });
    storeDisable('core');
    const manager = await startedManager();
    expect(manager.getPlugin('core')?.state).toBe('activated');
    expect(managerLines()).toContain('info [PluginManager] Ignoring stored disable for always-enabled plugin: core');
  });

  it('refuses a plugin that needs a newer application, gives it no entry, and activates the next', async () => {
    // 99.0.0 is above 1.4.0, so this one is refused, while the "1.4" of the next plugin counts as
    // equal to 1.4.0 and passes.
    writeProbePlugin(pluginsDir, 'a-future', { manifest: { name: 'Future', minAppVersion: '99.0.0' } });
    writeProbePlugin(pluginsDir, 'b-current', { manifest: { minAppVersion: '1.4' } });
    const manager = await startedManager();
    // A refusal for the version leaves no entry, unlike a plugin whose `activate` throws, which is
    // kept in the "error" state.
    expect(manager.getPlugin('a-future')).toBeUndefined();
    expect(manager.getPlugin('b-current')?.state).toBe('activated');
    expect(managerLines()).toContain('error [PluginManager] Failed to activate plugin a-future: The "Future" plugin requires Quorvel 99.0.0 or newer.');
    // The version check comes before any call of `activate`, so a refused plugin's activation code
    // does not run.
    expect(probe.events).not.toContain('a-future activate');
  });

  it('starts no activation before the one before it has ended', async () => {
    for (const id of ['one', 'two', 'three']) {
      // Each activation pauses for 20 ms before its "ready" event. If activations overlapped,
      // several "activate" events would come before the first "ready".
      writeProbePlugin(pluginsDir, id, { activate: `await new Promise((resolve) => setTimeout(resolve, 20)); probe.events.push('${id} ready');` });
    }
    await startedManager();
    // Loading happens before activation and is of no interest here. Three plugins with two events
    // each leave six.
    const order = probe.events.filter((event) => !event.endsWith('loaded'));
    // Each activation's end comes right after its start.
    expect(order).toHaveLength(6);
    // Takes the events in pairs: after "one activate" must come "one ready". Which plugin goes
    // first is left open.
    for (let i = 0; i < order.length; i += 2) expect([order[i], order[i + 1]]).toEqual([order[i], order[i].replace('activate', 'ready')]);
  });

  it('is the one manager from the moment it is created until it is shut down', async () => {
    writeProbePlugin(pluginsDir, 'slow', { activate: 'await new Promise((resolve) => setTimeout(resolve, 20));' });
    // Deliberately not awaited: the next line must already find the manager, although its start-up
    // has not finished.
    const starting = initPluginManager(options());
    const early = getPluginManager();
    expect(early).not.toBeNull();
    expect(early?.isInitialized()).toBe(false);
    const manager = await starting;
    expect(manager).toBe(early);
    // A second call hands back the running manager and ignores the new options object; calling
    // `initialize` again on the manager itself gives a different, shorter warning.
    expect(await initPluginManager(options())).toBe(manager);
    expect(managerLines()).toContain('warn [PluginManager] Already initialized, returning existing instance');
    await manager.initialize();
    expect(managerLines()).toContain('warn [PluginManager] Already initialized');
    await shutdownPluginManager();
    expect(getPluginManager()).toBeNull();
    expect(probe.events).toContain('slow deactivate');
  });
});

describe('activation and deactivation', () => {
  it('puts a failing plugin in "error", and a later success keeps its first registration time', async () => {
    // Fails until the test sets `probe.values.fixed`, so the same instance can fail first and
    // succeed later.
    writeProbePlugin(pluginsDir, 'flaky', { activate: 'if (!probe.values.fixed) throw new Error("not yet");' });
    // Only `Date` is faked. Real timers keep running, so asynchronous start-up work cannot hang on
    // a frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000);
    const manager = await startedManager();
    const failed = manager.getPlugin('flaky');
    // A failed plugin has a registration time but no `activatedAt`, and the error is kept as its
    // message text.
    expect(failed).toEqual({ plugin: expect.anything(), state: 'error', error: 'not yet', registeredAt: 1_000 });
    expect(managerLines()).toContain('error [PluginManager] Failed to activate plugin flaky: not yet');

    probe.values.fixed = true;
    vi.setSystemTime(5_000);
    await manager.activatePlugin(failed!.plugin);
    // The retry at 5000 sets `activatedAt`, clears the error and keeps `registeredAt` at 1000, the
    // time of the first attempt.
    expect(manager.getPlugin('flaky')).toEqual({ plugin: failed!.plugin, state: 'activated', registeredAt: 1_000, activatedAt: 5_000 });
  });

  it('keeps the first instance when an activated plugin is activated again', async () => {
    writeProbePlugin(pluginsDir, 'once');
    const manager = await startedManager();
    const first = manager.getPlugin('once')!.plugin;
    // Loading the folder again calls the factory again, which gives a second instance with the
    // same id, as a repeated load elsewhere in the application would.
    const [{ plugin: another }] = await manager.getLoader().loadFromDirectory(pluginsDir);
    await manager.activatePlugin(another);
    expect(manager.getPlugin('once')?.plugin).toBe(first);
    expect(log.texts('warn')).toContain("Plugin 'once' is already activated");
  });

  it('lets a window\'s activation that arrives during the start-up activation wait, then find the plugin activated', async () => {
    // Activation stays pending until the test calls the stored `open`, which gives full control
    // over the overlap.
    writeProbePlugin(pluginsDir, 'gated', { activate: 'await new Promise((resolve) => { probe.values.open = resolve; });' });
    const manager = new PluginManager(options());
    const starting = manager.initialize();
    // Waits until `activate` has really begun; a second activation sent earlier would not test the
    // overlap.
    await vi.waitFor(() => expect(probe.values.open).toBeTypeOf('function'));
    const [{ plugin: fromWindow }] = await manager.getLoader().loadFromDirectory(pluginsDir);
    // Changes only when the second activation has ended, so the test can see that it is still
    // waiting.
    let windowDone = false;
    const windowActivation = manager.activatePlugin(fromWindow).then(() => {
      windowDone = true;
    });
    // Gives the second activation time to finish if it did not wait for the first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(windowDone).toBe(false);
    (probe.values.open as () => void)();
    await Promise.all([starting, windowActivation]);
    // The instance from start-up stays, and `activate` ran once in all: the second call waited,
    // found the id activated and only warned.
    expect(manager.getPlugin('gated')?.plugin).not.toBe(fromWindow);
    expect(probe.events.filter((event) => event === 'gated activate')).toHaveLength(1);
    expect(log.texts('warn')).toContain("Plugin 'gated' is already activated");
  });

  it('removes a plugin\'s handlers before its deactivate runs, and marks it "deactivated"', async () => {
    // The plugin's `deactivate` looks up its own handlers at that very moment, so the empty list
    // below proves that they were removed before it ran, not after.
    writeProbePlugin(pluginsDir, 'hooked', {
      activate: `context.register({ name: '${EXTENSION_POINTS.ON_RESULT}', handler: function onResult() {} });`,
      deactivate: `probe.values.handlersAtDeactivate = probe.values.manager.getExtensionManager().getRegistered('${EXTENSION_POINTS.ON_RESULT}');`,
    });
    const manager = await startedManager();
    // The plugin source reaches the manager through `probe`, so this has to be set before the
    // plugin is deactivated.
    probe.values.manager = manager;
    expect(manager.getExtensionManager().getRegistered(EXTENSION_POINTS.ON_RESULT)).toEqual(['hooked:onResult']);
    const entry = manager.getPlugin('hooked')!;
    await manager.deactivatePlugin(entry.plugin);
    expect(probe.values.handlersAtDeactivate).toEqual([]);
    expect(manager.getPlugin('hooked')).toEqual({ ...entry, state: 'deactivated' });
    // Deactivating once more must do nothing: the event count below stays at one.
    await manager.deactivatePlugin(entry.plugin);
    expect(probe.events.filter((event) => event === 'hooked deactivate')).toHaveLength(1);
  });

  it('shuts down in order past a failing deactivate, then drops every handler and definition', async () => {
    for (const id of ['a-one', 'b-two', 'c-three']) {
      writeProbePlugin(pluginsDir, id, {
        activate: `context.register({ name: 'custom:point', handler: () => undefined });`,
        deactivate: id === 'b-two' ? 'throw new Error("stuck");' : '',
      });
    }
    const manager = await startedManager();
    // Read before shutdown, when all three are still active. The order on disk is not fixed, so
    // the expected order comes from the manager itself.
    const ids = manager.getActivePlugins().map((entry) => entry.plugin.manifest.id);
    await manager.shutdown();
    expect(probe.events.filter((event) => event.endsWith('deactivate'))).toEqual(ids.map((id) => `${id} deactivate`));
    // Five lines: the start of the shutdown, one for each of the three plugins, and the end. The
    // failure of "b-two" takes its place among them without stopping the others.
    expect(managerLines().slice(-5)).toEqual([
      'info [PluginManager] Shutting down plugin system',
      ...ids.map((id) => (id === 'b-two' ? 'error [PluginManager] Failed to deactivate plugin b-two: stuck' : `info [PluginManager] Deactivated plugin: ${id}`)),
      'info [PluginManager] Plugin system shutdown complete',
    ]);
    // Entries outlive the shutdown, so the reason for a failed deactivation can still be read.
    expect(manager.getPlugin('b-two')).toMatchObject({ state: 'error', error: 'stuck' });
    expect(manager.getExtensionManager().getRegistered('custom:point')).toEqual([]);
    expect(manager.getExtensionManager().getDefinition(EXTENSION_POINTS.BEFORE_RUN)).toBeUndefined();
    expect(manager.isInitialized()).toBe(false);
  });
});

describe('the plugin context', () => {
  it('has its members in order', async () => {
    writeProbePlugin(pluginsDir, 'ctx', { activate: KEEP_CONTEXT });
    await startedManager({ isHarnessMode: true });
    const context = contextOf('ctx');
    // `Object.keys` gives members in the order they were created, so this checks that the list is
    // complete as well as its order; a new context member must be added here.
    expect(Object.keys(context)).toEqual([
      'isHarness',
      'register',
      'executeSerial',
      'executeParallel',
      'getPluginData',
      'setPluginData',
      'getManifest',
      'log',
      'getDb',
      'getResourcePath',
      'getWindowConfig',
      'getPluginDir',
      'getSetting',
      'readMetadata',
      'handleRequest',
    ]);
    expect(context.isHarness).toBe(true);
    expect(context.getManifest().id).toBe('ctx');
    expect(context.getPluginDir()).toBe(path.join(pluginsDir, 'ctx'));
  });

  it('registers under "<id>:<function name>" with priority 100 by default, and runs any point', async () => {
    // The second handler is an arrow function that takes its name, "handler", from the property it
    // is assigned to. Its priority of 10 puts it before "named", which has the default of 100.
    writeProbePlugin(pluginsDir, 'reg', {
      activate: `${KEEP_CONTEXT}
        context.register({ name: 'custom:a', handler: function named() { return { data: { by: 'named' } }; } });
        context.register({ name: 'custom:a', handler: () => ({ data: { first: true } }), priority: 10 });`,
    });
    const manager = await startedManager();
    expect(manager.getExtensionManager().getRegistered('custom:a')).toEqual(['reg:handler', 'reg:named']);
    const context = contextOf('reg');
    // The two handlers do not read the pipeline context, so an empty object is enough.
    const hookContext = { record: { filename: '', destname: '' }, context: {} as never, stage: 'x' };
    // The serial run folds both answers into one `data`, while the parallel run keeps them apart,
    // in priority order.
    expect(await context.executeSerial('custom:a', hookContext)).toEqual({ data: { first: true, by: 'named' } });
    expect(await context.executeParallel('custom:a', hookContext)).toEqual([{ data: { first: true } }, { data: { by: 'named' } }]);
  });

  it('names an unnamed handler "anonymous"', async () => {
    // JavaScript names a function after the property it is assigned to, but not when it is an
    // array element. Taking it out of an array therefore gives a handler that really has no name.
    writeProbePlugin(pluginsDir, 'anon', { activate: "context.register({ name: 'custom:b', handler: [() => undefined][0] });" });
    const manager = await startedManager();
    expect(manager.getExtensionManager().getRegistered('custom:b')).toEqual(['anon:anonymous']);
  });

  it('keeps plugin data across deactivation and reactivation', async () => {
    // Each activation adds one to the stored count. The first makes it 1, and the reactivation
    // reads 1 and writes 2; if deactivation dropped the data, the count would be 1 again.
    writeProbePlugin(pluginsDir, 'data', { activate: `${KEEP_CONTEXT} context.setPluginData('count', (context.getPluginData('count') ?? 0) + 1);` });
    const manager = await startedManager();
    const entry = manager.getPlugin('data')!;
    await manager.deactivatePlugin(entry.plugin);
    await manager.activatePlugin(entry.plugin);
    expect(contextOf('data').getPluginData('count')).toBe(2);
  });

  it('reads a setting from the file at each call, so a fresh save is seen at once', async () => {
    writeProbePlugin(pluginsDir, 'configurable', { activate: KEEP_CONTEXT });
    const manager = await startedManager();
    const context = contextOf('configurable');
    expect(context.getSetting('mode')).toBeUndefined();
    // Saved after the context was made and with no reactivation, so the same context object must
    // find the new value.
    manager.savePluginSettings({ pluginId: 'configurable', settings: { mode: 'strict' } });
    expect(context.getSetting('mode')).toBe('strict');
  });

  it('logs through the application logger with the plugin\'s tag', async () => {
    writeProbePlugin(pluginsDir, 'talker', { activate: "context.log('warn', 'careful', { n: 1 }); context.log('info', 'hello');" });
    await startedManager();
    expect(log.lines.filter((line) => line.text.startsWith('[talker]'))).toEqual([
      { level: 'warn', text: '[talker] careful { n: 1 }' },
      { level: 'info', text: '[talker] hello' },
    ]);
  });

  it('reaches the runs database', async () => {
    writeProbePlugin(pluginsDir, 'db', { activate: KEEP_CONTEXT });
    await startedManager();
    // The query works only if the database has been opened and has its `Runs` table; a new
    // user-data folder gives a count of 0.
    const row = contextOf('db').getDb().prepare('SELECT COUNT(*) AS n FROM Runs').get() as { n: number };
    expect(row.n).toBe(0);
    expect(fs.existsSync(path.join(userData, 'runs.db'))).toBe(true);
  });

  it('finds a resource folder for this platform under the resources of a packaged build', async () => {
    const resources = path.join(userData, 'resources');
    // The folder name joins platform and architecture, taken from the running process so that the
    // test holds on every machine.
    fs.mkdirSync(path.join(resources, 'libs', 'helper', `${process.platform}-${process.arch}`), { recursive: true });
    setAppPaths({ resources });
    writeProbePlugin(pluginsDir, 'res', { activate: KEEP_CONTEXT });
    await startedManager({ isPackaged: true });
    expect(contextOf('res').getResourcePath('helper')).toBe(path.join(resources, 'libs', 'helper', `${process.platform}-${process.arch}`));
    // A resource with no folder gives null, so a plugin can tell that it is missing without
    // touching the disk itself.
    expect(contextOf('res').getResourcePath('absent')).toBeNull();
  });

  it('gives the window set-up and opens windows through the host\'s factory', async () => {
    const opened: PluginWindowOptions[] = [];
    // Records the options it gets and answers a minimal window, so no real window is opened.
    const windowFactory = {
      openWindow: async (windowOptions: PluginWindowOptions) => {
        opened.push(windowOptions);
        return { id: 7, isDestroyed: () => false, focus: async () => undefined, close: async () => undefined };
      },
    };
    writeProbePlugin(pluginsDir, 'win', { activate: KEEP_CONTEXT });
    await startedManager({ windowFactory, pages: { distPath: '/app/dist/pages' } });
    const config = contextOf('win').getWindowConfig();
    // No preload script was passed in the options, hence the null; without a development server
    // the icon comes from the folder of built pages.
    expect(config).toEqual({ preloadPath: null, distPath: '/app/dist/pages', iconPath: path.join('/app/dist/pages', 'icon.ico'), openWindow: expect.any(Function) });
    const window = await config.openWindow({ route: '/plugin/win', title: 'Win', width: 900, height: 700, minWidth: 700, minHeight: 500 });
    expect(window.id).toBe(7);
    expect(opened).toEqual([{ route: '/plugin/win', title: 'Win', width: 900, height: 700, minWidth: 700, minHeight: 500 }]);
  });

  it('takes the icon from the public folder while a development server serves the pages', async () => {
    writeProbePlugin(pluginsDir, 'dev', { activate: KEEP_CONTEXT });
    await startedManager({ pages: { distPath: '/app/dist/pages', devServerUrl: 'http://127.0.0.1:5173', publicPath: '/app/ui/public' } });
    // With `devServerUrl` set, the icon path is built from `publicPath`, although `distPath` is
    // given too.
    expect(contextOf('dev').getWindowConfig()).toMatchObject({ devServerUrl: 'http://127.0.0.1:5173', iconPath: path.join('/app/ui/public', 'icon.ico') });
  });
});

describe('requests served by plugins', () => {
  // A messaging object that keeps its handlers in a map, so tests can see which requests are
  // served and call them directly. It holds one handler per id, and a second one for the same id
  // replaces the first.
  function recordingMessaging(): PluginHostMessaging & { handlers: Map<string, HostRequestHandler> } {
    const handlers = new Map<string, HostRequestHandler>();
    return {
      handlers,
      handle(id, handler) {
        handlers.set(id, handler);
        // The returned function ends the service; calling it again deletes nothing and does no
        // harm.
        return () => handlers.delete(id);
      },
    };
  }

  it('refuses an operation the application keeps for itself', async () => {
    const messaging = recordingMessaging();
    // The plugin catches the refusal itself and passes on its message, so the activation succeeds
    // and the test can read the exact text.
    writeProbePlugin(pluginsDir, 'grabber', {
      activate: `try { context.handleRequest('${IpcChannels.plugins.list}', () => []); } catch (error) { probe.values.refusal = error.message; }`,
    });
    await startedManager({ messaging });
    expect(probe.values.refusal).toBe(`The request '${IpcChannels.plugins.list}' is not left to plugins`);
    // The refusal must come before the request reaches the messaging object, which therefore holds
    // nothing.
    expect([...messaging.handlers.keys()]).toEqual([]);
  });

  it('ends a service by its function, at deactivation, and when the activation that started it failed', async () => {
    const messaging = recordingMessaging();
    // The service is started before the possible throw, so a failed activation leaves one behind
    // that the manager has to end.
    writeProbePlugin(pluginsDir, 'server', {
      activate: `${KEEP_CONTEXT} context.handleRequest('${DedupChannels.open_window}', (request) => ({ opened: request.folderPath }));
        if (probe.values.failActivation) throw new Error('half started');`,
    });
    const manager = await startedManager({ messaging });
    const handler = messaging.handlers.get(DedupChannels.open_window);
    // The host's handler gets the sender first and the request second; the plugin's function reads
    // the request from its first argument.
    expect(await handler?.({ sender: { id: 1 } }, { folderPath: '/photos' })).toEqual({ opened: '/photos' });

    const entry = manager.getPlugin('server')!;
    await manager.deactivatePlugin(entry.plugin);
    expect(messaging.handlers.has(DedupChannels.open_window)).toBe(false);

    probe.values.failActivation = true;
    // Called directly, `activatePlugin` passes the failure on to its caller, whereas start-up logs
    // it and goes on with the next plugin.
    await expect(manager.activatePlugin(entry.plugin)).rejects.toThrow('half started');
    expect(messaging.handlers.has(DedupChannels.open_window)).toBe(false);

    probe.values.failActivation = false;
    await manager.activatePlugin(entry.plugin);
    // The reactivated plugin already serves this request, so the new handler goes to the same id
    // and the map still holds one entry.
    const end = contextOf('server').handleRequest(DedupChannels.open_window, () => 'second');
    expect(messaging.handlers.size).toBe(1);
    end();
    // Ending a service twice must be harmless, since a plugin may end one that is later ended for
    // it at deactivation.
    end();
    expect(messaging.handlers.size).toBe(0);
  });
});

describe('compareVersions', () => {
  // Parts are compared as numbers: 2.11.1 is above 2.9.0 because 11 > 9, though as text "9" would
  // sort higher. A missing part counts as 0, as does the "x" in "1.x.2", and a "-beta" suffix
  // changes nothing.
  it.each([
    ['2.11.1', '2.9.0', 1],
    ['2.9.0', '2.11.1', -1],
    ['2.11.1', '2.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.0-beta', 0],
    ['1.2.3-beta', '1.2.3', 0],
    ['1.x.2', '1.0.2', 0],
    ['10', '9.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, so the function is free to answer any positive or negative
    // number.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('the instance contract', () => {
  it('activates instances made in code, not only loaded ones', async () => {
    const manager = await startedManager();
    const calls: string[] = [];
    // Has no folder on disk and was not made by the loader; the manager has only this object to go
    // by.
    const instance: PluginInstance = {
      manifest: { id: 'inline', name: 'Inline', version: '1.0.0', description: '', activationPoints: [], extensionPoints: [], permissions: [] },
      activate: () => void calls.push('activate'),
      deactivate: () => void calls.push('deactivate'),
    };
    await manager.activatePlugin(instance);
    // Shutdown must reach this plugin as well, although start-up did not discover it.
    await manager.shutdown();
    expect(calls).toEqual(['activate', 'deactivate']);
  });
});
