import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { freshModuleUrl } from './freshModuleUrl.js';
import { validateManifest, type ManifestValidation, type PluginManifest } from './manifest.js';
import type { LoadedPlugin, PluginInstance } from './pluginTypes.js';

export const MANIFEST_FILE = 'manifest.json';
/** The entry module: "index.js", else "index.mjs". */
export const ENTRY_FILE_NAMES: readonly string[] = ['index.js', 'index.mjs'];
/** The page bundle windows evaluate (not loaded here). */
export const RENDERER_BUNDLE_FILE = 'renderer.js';

// Node keeps every CommonJS module it ran here, by its real path.
const commonJsCache = createRequire(import.meta.url).cache;

type ModuleNamespace = Record<string, unknown>;

function memberOf(value: unknown, key: string): unknown {
  return (typeof value === 'object' || typeof value === 'function') && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The first function of: the default export, its `default`, its `createPlugin`, the named `createPlugin`. */
function findFactory(namespace: ModuleNamespace): (() => unknown) | undefined {
  const candidates = [namespace.default, memberOf(namespace.default, 'default'), memberOf(namespace.default, 'createPlugin'), namespace.createPlugin];
  return candidates.find((candidate): candidate is () => unknown => typeof candidate === 'function');
}

function realPathOf(filePath: string): string {
  try {
    return fs.realpathSync(filePath);
  } catch {
    return path.resolve(filePath);
  }
}

/**
 * Turns plugin folders into loaded plugins: lists the folders, validates each manifest, loads each
 * entry module afresh (its top-level code runs again at every load) and calls its factory. Keeps no
 * state. Entries must be ES modules: Node runs a CommonJS module's top-level code once per process.
 */
export class PluginLoader {
  /** Every plugin folder that loads; each problem is a warning naming its folder. Never fails. */
  async loadFromDirectory(pluginsDir: string): Promise<LoadedPlugin[]> {
    const logger = getLogger();
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(pluginsDir, { withFileTypes: true });
    } catch (error) {
      logger.warn(`Failed to read plugins directory '${pluginsDir}':`, error);
      return [];
    }
    const loaded: LoadedPlugin[] = [];
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      const folder = path.join(pluginsDir, entry.name);
      try {
        const manifest: unknown = JSON.parse(await fs.promises.readFile(path.join(folder, MANIFEST_FILE), 'utf8'));
        const validation = this.validateManifest(manifest);
        if (!validation.valid) {
          logger.warn(`Invalid manifest for plugin '${entry.name}':`, validation.errors);
          continue;
        }
        const plugin = await this.loadFromFile(this.resolvePluginPath(folder));
        loaded.push({ manifest: manifest as PluginManifest, plugin });
      } catch (error) {
        logger.warn(`Failed to load plugin from '${entry.name}':`, error);
      }
    }
    return loaded;
  }

  /** Loads the module afresh and calls its factory once; fails when either cannot be done. */
  async loadFromFile(entryPath: string): Promise<PluginInstance> {
    const namespace = (await import(/* @vite-ignore */ freshModuleUrl(entryPath))) as ModuleNamespace;
    if (commonJsCache[realPathOf(entryPath)]) {
      throw new Error(`Plugin at '${entryPath}' is a CommonJS module; plugin entry modules must be ES modules`);
    }
    const factory = findFactory(namespace);
    if (!factory) throw new Error(`Plugin at '${entryPath}' does not export a valid factory function`);
    return (await factory()) as PluginInstance;
  }

  validateManifest(value: unknown): ManifestValidation {
    return validateManifest(value);
  }

  /** The first entry file that exists; else "index.js", whose loading then fails. The manifest is not consulted. */
  resolvePluginPath(pluginFolder: string, _manifest?: PluginManifest): string {
    for (const name of ENTRY_FILE_NAMES) {
      const candidate = path.join(pluginFolder, name);
      if (fs.existsSync(candidate)) return candidate;
    }
    return path.join(pluginFolder, ENTRY_FILE_NAMES[0]);
  }
}
