import { getLogger } from '../../common/logger.js';
import type { ExifToolPoolOptions } from '../../engine/index.js';
import { compareVersions } from './compareVersions.js';
import { ExtensionManager } from './ExtensionManager.js';
import { defineBuiltInExtensionPoints } from './extensionPoints.js';
import type { PluginHostMessaging, PluginWindowFactory } from './hostInterfaces.js';
import { createPipelineHooks, type PluginPipelineHooks } from './pipelineHooks.js';
import { PluginLoader } from './PluginLoader.js';
import { PluginRegistry, type PluginEntry } from './PluginRegistry.js';
import { PluginStore, type PluginSettingsRecord } from './PluginStore.js';
import type { PluginInstance } from './pluginTypes.js';
import { buildWindowConfig, type PluginPageSetup } from './windowConfig.js';

/** What the host hands the plugin system when it creates it. */
export interface PluginManagerOptions {
  /** The application's version (`AppInfo.version`), checked against `minAppVersion`. */
  appVersion: string;
  /** The host's `isHarnessMode()`, handed to every plugin as `isHarness`. */
  isHarnessMode: boolean;
  /** The shell's `pageWindowFactory()`. */
  windowFactory?: PluginWindowFactory;
  /** The shell's `HostMessaging`, for the requests plugins serve. */
  messaging?: PluginHostMessaging;
  pages?: PluginPageSetup;
  /** Resource folders of a packaged build live under the resources folder, else under the working folder. */
  isPackaged?: boolean;
  store?: PluginStore;
  loader?: PluginLoader;
  /** How `readMetadata`'s temporary pools start their children. */
  exiftoolPoolOptions?: ExifToolPoolOptions;
}

/**
 * The host's one owner of plugins: finds them on disk, activates the enabled ones one after another,
 * keeps their entries, and deactivates them all at shut-down.
 */
export class PluginManager {
  private readonly extensions = new ExtensionManager();
  private readonly hooks: PluginPipelineHooks;
  private readonly loader: PluginLoader;
  private readonly store: PluginStore;
  private readonly registry: PluginRegistry;
  private readonly appVersion: string;
  private initialized = false;

  constructor(options: PluginManagerOptions) {
    this.appVersion = options.appVersion;
    this.loader = options.loader ?? new PluginLoader();
    this.store = options.store ?? new PluginStore();
    this.hooks = createPipelineHooks(this.extensions);
    const windowConfig = buildWindowConfig(options.pages, options.windowFactory);
    this.registry = new PluginRegistry({
      extensions: this.extensions,
      isHarness: options.isHarnessMode,
      isPackaged: options.isPackaged ?? false,
      readSettings: (id) => this.store.loadPluginSettings(id)?.settings,
      pluginsDir: () => this.store.getPluginsDir(),
      windowConfig: () => windowConfig,
      messaging: options.messaging,
      exiftoolPoolOptions: options.exiftoolPoolOptions,
    });
  }

  async initialize(): Promise<void> {
    const logger = getLogger();
    if (this.initialized) {
      logger.warn('[PluginManager] Already initialized');
      return;
    }
    logger.info('[PluginManager] Initializing plugin system');
    defineBuiltInExtensionPoints(this.extensions);
    logger.info('[PluginManager] Defined built-in extension points');
    await this.discoverAndLoadPlugins();
    this.initialized = true;
    logger.info('[PluginManager] Plugin system initialized');
  }

  /** Loads every plugin folder and activates the enabled plugins, each after the one before it ended. */
  async discoverAndLoadPlugins(): Promise<void> {
    const logger = getLogger();
    const pluginsDir = this.store.getPluginsDir();
    logger.info(`[PluginManager] Discovering plugins from: ${pluginsDir}`);
    const storedSettings = this.store.getAllPluginSettings();
    const loaded = await this.loader.loadFromDirectory(pluginsDir);
    logger.info(`[PluginManager] Found ${loaded.length} plugins on disk`);

    for (const { manifest, plugin } of loaded) {
      const stored = storedSettings[manifest.id] as PluginSettingsRecord | undefined;
      const storedDisable = stored?.enabled === false;
      if (manifest.alwaysEnabled && storedDisable) logger.info(`[PluginManager] Ignoring stored disable for always-enabled plugin: ${manifest.id}`);
      if (!manifest.alwaysEnabled && storedDisable) {
        logger.info(`[PluginManager] Skipping disabled plugin: ${manifest.id}`);
        continue;
      }
      try {
        await this.activatePlugin(plugin);
        logger.info(`[PluginManager] Activated plugin: ${manifest.id}`);
      } catch (error) {
        logger.error(`[PluginManager] Failed to activate plugin ${manifest.id}:`, error);
      }
    }
  }

  /** Refuses a plugin that needs a newer application (it gets no entry); otherwise the registry activates it. */
  async activatePlugin(instance: PluginInstance): Promise<void> {
    const { minAppVersion, name } = instance.manifest;
    if (minAppVersion && compareVersions(this.appVersion, minAppVersion) < 0) {
      throw new Error(`The "${name}" plugin requires Quorvel ${minAppVersion} or newer.`);
    }
    await this.registry.activatePlugin(instance);
  }

  deactivatePlugin(instance: PluginInstance): Promise<void> {
    return this.registry.deactivatePlugin(instance);
  }

  /** Deactivates every active plugin in order, past failures, then drops all handlers and definitions. */
  async shutdown(): Promise<void> {
    const logger = getLogger();
    logger.info('[PluginManager] Shutting down plugin system');
    for (const entry of this.registry.getActivePlugins()) {
      const id = entry.plugin.manifest.id;
      try {
        await this.registry.deactivatePlugin(entry.plugin);
        logger.info(`[PluginManager] Deactivated plugin: ${id}`);
      } catch (error) {
        logger.error(`[PluginManager] Failed to deactivate plugin ${id}:`, error);
      }
    }
    this.extensions.clear();
    this.initialized = false;
    logger.info('[PluginManager] Plugin system shutdown complete');
  }

  getActivePlugins(): PluginEntry[] {
    return this.registry.getActivePlugins();
  }

  getPlugin(id: string): PluginEntry | undefined {
    return this.registry.getPlugin(id);
  }

  getPipelineHooks(): PluginPipelineHooks {
    return this.hooks;
  }

  getExtensionManager(): ExtensionManager {
    return this.extensions;
  }

  getStore(): PluginStore {
    return this.store;
  }

  getLoader(): PluginLoader {
    return this.loader;
  }

  getRegistry(): PluginRegistry {
    return this.registry;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  savePluginSettings(record: PluginSettingsRecord): boolean {
    return this.store.savePluginSettings(record);
  }

  loadPluginSettings(id: string): PluginSettingsRecord | undefined {
    return this.store.loadPluginSettings(id);
  }

  savePluginEnabled(id: string, enabled: boolean): boolean {
    return this.store.savePluginEnabled(id, enabled);
  }

  savePluginState(id: string, value: unknown): boolean {
    return this.store.savePluginState(id, value);
  }

  loadPluginState(id: string): unknown {
    return this.store.loadPluginState(id);
  }
}
