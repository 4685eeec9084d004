import os from 'node:os';
import path from 'node:path';
import { corruptStamp } from '../../common/corruptStamp.js';
import { nodeFileSystem, type AtomicFileOptions, type ConfigFileSystem } from '../../common/fileSystem.js';
import { getLogger } from '../../common/logger.js';
import { getAppPaths } from '../../common/paths.js';
import { renameWithRetry } from '../../common/renameWithRetry.js';
import { writeFileAtomic } from '../../common/writeFileAtomic.js';

export const PLUGINS_FOLDER = 'plugins';
export const PLUGINS_CONFIG_FILE = 'plugins-config.json';
const INDENT = 2;

/** One plugin's stored record. */
export interface PluginSettingsRecord {
  pluginId: string;
  /** Absent means enabled. */
  enabled?: boolean;
  /** Setting key -> value; absent when nothing was set. */
  settings?: Record<string, unknown>;
}

/** The content of plugins-config.json. */
export interface PluginsConfig {
  /** Plugin id -> a stored value of any form; the application itself writes none. */
  pluginStates: Record<string, unknown>;
  settings: Record<string, PluginSettingsRecord>;
}

export interface PluginStoreOptions extends AtomicFileOptions {
  /** Default `<userData>/plugins`, taken at each call. */
  pluginsDir?: string;
  /** Default `<userData>/plugins-config.json`, taken at each call. */
  configPath?: string;
}

type ConfigMutator = (config: PluginsConfig) => void;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the object's own members: "constructor" or "__proto__" are no stored plugins. */
function ownMember(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Sets an own member, even one named "__proto__", which plain assignment would take as the prototype. */
function setOwnMember(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The user-data folder, or `<home>/.quorvel` when the application paths give none. */
function userDataDir(): string {
  try {
    const { userData } = getAppPaths();
    if (userData) return userData;
  } catch {
    // Fall through to the home folder.
  }
  return path.join(os.homedir(), '.quorvel');
}

/**
 * The plugins folder and plugins-config.json: each plugin's enabled flag and settings, and any state
 * a plugin stores. The file is read whole at every operation. Every save is one synchronous
 * read-modify-write through the atomic writer, so two saves never interleave and a crash leaves the
 * old file whole; a file that does not parse is kept aside as `plugins-config.json.corrupt-<stamp>`
 * and reads as empty.
 */
export class PluginStore {
  private readonly fs: ConfigFileSystem;

  constructor(private readonly options: PluginStoreOptions = {}) {
    this.fs = options.fs ?? nodeFileSystem;
  }

  getPluginsDir(): string {
    return this.options.pluginsDir ?? path.join(userDataDir(), PLUGINS_FOLDER);
  }

  getConfigPath(): string {
    return this.options.configPath ?? path.join(userDataDir(), PLUGINS_CONFIG_FILE);
  }

  loadPluginSettings(pluginId: string): PluginSettingsRecord | undefined {
    const record = ownMember(this.readForLoad().settings, pluginId);
    return isObject(record) ? (record as unknown as PluginSettingsRecord) : undefined;
  }

  getAllPluginSettings(): Record<string, PluginSettingsRecord> {
    return this.readForLoad().settings;
  }

  /** Replaces the plugin's whole record. Answers whether the file was written. */
  savePluginSettings(record: PluginSettingsRecord): boolean {
    return this.update(`Failed to save settings for plugin '${record.pluginId}':`, (config) => {
      setOwnMember(config.settings, record.pluginId, record);
    });
  }

  /** Switches a plugin on or off, keeping every other member of its record (its settings among them). */
  savePluginEnabled(pluginId: string, enabled: boolean): boolean {
    return this.update(`Failed to save settings for plugin '${pluginId}':`, (config) => {
      const stored = ownMember(config.settings, pluginId);
      setOwnMember(config.settings, pluginId, { ...(isObject(stored) ? stored : {}), pluginId, enabled });
    });
  }

  loadPluginState(pluginId: string): unknown {
    return ownMember(this.readForLoad().pluginStates, pluginId);
  }

  savePluginState(pluginId: string, value: unknown): boolean {
    return this.update(`Failed to save state for plugin '${pluginId}':`, (config) => {
      setOwnMember(config.pluginStates, pluginId, value);
    });
  }

  /** A missing, damaged or unreadable file reads as empty. */
  private readForLoad(): PluginsConfig {
    try {
      return this.read();
    } catch (error) {
      getLogger().warn(`[PluginStore] ${PLUGINS_CONFIG_FILE} could not be read; using empty plugin settings:`, error);
      return { pluginStates: {}, settings: {} };
    }
  }

  /**
   * Parses the file; a missing one is empty, a damaged one is moved aside first. Throws when the file
   * exists but cannot be read or moved aside, so that a save never writes over what it could not read.
   */
  private read(): PluginsConfig {
    const file = this.getConfigPath();
    let text: string;
    try {
      text = this.fs.readFileSync(file, 'utf8');
    } catch (error) {
      if (isMissing(error)) return { pluginStates: {}, settings: {} };
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isObject(parsed)) {
      this.keepAside(file);
      return { pluginStates: {}, settings: {} };
    }
    return {
      ...parsed,
      pluginStates: isObject(parsed.pluginStates) ? parsed.pluginStates : {},
      settings: isObject(parsed.settings) ? (parsed.settings as Record<string, PluginSettingsRecord>) : {},
    };
  }

  private keepAside(file: string): void {
    const keptName = `${path.basename(file)}.corrupt-${corruptStamp()}`;
    try {
      renameWithRetry(file, path.join(path.dirname(file), keptName), this.options);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    getLogger().warn(`[PluginStore] ${path.basename(file)} could not be parsed; kept it as ${keptName} and started from empty plugin settings`);
  }

  private update(failureText: string, mutate: ConfigMutator): boolean {
    try {
      const config = this.read();
      mutate(config);
      writeFileAtomic(this.getConfigPath(), JSON.stringify(config, null, INDENT), this.options);
      return true;
    } catch (error) {
      getLogger().warn(failureText, error);
      return false;
    }
  }
}
