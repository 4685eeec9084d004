import { IpcChannels } from '../../common/ipcChannels.js';
import { sendHostMessage } from '../bridge/hostMessage.js';
import { getBridge } from '../bridge/pageBridge.js';
import type { HostMessageQuestion, HostPreflightQuestion } from '../bridge/records.js';

const D = IpcChannels.dialog;

function onQuestion<Question>(id: typeof D.show_message | typeof D.show_preflight_review, listener: (question: Question) => void): () => void {
  const bridge = getBridge();
  if (!bridge) return () => undefined;
  return bridge.on(id, (question) => {
    if (question !== null && typeof question === 'object') listener(question as Question);
  });
}

/** The host's message-box questions; the answer ends the subscription. */
export function onHostMessageQuestion(listener: (question: HostMessageQuestion) => void): () => void {
  return onQuestion(D.show_message, listener);
}

/** The host's preflight reviews; the answer ends the subscription. */
export function onHostPreflightQuestion(listener: (question: HostPreflightQuestion) => void): () => void {
  return onQuestion(D.show_preflight_review, listener);
}

/** Answers the host's question of that number with a button index (the review: 0 go back, 1 start). */
export function answerHostQuestion(id: number, index: number): void {
  sendHostMessage(D.answer_message, id, index);
}
