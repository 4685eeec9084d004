import { getLogger } from '../../common/logger.js';
import { PluginManager, type PluginManagerOptions } from './PluginManager.js';

let current: PluginManager | null = null;

/** The one plugin manager; null before start-up created it and after shut-down. */
export function getPluginManager(): PluginManager | null {
  return current;
}

/**
 * Creates the one manager and initialises it. It is answered by `getPluginManager` at once, so
 * requests arriving while the start-up activations run already find it.
 */
export async function initPluginManager(options: PluginManagerOptions): Promise<PluginManager> {
  if (current) {
    getLogger().warn('[PluginManager] Already initialized, returning existing instance');
    return current;
  }
  const manager = new PluginManager(options);
  current = manager;
  await manager.initialize();
  return manager;
}

/** Shuts the manager down, then forgets it. */
export async function shutdownPluginManager(): Promise<void> {
  const manager = current;
  if (!manager) return;
  try {
    await manager.shutdown();
  } finally {
    if (current === manager) current = null;
  }
}
