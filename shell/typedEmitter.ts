/*
 * Keeps a set of listeners per event name and calls them in the order they were added. `once` is
 * built on `on`, and firing is left to subclasses through the protected `emit`.
 */
import { getLogger } from '../common/logger.js';

type EventMap = { [event: string]: unknown[] };

/**
 * A small event source whose `on` answers the function that stops listening. A listener that throws
 * is logged and does not keep the event from the other listeners.
 */
export class TypedEmitter<Events extends EventMap> {
  private readonly listeners = new Map<keyof Events, Set<(...args: never[]) => unknown>>();

  on<K extends keyof Events>(event: K, listener: (...args: Events[K]) => unknown): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // Being a set, it holds a listener added twice only once, and a single `off` removes it.
    set.add(listener as (...args: never[]) => unknown);
    return () => this.off(event, listener);
  }

  once<K extends keyof Events>(event: K, listener: (...args: Events[K]) => unknown): () => void {
    // Stopping first keeps a nested emit from running the listener again. The set holds this
    // wrapper, not `listener`, so cancel through the returned function.
    const stop = this.on(event, (...args: Events[K]) => {
      stop();
      return listener(...args);
    });
    return stop;
  }

  off<K extends keyof Events>(event: K, listener: (...args: Events[K]) => unknown): void {
    this.listeners.get(event)?.delete(listener as (...args: never[]) => unknown);
  }

  listenerCount<K extends keyof Events>(event: K): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  protected emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    // Iterates over a copy, so listeners added or removed during an emit take effect from the next
    // one.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        const result = (listener as (...a: Events[K]) => unknown)(...args);
        // The surrounding `try` cannot catch a later rejection, so it is logged here, without
        // waiting for the promise.
        if (result instanceof Promise) result.catch((error: unknown) => getLogger().error(`[shell] A "${String(event)}" listener failed:`, error));
      } catch (error) {
        getLogger().error(`[shell] A "${String(event)}" listener failed:`, error);
      }
    }
  }
}
