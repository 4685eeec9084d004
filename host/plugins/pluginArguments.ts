import { PLUGIN_ID_PATTERN, type PluginSettingsRecord } from '../../plugins/host/index.js';

/** A plugin id from a window: text of the manifest id pattern, checked before it names a file or a record. */
export function isPluginId(value: unknown): value is string {
  return typeof value === 'string' && PLUGIN_ID_PATTERN.test(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A settings record from a window: a plugin id, `enabled` absent or boolean, `settings` absent or a plain object. */
export function isPluginSettingsRecord(value: unknown): value is PluginSettingsRecord {
  if (!isPlainObject(value) || !isPluginId(value.pluginId)) return false;
  if (value.enabled !== undefined && typeof value.enabled !== 'boolean') return false;
  return value.settings === undefined || isPlainObject(value.settings);
}
