// The door to the plugin system's host side: what the host and its message handlers use.
export { EXTENSION_POINTS, VALID_EXTENSION_POINTS, BUILT_IN_EXTENSION_POINTS, defineBuiltInExtensionPoints, type ExtensionPointName } from './extensionPoints.js';
export {
  ExtensionManager,
  DEFAULT_HANDLER_PRIORITY,
  type ExtensionPointDefinition,
  type HandlerRegistration,
  type HookContext,
  type HookHandler,
  type HookResult,
} from './ExtensionManager.js';
export type { ErrorHookDecision } from '../../engine/index.js';
export { createPipelineHooks, type PluginPipelineHooks } from './pipelineHooks.js';
export { PluginStore, PLUGINS_CONFIG_FILE, PLUGINS_FOLDER, type PluginSettingsRecord, type PluginsConfig, type PluginStoreOptions } from './PluginStore.js';
export { readMetadata, METADATA_CHUNK_SIZE, METADATA_MAX_POOL_SIZE, METADATA_TASK_TIMEOUT_MS, type FileMetadata } from './readMetadata.js';
