// Requests that plugins serve, through the shell's own page messaging: the objects the host hands
// the plugin system fit the interfaces that the plugin system declares for them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { DedupChannels, IpcChannels, pageToHostOperationIds } from '../../common/ipcChannels.js';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { PluginManager, type PluginContext, type PluginHostMessaging, type PluginWindowFactory } from '../../plugins/host/index.js';
import { HostMessaging, type Application, type AppWindow } from '../../shell/index.js';
import { CaptureLog } from '../fake-exiftool/captureLog.js';
import { resetPluginProbe, writeProbePlugin, type PluginProbe } from '../pluginFolders.js';

// The shell's window factory is what plugins open windows with.
type FactoryFits = ReturnType<Application['pageWindowFactory']> extends PluginWindowFactory ? true : false;
/**
 * A check for the type checker, not for the run. If the shell's factory stopped fitting,
 * FactoryFits would become false and assigning true would no longer compile.
 */
const factoryFits: FactoryFits = true;

/**
 * Holds the user-data folder of each test, so one removal at the end clears them all.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-requests-'));
const OPEN_REVIEW = DedupChannels.open_window;
const LIST_PLUGINS = IpcChannels.plugins.list;
// Only passed through to the handler; no browser is needed for that.
const sender = { id: 41 } as AppWindow;
/**
 * Built anew before each test, so a handler registered in one test cannot answer in the next.
 */
let messaging: HostMessaging;
let manager: PluginManager;
let probe: PluginProbe;

beforeEach(async () => {
  const userData = fs.mkdtempSync(path.join(root, 'user-data-'));
  // The paths have to be set and the plugin folder written before initialize(), which loads and
  // activates what it finds there.
  setAppPaths({ userData });
  setLogger(new CaptureLog());
  probe = resetPluginProbe();
  // The channel name is filled in while the source is written, so the plugin contains it as a
  // literal. It also leaves its context in the probe, which lets a test call handleRequest after
  // activation.
  writeProbePlugin(path.join(userData, 'plugins'), 'pairsift', {
    activate: `probe.values.context = context;
      context.handleRequest('${OPEN_REVIEW}', async (request) => ({ reviewing: request.folderPath }));`,
  });
  messaging = new HostMessaging(pageToHostOperationIds());
  // The annotated type makes the compiler check that the shell's messaging fits the interface the
  // plugin system declares.
  const hostMessaging: PluginHostMessaging = messaging;
  manager = new PluginManager({ appVersion: '1.0.0', isHarnessMode: false, messaging: hostMessaging });
  await manager.initialize();
});
afterEach(async () => {
  // Shutdown comes before the resets, so whatever it logs still goes to the capture log and its
  // paths still point to this test's folder.
  await manager.shutdown();
  setLogger(consoleLogger);
  resetAppPaths();
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

it('answers a window\'s call through the host messaging while the plugin serves it, and fails it after deactivation', async () => {
  expect(factoryFits).toBe(true);
  // The array holds the call's arguments; its first element reaches the plugin as request.
  expect(await messaging.invoke(sender, OPEN_REVIEW, [{ folderPath: '/photos/Completed' }])).toEqual({ reviewing: '/photos/Completed' });

  await manager.deactivatePlugin(manager.getPlugin('pairsift')!.plugin);
  // The same messaging object is used, so the rejection shows that deactivation took the handler
  // away.
  await expect(messaging.invoke(sender, OPEN_REVIEW, [{ folderPath: '/photos' }])).rejects.toThrow(`No handler registered for '${OPEN_REVIEW}'`);
});

it('refuses a plugin that would serve a plugins operation, leaving the host\'s own handler in place', async () => {
  messaging.handle(LIST_PLUGINS, () => ['the host answers']);
  const context = probe.values.context as PluginContext;
  // handleRequest throws at once instead of returning a rejected promise, hence the wrapping
  // function.
  expect(() => context.handleRequest(LIST_PLUGINS, () => [])).toThrow(`The request '${LIST_PLUGINS}' is not left to plugins`);
  // Had the plugin's handler replaced the host's, the answer would be an empty list.
  expect(await messaging.invoke(sender, LIST_PLUGINS, [])).toEqual(['the host answers']);
});
