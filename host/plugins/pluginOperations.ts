import fs from 'node:fs';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { MANIFEST_FILE, RENDERER_BUNDLE_FILE, type PluginManager, type PluginSettingsRecord } from '../../plugins/host/index.js';
import { installableEntry } from './installableEntry.js';
import { isPluginId } from './pluginArguments.js';
import { diskPluginInfo, storedEnabled, toPluginInfo, type ActionAnswer, type PluginInfo } from './pluginInfo.js';

// The operations of the `plugins` namespace over the plugin manager. Ids have passed `isPluginId`
// where a handler takes one; every failure becomes an answer and a log line.

const TAG = '[plugins]';

export const notFound = (id: string): ActionAnswer => ({ success: false, error: `Plugin '${id}' not found` });
/** The store said it did not write (and why, as a warning): the window must not take the change as made. */
function notSaved(operation: string, id: string): ActionAnswer {
  const error = `Failed to save settings for plugin '${id}'`;
  getLogger().error(`${TAG} ${operation}: ${error}`);
  return { success: false, error };
}

const LOGGED_ARGUMENT_MAX_CHARS = 300;

/** A window's argument in a log line: quoted, so that it cannot break the line, and cut. */
function loggedArgument(value: unknown): string {
  const text = JSON.stringify(String(value));
  return text.length > LOGGED_ARGUMENT_MAX_CHARS ? `${text.slice(0, LOGGED_ARGUMENT_MAX_CHARS)}…` : text;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The active plugins in registry order, then the other plugin folders whose manifest names a new id, in folder order. */
export async function listPlugins(manager: PluginManager): Promise<PluginInfo[]> {
  const listed: PluginInfo[] = [];
  const noted = new Set<string>();
  for (const entry of manager.getActivePlugins()) {
    listed.push(toPluginInfo(entry, storedEnabled(manager.loadPluginSettings(entry.plugin.manifest.id))));
    noted.add(entry.plugin.manifest.id);
  }
  const pluginsDir = manager.getStore().getPluginsDir();
  let folders: fs.Dirent[] = [];
  try {
    folders = await fs.promises.readdir(pluginsDir, { withFileTypes: true });
  } catch {
    // No plugins folder adds nothing.
  }
  for (const folder of folders) {
    if (!folder.isDirectory() || noted.has(folder.name)) continue;
    let manifest: unknown;
    try {
      manifest = JSON.parse(await fs.promises.readFile(path.join(pluginsDir, folder.name, MANIFEST_FILE), 'utf8'));
    } catch {
      continue;
    }
    if (!isObject(manifest) || typeof manifest.id !== 'string' || !manifest.id || noted.has(manifest.id)) continue;
    listed.push(diskPluginInfo(manifest as Parameters<typeof diskPluginInfo>[0], storedEnabled(manager.loadPluginSettings(manifest.id))));
    noted.add(manifest.id);
  }
  getLogger().info(`${TAG} list: Returning ${listed.length} plugins`);
  return listed;
}

export function getPluginInfo(manager: PluginManager, id: string): PluginInfo | null {
  const entry = manager.getPlugin(id);
  return entry ? toPluginInfo(entry, storedEnabled(manager.loadPluginSettings(id))) : null;
}

/** Activates the registry's plugin, or loads it from its folder first; stores it enabled. */
export async function activatePlugin(manager: PluginManager, id: string): Promise<ActionAnswer> {
  const logger = getLogger();
  let fromDisk = false;
  try {
    const entry = manager.getPlugin(id);
    if (entry) await manager.activatePlugin(entry.plugin);
    else {
      const pluginsDir = manager.getStore().getPluginsDir();
      if (!fs.existsSync(path.join(pluginsDir, id))) return notFound(id);
      const found = (await manager.getLoader().loadFromDirectory(pluginsDir)).find((loaded) => loaded.manifest.id === id);
      if (!found) return notFound(id);
      await manager.activatePlugin(found.plugin);
      fromDisk = true;
    }
  } catch (error) {
    logger.error(`${TAG} activate: Failed to activate plugin '${id}':`, error);
    return { success: false, error: messageOf(error) };
  }
  if (!manager.savePluginEnabled(id, true)) return notSaved('activate', id);
  logger.info(fromDisk ? `${TAG} activate: Loaded and activated plugin '${id}' from disk` : `${TAG} activate: Activated plugin '${id}'`);
  return { success: true };
}

/** Deactivates the plugin and stores it disabled; an always-enabled plugin is refused. */
export async function deactivatePlugin(manager: PluginManager, id: string): Promise<ActionAnswer> {
  const logger = getLogger();
  const entry = manager.getPlugin(id);
  if (!entry) return notFound(id);
  if (entry.plugin.manifest.alwaysEnabled) {
    logger.warn(`${TAG} deactivate: Plugin '${id}' is always enabled and cannot be disabled`);
    return { success: false, error: `Plugin '${id}' cannot be disabled` };
  }
  try {
    await manager.deactivatePlugin(entry.plugin);
  } catch (error) {
    logger.error(`${TAG} deactivate: Failed to deactivate plugin '${id}':`, error);
    return { success: false, error: messageOf(error) };
  }
  if (!manager.savePluginEnabled(id, false)) return notSaved('deactivate', id);
  logger.info(`${TAG} deactivate: Deactivated plugin '${id}'`);
  return { success: true };
}

export function getPluginState(manager: PluginManager, id: string): unknown {
  return manager.loadPluginState(id) ?? null;
}

export function getPluginSettings(manager: PluginManager, id: string): PluginSettingsRecord | null {
  return manager.loadPluginSettings(id) ?? null;
}

/** Stores the record whole under its plugin id. */
export function savePluginSettings(manager: PluginManager, record: PluginSettingsRecord): ActionAnswer {
  if (!manager.savePluginSettings(record)) return notSaved('save_settings', record.pluginId);
  getLogger().info(`${TAG} save_settings: Saved settings for plugin '${record.pluginId}'`);
  return { success: true };
}

/** Loads and activates the entry module of a plugin folder; nothing is copied and no flag is stored. */
export async function installPlugin(manager: PluginManager, requested: unknown): Promise<ActionAnswer> {
  const logger = getLogger();
  const entry = await installableEntry(requested, manager.getStore().getPluginsDir(), manager.getLoader());
  if (!entry) {
    logger.error(`${TAG} install: Refused ${loggedArgument(requested)}: not the entry file of a plugin folder in the plugins folder`);
    return { success: false, error: 'Plugin entry must be inside the plugins folder' };
  }
  try {
    const instance = await manager.getLoader().loadFromFile(entry);
    await manager.activatePlugin(instance);
    logger.info(`${TAG} install: Installed plugin from '${entry}'`);
    return { success: true, pluginId: instance.manifest.id };
  } catch (error) {
    logger.error(`${TAG} install: Failed to install plugin from '${entry}':`, error);
    return { success: false, error: messageOf(error) };
  }
}

/** The plugin's page bundle as text, or null when there is none to read. */
export async function readRendererBundle(manager: PluginManager, id: string): Promise<string | null> {
  try {
    return await fs.promises.readFile(path.join(manager.getStore().getPluginsDir(), id, RENDERER_BUNDLE_FILE), 'utf8');
  } catch {
    return null;
  }
}

/** Deactivates the plugin if it is active and stores it disabled; its files stay. */
export async function uninstallPlugin(manager: PluginManager, id: string): Promise<ActionAnswer> {
  const logger = getLogger();
  const entry = manager.getPlugin(id);
  if (!entry) return notFound(id);
  try {
    if (entry.state === 'activated') await manager.deactivatePlugin(entry.plugin);
  } catch (error) {
    logger.error(`${TAG} uninstall: Failed to uninstall plugin '${id}':`, error);
    return { success: false, error: messageOf(error) };
  }
  if (!manager.savePluginEnabled(id, false)) return notSaved('uninstall', id);
  logger.info(`${TAG} uninstall: Uninstalled plugin '${id}'`);
  return { success: true };
}
