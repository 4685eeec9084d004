import type { PluginEntry, PluginManifest, PluginSettingDescriptor, PluginSettingsRecord, PluginState } from '../../plugins/host/index.js';

/** A plugin as the windows see it. */
export interface PluginInfo {
  id: string;
  name: string;
  version: string;
  description: string;
  state: PluginState;
  /** The stored flag; true when none is stored. */
  enabled: boolean;
  /** The entry's failure, when it has one. */
  error?: string;
  author?: string;
  homepage?: string;
  settingsSchema?: PluginSettingDescriptor[];
  /** Only on plugins the registry holds. */
  alwaysEnabled?: boolean;
}

/** The answer of the plugin and marketplace actions; `error` is English text, `pluginId` only for an install. */
export interface ActionAnswer {
  success: boolean;
  error?: string;
  pluginId?: string;
}

/** The stored enabled flag: true when no record, or no boolean flag, is stored. */
export function storedEnabled(record: PluginSettingsRecord | undefined): boolean {
  return typeof record?.enabled === 'boolean' ? record.enabled : true;
}

/** Only the members that are there, so that a window sees no `undefined` members. */
function optionalMembers(manifest: Partial<PluginManifest>): Pick<PluginInfo, 'author' | 'homepage' | 'settingsSchema'> {
  return {
    ...(manifest.author !== undefined ? { author: manifest.author } : {}),
    ...(manifest.homepage !== undefined ? { homepage: manifest.homepage } : {}),
    ...(manifest.settingsSchema !== undefined ? { settingsSchema: manifest.settingsSchema } : {}),
  };
}

/** A registry entry, described from its instance's manifest. */
export function toPluginInfo(entry: PluginEntry, enabled: boolean): PluginInfo {
  const { manifest } = entry.plugin;
  return {
    id: manifest.id,
    name: manifest.name,
    version: manifest.version,
    description: manifest.description,
    state: entry.state,
    enabled,
    ...(entry.error !== undefined ? { error: entry.error } : {}),
    ...optionalMembers(manifest),
    alwaysEnabled: manifest.alwaysEnabled === true,
  };
}

/** A plugin on disk without an active entry, described from its manifest.json alone. */
export function diskPluginInfo(manifest: Partial<PluginManifest> & { id: string }, enabled: boolean): PluginInfo {
  return {
    id: manifest.id,
    name: manifest.name as string,
    version: manifest.version as string,
    description: manifest.description as string,
    state: 'deactivated',
    enabled,
    ...optionalMembers(manifest),
  };
}
