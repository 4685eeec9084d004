import { getLogger } from '../../common/logger.js';
import { KeyedQueue } from './KeyedQueue.js';
import { createPluginContext, type PluginContextServices, type PluginContextState } from './pluginContext.js';
import type { PluginContext, PluginInstance } from './pluginTypes.js';

export type PluginState = 'activated' | 'deactivated' | 'error';

export interface PluginEntry {
  plugin: PluginInstance;
  state: PluginState;
  /** First activation attempt, ms since the epoch; kept through later changes. */
  registeredAt: number;
  /** Last successful activation. */
  activatedAt?: number;
  /** Message of the last failure (state "error" only). */
  error?: string;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The plugin entries by id, each plugin's in-memory data and request services, and the contexts
 * handed to `activate`. Activations and deactivations of one id run one after another: a request
 * that arrives while the same plugin is still activating waits, then finds it activated.
 */
export class PluginRegistry {
  private readonly entries = new Map<string, PluginEntry>();
  private readonly states = new Map<string, PluginContextState>();
  private readonly queue = new KeyedQueue();

  constructor(private readonly services: PluginContextServices) {}

  activatePlugin(instance: PluginInstance): Promise<void> {
    return this.queue.run(instance.manifest.id, () => this.activateNow(instance));
  }

  deactivatePlugin(instance: PluginInstance): Promise<void> {
    return this.queue.run(instance.manifest.id, () => this.deactivateNow(instance.manifest.id));
  }

  /** Entries in state "activated", in the order their ids first entered the registry. */
  getActivePlugins(): PluginEntry[] {
    return [...this.entries.values()].filter((entry) => entry.state === 'activated');
  }

  getPlugin(id: string): PluginEntry | undefined {
    return this.entries.get(id);
  }

  createPluginContext(instance: PluginInstance): PluginContext {
    return createPluginContext(instance, this.services, this.stateOf(instance.manifest.id));
  }

  /** Made at the plugin's first activation; lives as long as the process. */
  private stateOf(id: string): PluginContextState {
    let state = this.states.get(id);
    if (!state) this.states.set(id, (state = { data: new Map(), requestServices: new Set() }));
    return state;
  }

  private async activateNow(instance: PluginInstance): Promise<void> {
    const id = instance.manifest.id;
    const earlier = this.entries.get(id);
    if (earlier?.state === 'activated') {
      getLogger().warn(`Plugin '${id}' is already activated`);
      return;
    }
    const registeredAt = earlier?.registeredAt ?? Date.now();
    try {
      await instance.activate(this.createPluginContext(instance));
    } catch (error) {
      // Its request services would outlive it: an entry in "error" is never deactivated.
      this.endRequestServices(id);
      this.entries.set(id, { plugin: instance, state: 'error', error: messageOf(error), registeredAt });
      throw error;
    }
    this.entries.set(id, { plugin: instance, state: 'activated', registeredAt, activatedAt: Date.now() });
  }

  private async deactivateNow(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (entry?.state !== 'activated') return;
    this.services.extensions.unregisterPlugin(id);
    this.endRequestServices(id);
    try {
      await entry.plugin.deactivate();
    } catch (error) {
      this.entries.set(id, { ...entry, state: 'error', error: messageOf(error) });
      throw error;
    }
    this.entries.set(id, { ...entry, state: 'deactivated' });
  }

  private endRequestServices(id: string): void {
    const services = this.states.get(id)?.requestServices;
    if (!services) return;
    for (const end of [...services]) {
      try {
        end();
      } catch (error) {
        getLogger().warn(`[PluginManager] Ending a request service of plugin ${id} failed:`, error);
      }
    }
  }
}
