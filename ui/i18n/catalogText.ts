import { interfaceI18n } from './interfaceI18n.js';

/** The texts a catalog entry may hold for a plugin: its own, or those of one of its settings. */
export type CatalogField = 'name' | 'description' | `settings.${string}.label` | `settings.${string}.description`;

const PLUGIN_ID = /^[a-z0-9-]+$/;
const FIELD = /^(?:name|description|settings\.[A-Za-z0-9_-]+\.(?:label|description))$/;

/**
 * The dictionary's text for a plugin (`pluginCatalog.<id>.<field>`), or `fallback` (the manifest's or
 * catalog's own text) when the dictionary has none. Ids and setting keys that could address another
 * key (points, colons) go straight to the fallback.
 */
export function catalogText(
  pluginId: string,
  field: CatalogField,
  fallback: string,
  translate: (key: string) => string = (key) => interfaceI18n.t(key),
): string {
  if (!PLUGIN_ID.test(pluginId) || !FIELD.test(field)) return fallback;
  const key = `pluginCatalog.${pluginId}.${field}`;
  const text = translate(key);
  // A missing key answers the key itself.
  return text === key ? fallback : text;
}
