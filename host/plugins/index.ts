// The host's `plugins` handlers and the records they answer.
export { registerPluginHandlers } from './pluginHandlers.js';
export { toPluginInfo, diskPluginInfo, storedEnabled, type ActionAnswer, type PluginInfo } from './pluginInfo.js';
export { isPluginId, isPluginSettingsRecord } from './pluginArguments.js';
export { installableEntry } from './installableEntry.js';
