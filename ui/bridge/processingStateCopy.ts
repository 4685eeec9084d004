import { getBridge, type QuorvelBridge } from './pageBridge.js';
import { initialProcessingState, type ProcessingState } from './records.js';

export type ProcessingStateListener = (state: Readonly<ProcessingState>, description: string) => void;

const listeners = new Set<ProcessingStateListener>();
let attachedTo: QuorvelBridge | null = null;
let lastDescription = '';

function current(bridge: QuorvelBridge | null): Readonly<ProcessingState> {
  // The start-up script hands the page the host's full record; the initial values only fill a copy
  // that came without one (a document outside the app windows).
  return { ...initialProcessingState, ...(bridge?.state.get() ?? {}) } as ProcessingState;
}

/** One subscription to the bridge per page, fanned out in order to every listener. */
function attach(): QuorvelBridge | null {
  const bridge = getBridge();
  if (bridge && bridge !== attachedTo) {
    attachedTo = bridge;
    lastDescription = '';
    bridge.state.subscribe((_state, description) => {
      if (attachedTo !== bridge) return;
      lastDescription = description;
      const state = current(bridge);
      for (const listener of [...listeners]) listener(state, description);
    });
  }
  return bridge;
}

/**
 * The page's copy of the host's `ProcessingState`. A page that reloads or opens mid-run starts from the
 * host's current record, which the start-up script put in place before page code ran.
 */
export const processingStateCopy = {
  get(): Readonly<ProcessingState> {
    return current(attach());
  },

  /** Writes fields into the copy; the state-sharing facility carries them to the host and the other windows. */
  set(patch: Partial<ProcessingState>, description: string): Promise<void> {
    const bridge = attach();
    if (!bridge) return Promise.resolve();
    return bridge.state.set(patch, description);
  },

  /**
   * Calls the listener at once with the copy and the last change description ("" if none), then after
   * every change, in order. The answer ends the subscription.
   */
  subscribe(listener: ProcessingStateListener): () => void {
    const bridge = attach();
    listeners.add(listener);
    listener(current(bridge), lastDescription);
    return () => {
      listeners.delete(listener);
    };
  },
};

// Hear changes from the page's start, so that the last description is known to late subscribers.
attach();
