import { getLogger } from '../../common/logger.js';
import { initialProcessingState, processingStateFields, type ProcessingState } from './processingState.js';
import { validateStatePatch } from './validateStatePatch.js';

export type StateListener = (state: Readonly<ProcessingState>, description: string) => void;

/** How the host's changes reach the windows' copies; the desktop shell provides it. */
export interface StateTransport {
  send(windowId: number, patch: Partial<ProcessingState>, description: string): void;
}

/** A window's change that is not a valid patch of the record. */
export class InvalidStatePatchError extends Error {
  constructor(reason: string) {
    super(`Invalid processing state change: ${reason}`);
    this.name = 'InvalidStatePatchError';
  }
}

/** The named fields of a change; unknown keys and undefined values are not part of it. */
function patchOf(partial: Partial<ProcessingState>): Partial<ProcessingState> {
  const patch: Record<string, unknown> = {};
  for (const field of processingStateFields) {
    const value = partial[field];
    if (value !== undefined) patch[field] = value;
  }
  return patch as Partial<ProcessingState>;
}

/**
 * The host's processing state and its mirroring into the windows. A change travels as the fields
 * it names; each window starts from the full record it got when it registered, then receives
 * every later change, except its own, in order.
 */
export class ProcessingStore {
  private state: Readonly<ProcessingState> = initialProcessingState;
  private lastDescription = '';
  private readonly listeners: StateListener[] = [];
  private readonly windows = new Set<number>();
  private transport: StateTransport | null = null;
  // Changes made by a listener while others are still being told of an earlier one wait here,
  // so every listener sees the changes in the order they were made.
  private readonly queue: Array<{ state: Readonly<ProcessingState>; description: string }> = [];
  private dispatching = false;

  // Public members are bound, so that they can be handed around as plain functions.
  readonly getState = (): Readonly<ProcessingState> => this.state;

  readonly updateState = (partial: Partial<ProcessingState>, description = ''): void => {
    this.apply(patchOf(partial), description, null);
  };

  /** Called at once with the current record and the last description, then after every change. */
  readonly subscribe = (listener: StateListener): (() => void) => {
    this.listeners.push(listener);
    this.call(listener, this.state, this.lastDescription);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  };

  readonly attachTransport = (transport: StateTransport | null): void => {
    this.transport = transport;
  };

  /** Makes the window known and answers the record its copy starts from. */
  readonly registerWindow = (windowId: number): Readonly<ProcessingState> => {
    this.windows.add(windowId);
    return this.state;
  };

  readonly unregisterWindow = (windowId: number): void => {
    this.windows.delete(windowId);
  };

  /** A change made in a window: applied here and forwarded to every other known window. */
  readonly applyWindowChange = (windowId: number, patch: unknown, description: string): void => {
    const reason = typeof description === 'string' ? validateStatePatch(patch) : 'description is not a string';
    if (reason !== null) throw new InvalidStatePatchError(reason);
    this.apply(patchOf(patch as Partial<ProcessingState>), description, windowId);
  };

  private apply(patch: Partial<ProcessingState>, description: string, senderId: number | null): void {
    if (Object.keys(patch).length === 0) return;
    const state = Object.freeze({ ...this.state, ...patch });
    this.state = state;
    this.lastDescription = description;
    this.sendToWindows(patch, description, senderId);
    this.queue.push({ state, description });
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      for (let change = this.queue.shift(); change !== undefined; change = this.queue.shift()) {
        for (const listener of [...this.listeners]) this.call(listener, change.state, change.description);
      }
    } finally {
      this.dispatching = false;
    }
  }

  private sendToWindows(patch: Partial<ProcessingState>, description: string, senderId: number | null): void {
    const transport = this.transport;
    if (transport === null) return;
    for (const windowId of this.windows) {
      if (windowId === senderId) continue;
      try {
        transport.send(windowId, patch, description);
      } catch (error) {
        getLogger().warn(`[processingState] Failed to send a state change to window ${windowId}:`, error);
      }
    }
  }

  private call(listener: StateListener, state: Readonly<ProcessingState>, description: string): void {
    // One failing listener (the tray, say) must not keep the change from the others or the run.
    try {
      listener(state, description);
    } catch (error) {
      getLogger().error('[processingState] State listener failed:', error);
    }
  }
}

/** The host's one processing state, made when the host's modules load. */
export const processingStore = new ProcessingStore();
