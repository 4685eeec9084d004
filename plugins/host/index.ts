// The door to the plugin system's host side: what the host and its message handlers use.
export { PluginManager, type PluginManagerOptions } from './PluginManager.js';
export { getPluginManager, initPluginManager, shutdownPluginManager } from './pluginManagerInstance.js';
export { compareVersions } from './compareVersions.js';
export { PluginLoader, MANIFEST_FILE, ENTRY_FILE_NAMES, RENDERER_BUNDLE_FILE } from './PluginLoader.js';
export {
  validateManifest,
  PLUGIN_ID_PATTERN,
  REQUIRED_MANIFEST_FIELDS,
  VALID_ACTIVATION_POINTS,
  VALID_PERMISSIONS,
  type ManifestError,
  type ManifestValidation,
  type PluginManifest,
  type PluginSettingDescriptor,
} from './manifest.js';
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
export { PluginRegistry, type PluginEntry, type PluginState } from './PluginRegistry.js';
export { PluginStore, PLUGINS_CONFIG_FILE, PLUGINS_FOLDER, type PluginSettingsRecord, type PluginsConfig, type PluginStoreOptions } from './PluginStore.js';
export type { HookRegistration, LoadedPlugin, PluginContext, PluginInstance, PluginLogLevel, PluginRequestHandler } from './pluginTypes.js';
export { PLUGIN_SERVED_REQUESTS, PluginRequestRefusedError, isPluginServedRequest } from './pluginRequests.js';
export type { HostRequestHandler, PluginHostMessaging, PluginWindow, PluginWindowFactory, PluginWindowOptions, RequestEvent, RequestSender } from './hostInterfaces.js';
export { buildWindowConfig, type PluginPageSetup, type PluginWindowConfig } from './windowConfig.js';
export { readMetadata, METADATA_CHUNK_SIZE, METADATA_MAX_POOL_SIZE, METADATA_TASK_TIMEOUT_MS, type FileMetadata } from './readMetadata.js';
export * from './marketplace/index.js';
