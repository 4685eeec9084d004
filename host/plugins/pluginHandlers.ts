/*
 * Answers the windows' plugin requests by binding each channel to an operation from
 * `pluginOperations.js`. A request passes through `query` or `action`, both thin fronts of
 * `withManager`, which finds the manager, runs the operation and turns a throw into an answer.
 * Queries fall back to null or an empty list, while actions say what went wrong in an
 * `ActionAnswer`. Requests that carry a plugin id also go through `byId`, which checks the id
 * before the operation sees it.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { getLogger } from '../../common/logger.js';
import { getPluginManager, type PluginManager } from '../../plugins/host/index.js';
import type { HostMessaging } from '../../shell/index.js';
import { isPluginId, isPluginSettingsRecord } from './pluginArguments.js';
import type { ActionAnswer } from './pluginInfo.js';
import {
  activatePlugin,
  deactivatePlugin,
  getPluginInfo,
  getPluginSettings,
  getPluginState,
  installPlugin,
  listPlugins,
  notFound,
  readRendererBundle,
  savePluginSettings,
  uninstallPlugin,
} from './pluginOperations.js';

const P = IpcChannels.plugins;
const NO_MANAGER = 'Plugin manager not initialized';

type Operation<T> = (manager: PluginManager) => T | Promise<T>;

/**
 * Runs an operation on the plugin manager. Without one (before start-up made it, after shut-down) it
 * answers the operation's fallback with a warning; nothing here rejects a window's request.
 */
async function withManager<T>(operation: string, fallback: () => T, run: Operation<T>, failed: (error: unknown) => T = fallback): Promise<T> {
  // Looked up anew for each request, so the handlers may be registered before a manager exists and
  // hold no stale one.
  const manager = getPluginManager();
  if (!manager) {
    getLogger().warn(`[plugins] ${operation}: ${NO_MANAGER}`);
    return fallback();
  }
  try {
    // The `await` keeps an asynchronous rejection inside this `try`; returning the bare promise
    // would let it pass the `catch` and reject the request.
    return await run(manager);
  } catch (error) {
    getLogger().error(`[plugins] ${operation} failed:`, error);
    return failed(error);
  }
}

const noManagerAnswer = (): ActionAnswer => ({ success: false, error: NO_MANAGER });
const failedAnswer = (error: unknown): ActionAnswer => ({ success: false, error: error instanceof Error ? error.message : String(error) });
const answerNull = () => null;

/** Ids are checked before they reach a record or a path; any other value is an unknown plugin. */
function byId<T>(unknown: (id: unknown) => T, run: (manager: PluginManager, id: string) => T | Promise<T>): (id: unknown) => Operation<T> {
  // The check runs only once `withManager` calls the operation, so without a manager even a bad id
  // gets the no-manager answer, and a throw from `String(id)` in `unknownPlugin` is still caught.
  return (id) => (manager) => (isPluginId(id) ? run(manager, id) : unknown(id));
}

const unknownPlugin = (id: unknown): ActionAnswer => notFound(String(id));

/** The `plugins` handlers: what windows may know of plugins and do with them. */
export function registerPluginHandlers(messaging: HostMessaging): void {
  // Actions tell a missing manager from a thrown error; queries give the same fallback for both.
  const action = (operation: string, run: Operation<ActionAnswer>) => withManager(operation, noManagerAnswer, run, failedAnswer);
  const query = <T>(operation: string, fallback: () => T, run: Operation<T>) => withManager(operation, fallback, run);

  messaging.handle(P.list, () => query('list', () => [], listPlugins));
  messaging.handle(P.get, (_event, id) => query('get', answerNull, byId(answerNull, getPluginInfo)(id)));
  messaging.handle(P.activate, (_event, id) => action('activate', byId(unknownPlugin, activatePlugin)(id)));
  messaging.handle(P.deactivate, (_event, id) => action('deactivate', byId(unknownPlugin, deactivatePlugin)(id)));
  messaging.handle(P.get_state, (_event, id) => query('get_state', answerNull, byId(answerNull, getPluginState)(id)));
  messaging.handle(P.get_settings, (_event, id) => query('get_settings', answerNull, byId(answerNull, getPluginSettings)(id)));
  messaging.handle(P.save_settings, (_event, record) =>
    action('save_settings', (manager) => (isPluginSettingsRecord(record) ? savePluginSettings(manager, record) : { success: false, error: 'Invalid plugin settings' })),
  );
  messaging.handle(P.install, (_event, entryPath) => action('install', (manager) => installPlugin(manager, entryPath)));
  messaging.handle(P.get_renderer_bundle, (_event, id) => query('get_renderer_bundle', answerNull, byId(answerNull, readRendererBundle)(id)));
  messaging.handle(P.uninstall, (_event, id) => action('uninstall', byId(unknownPlugin, uninstallPlugin)(id)));
}
