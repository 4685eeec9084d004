/*
 * Builds the object through which one activated plugin reaches the host. Its members are closures
 * over the plugin's instance, the host's services and the state kept for that plugin, so the
 * context stores nothing itself. The manifest's id is read once and then marks the plugin's
 * handlers, log lines, folder and settings. Request services are entered in the shared state, so
 * code outside the context can end them too.
 */
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { getDb, type ExifToolPoolOptions } from '../../engine/index.js';
import { DEFAULT_HANDLER_PRIORITY, type ExtensionManager } from './ExtensionManager.js';
import type { PluginHostMessaging } from './hostInterfaces.js';
import type { PluginContext, PluginInstance, PluginLogLevel } from './pluginTypes.js';
import { isPluginServedRequest, PluginRequestRefusedError } from './pluginRequests.js';
import { readMetadata } from './readMetadata.js';
import { resolveResourcePath } from './resourcePath.js';
import type { PluginWindowConfig } from './windowConfig.js';

/** What every plugin context is built over; the manager supplies it. */
export interface PluginContextServices {
  extensions: ExtensionManager;
  isHarness: boolean;
  isPackaged: boolean;
  /** The stored `settings` of a plugin's record, read afresh. */
  readSettings(pluginId: string): Record<string, unknown> | undefined;
  pluginsDir(): string;
  windowConfig(): PluginWindowConfig;
  /**
   * Optional: without it a context still works, but `handleRequest` throws.
   */
  messaging?: PluginHostMessaging;
  exiftoolPoolOptions?: ExifToolPoolOptions;
}

/** The per-plugin parts a context writes into, kept by the registry. */
export interface PluginContextState {
  data: Map<string, unknown>;
  /** Ends each request service the plugin started and has not ended yet. */
  requestServices: Set<() => void>;
}

const LOG_LEVELS: readonly PluginLogLevel[] = ['info', 'warn', 'error'];

export function createPluginContext(instance: PluginInstance, services: PluginContextServices, state: PluginContextState): PluginContext {
  const pluginId = instance.manifest.id;
  const { extensions } = services;
  return {
    isHarness: services.isHarness,
    register({ name, handler, priority }) {
      // The handler's label joins plugin and function name: `onResult` of plugin 'meta' becomes
      // 'meta:onResult', a nameless function 'meta:anonymous'. A priority of 0 is kept, since only
      // a missing one takes the default.
      extensions.register(name, `${pluginId}:${handler.name || 'anonymous'}`, handler, priority ?? DEFAULT_HANDLER_PRIORITY, pluginId);
    },
    executeSerial: (point, context) => extensions.executeSerial(point, context),
    executeParallel: (point, context) => extensions.execute(point, context),
    getPluginData: (key) => state.data.get(key),
    setPluginData: (key, value) => {
      state.data.set(key, value);
    },
    getManifest: () => instance.manifest,
    log(level, message, ...details) {
      const logger = getLogger();
      // The level type does not bind a plugin at run time, so an unknown level such as 'debug' is
      // written as info. `call` below keeps the logger as `this`.
      const write = LOG_LEVELS.includes(level) ? logger[level] : logger.info;
      write.call(logger, `[${pluginId}] ${message}`, ...details);
    },
    getDb: () => getDb(),
    getResourcePath: (name) => resolveResourcePath(name, services.isPackaged),
    getWindowConfig: () => services.windowConfig(),
    getPluginDir: () => path.join(services.pluginsDir(), pluginId),
    // Undefined both when the plugin has no stored settings and when the key is missing.
    getSetting: (key) => services.readSettings(pluginId)?.[key],
    readMetadata: (paths, tags) => readMetadata(paths, tags, { pluginId, poolOptions: services.exiftoolPoolOptions }),
    handleRequest(id, handler) {
      // Checked before messaging, so an id kept by the application gets the same refusal on every
      // host.
      if (!isPluginServedRequest(id)) throw new PluginRequestRefusedError(id);
      const messaging = services.messaging;
      if (!messaging) throw new Error(`The request '${id}' cannot be served: the host gave the plugin system no messaging`);
      const stopServing = messaging.handle(id, (_event, ...args) => handler(...args));
      const end = (): void => {
        // `delete` answers false from the second call on, so `stopServing` runs once however
        // often, and by whomever, the service is ended.
        if (!state.requestServices.delete(end)) return;
        stopServing();
      };
      state.requestServices.add(end);
      return end;
    },
  };
}
