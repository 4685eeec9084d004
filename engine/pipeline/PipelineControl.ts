/**
 * The channel through which pause and cancel requests reach the running run. The host keeps one
 * for the whole process; a run listens while it can act on an event.
 */

/** A cancel listener calls this with true when it accepted the cancel. */
export type CancelAnswer = (accepted: boolean) => void;

export type PauseListener = () => void;
export type CancelListener = (answer: CancelAnswer) => void;

export interface PipelineControlListeners {
  PAUSE: PauseListener;
  CANCEL: CancelListener;
}

export type PipelineControlEvent = keyof PipelineControlListeners;

export class PipelineControl {
  private readonly pauseListeners = new Set<PauseListener>();
  private readonly cancelListeners = new Set<CancelListener>();

  on<E extends PipelineControlEvent>(event: E, listener: PipelineControlListeners[E]): void {
    if (event === 'PAUSE') this.pauseListeners.add(listener as PauseListener);
    else this.cancelListeners.add(listener as CancelListener);
  }

  off<E extends PipelineControlEvent>(event: E, listener: PipelineControlListeners[E]): void {
    if (event === 'PAUSE') this.pauseListeners.delete(listener as PauseListener);
    else this.cancelListeners.delete(listener as CancelListener);
  }

  emitPause(): void {
    for (const listener of [...this.pauseListeners]) listener();
  }

  /** Whether a listening run accepted the cancel; false when nobody listens. */
  emitCancel(): boolean {
    let accepted = false;
    const answer: CancelAnswer = (value) => {
      if (value) accepted = true;
    };
    for (const listener of [...this.cancelListeners]) listener(answer);
    return accepted;
  }
}
