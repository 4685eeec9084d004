/**
 * One pass over a run's index, batch by batch, giving the event loop a turn before every batch so
 * that window requests and timers are served while a large index is read.
 */
import type { InputEntryBrief } from '../store/types.js';

/** Rows per batch of a pass. */
export const PREFLIGHT_BATCH_ROWS = 5000;

/** Starts a fresh pass over the rows each time it is called. */
export type InputRowSource = () => Iterable<readonly InputEntryBrief[]>;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export async function passOverRows(source: InputRowSource, visit: (row: InputEntryBrief) => void): Promise<void> {
  const batches = source()[Symbol.iterator]();
  try {
    for (;;) {
      await nextTurn();
      const next = batches.next();
      if (next.done) return;
      for (const row of next.value) visit(row);
    }
  } finally {
    batches.return?.();
  }
}
