import type { RunDatabase } from '../../engine/index.js';
import type { HookContext, HookHandler, HookResult } from './ExtensionManager.js';
import type { PluginManifest } from './manifest.js';
import type { FileMetadata } from './readMetadata.js';
import type { PluginWindowConfig } from './windowConfig.js';

/** What a plugin's factory returns. The loader does not check it. */
export interface PluginInstance {
  /** Expected to equal manifest.json; the registry keys the plugin by its `id`. */
  manifest: PluginManifest;
  activate(context: PluginContext): void | Promise<void>;
  deactivate(): void | Promise<void>;
}

export interface LoadedPlugin {
  /** The parsed manifest.json. */
  manifest: PluginManifest;
  plugin: PluginInstance;
}

/** A handler for one extension point, as a plugin registers it. */
export interface HookRegistration {
  /** The extension point's name. */
  name: string;
  handler: HookHandler;
  /** Default 100; lower runs first. */
  priority?: number;
}

export type PluginLogLevel = 'info' | 'warn' | 'error';

/** Serves one request of a window; the arguments are the request's own. */
export type PluginRequestHandler = (...args: unknown[]) => unknown;

/** What an activated plugin receives. */
export interface PluginContext {
  /** The application runs in test-harness mode. */
  isHarness: boolean;
  register(registration: HookRegistration): void;
  executeSerial(point: string, context: HookContext): Promise<HookResult>;
  executeParallel(point: string, context: HookContext): Promise<HookResult[]>;
  /** The plugin's in-memory map; it lives as long as the host process. */
  getPluginData(key: string): unknown;
  setPluginData(key: string, value: unknown): void;
  getManifest(): PluginManifest;
  /** The application logger's line "[<pluginId>] <message>". */
  log(level: PluginLogLevel, message: string, ...details: unknown[]): void;
  getDb(): RunDatabase;
  getResourcePath(name: string): string | null;
  getWindowConfig(): PluginWindowConfig;
  getPluginDir(): string;
  /** Read from plugins-config.json at each call. */
  getSetting(key: string): unknown;
  readMetadata(paths: readonly string[], tags: readonly string[]): Promise<FileMetadata[]>;
  /**
   * Serves a request that the message table leaves to plugins; any other id is refused. Answers a
   * function that ends the service, which also ends when the plugin is deactivated.
   */
  handleRequest(id: string, handler: PluginRequestHandler): () => void;
}
