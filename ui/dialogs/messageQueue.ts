import type { MessageBoxRequest } from '../bridge/records.js';

/** A request waiting in the queue, with the function that answers it (once; later calls do nothing). */
export interface QueuedMessage {
  /** Unique within the page. */
  readonly key: number;
  readonly request: MessageBoxRequest;
  answer(index: number): void;
}

const pending: QueuedMessage[] = [];
const listeners = new Set<() => void>();
let nextKey = 1;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * The page's message boxes, first in, first out: the host's questions and the page's own messages
 * share it. One queue per page; the message box shows its head.
 */
export const messageQueue = {
  /** The request shown now, or null. */
  head(): QueuedMessage | null {
    return pending[0] ?? null;
  },

  size(): number {
    return pending.length;
  },

  /** Appends a request; `onAnswer` hears the chosen index once it is answered. */
  push(request: MessageBoxRequest, onAnswer: (index: number) => void): QueuedMessage {
    let answered = false;
    const entry: QueuedMessage = {
      key: nextKey++,
      request,
      answer(index) {
        if (answered) return;
        answered = true;
        const at = pending.indexOf(entry);
        if (at >= 0) pending.splice(at, 1);
        onAnswer(index);
        notify();
      },
    };
    pending.push(entry);
    notify();
    return entry;
  },

  /** Listeners hear every change of the list; the answer removes the listener. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
