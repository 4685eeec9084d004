/**
 * The question protocol: a question goes to a window with a number, and the window's `answer_message`
 * with that number answers it. An answer counts only when it comes from the window that was asked
 * and names one of the question's buttons; the window going away (closed, crashed, navigated to
 * another document) answers the question's cancel index.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { getLogger } from '../../common/logger.js';
import type { AppWindow, HostMessaging, MessageEvent } from '../../shell/index.js';

interface PendingQuestion {
  window: AppWindow;
  /** Answers are the integers 0 to choices - 1. */
  choices: number;
  settle(answer: number): void;
}

const pending = new Map<number, PendingQuestion>();
let nextQuestionId = 1;

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/**
 * Puts a question to the window and waits for its answer. `send` is called once with the question's
 * number, after the window was restored when it was minimised.
 */
export function awaitWindowAnswer(window: AppWindow, cancelIndex: number, choices: number, send: (id: number) => void): Promise<number> {
  const id = nextQuestionId++;
  return new Promise<number>((resolve) => {
    const stops: Array<() => void> = [];
    const settle = (answer: number): void => {
      if (pending.get(id)?.settle !== settle) return;
      pending.delete(id);
      if (!window.isDestroyed()) for (const stop of stops) stop();
      resolve(answer);
    };
    pending.set(id, { window, choices, settle });
    stops.push(
      // Only a navigation to another document: the shell leaves changes of the hash out.
      window.on('did-start-navigation', () => settle(cancelIndex)),
      window.on('render-process-gone', () => settle(cancelIndex)),
      window.on('closed', () => settle(cancelIndex)),
    );
    void (async () => {
      try {
        if (await window.isMinimized()) await window.restore();
      } catch (error) {
        getLogger().warn('[dialog] Could not restore the main window before a question:', error);
      }
      if (pending.get(id)?.settle !== settle) return;
      try {
        send(id);
      } catch (error) {
        getLogger().warn(`[dialog] Could not send question ${id}; answering its cancel index:`, error);
        settle(cancelIndex);
      }
    })();
  });
}

/** The listener of `dialog.answer_message`; anything but a fitting answer from the asked window is ignored. */
export function onAnswerMessage(event: MessageEvent, id: unknown, answer: unknown): void {
  const question = typeof id === 'number' ? pending.get(id) : undefined;
  if (!question) {
    getLogger().warn(`[dialog] Ignored an answer to no open question: id=${describe(id)}`);
    return;
  }
  if (event.sender !== question.window) {
    getLogger().warn(`[dialog] Ignored an answer to question ${id} from window ${event.sender.id}, which was not asked`);
    return;
  }
  if (typeof answer !== 'number' || !Number.isInteger(answer) || answer < 0 || answer >= question.choices) {
    getLogger().warn(`[dialog] Ignored answer ${describe(answer)} to question ${id}: not one of its ${question.choices} choices`);
    return;
  }
  question.settle(answer);
}

/** Registered while the host's modules load, before any window exists. */
export function registerAnswerListener(messaging: Pick<HostMessaging, 'on'>): () => void {
  return messaging.on(IpcChannels.dialog.answer_message, onAnswerMessage);
}

/** How many questions wait for a window's answer. */
export function pendingQuestionCount(): number {
  return pending.size;
}
