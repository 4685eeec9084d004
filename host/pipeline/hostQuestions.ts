/**
 * Asking the user: in the main window when it is usable, else in a native message box; the
 * preflight review only in the main window.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import type { PreflightReview } from '../../engine/preflight/types.js';
import { watchUserWait } from '../../engine/watchdog/index.js';
import type { AppWindow, Application } from '../../shell/index.js';
import type { AppWindows } from '../windows/index.js';
import { sectionsAsDetail, type MessageBoxRequest } from './messageBoxRequest.js';
import { awaitWindowAnswer } from './windowQuestions.js';

export interface QuestionContext {
  readonly windows: AppWindows;
  readonly app: Pick<Application, 'showMessageBox'>;
}

/** Go back (0) or start (1). */
const REVIEW_CHOICES = 2;
const REVIEW_GO_BACK = 0;
const REVIEW_START = 1;

/**
 * The main window when it can answer: present, not destroyed, its page neither loading nor gone
 * (a question sent to a crashed page that is not reloaded would never be answered).
 */
export function usableMainWindow(windows: AppWindows): AppWindow | null {
  const main = windows.mainWindow();
  return main && !main.isLoading() && !main.isCrashed() ? main : null;
}

/** The index of the chosen button. */
export async function showMessage(ctx: QuestionContext, request: MessageBoxRequest): Promise<number> {
  const main = usableMainWindow(ctx.windows);
  if (main) {
    return awaitWindowAnswer(main, request.cancelId, request.buttons.length, (id) => main.send(IpcChannels.dialog.show_message, { ...request, id }));
  }
  const { response } = await ctx.app.showMessageBox({
    type: request.type,
    title: request.title,
    message: request.message,
    detail: sectionsAsDetail(request.sections),
    buttons: request.buttons,
    defaultId: request.primaryId ?? request.buttons.length - 1,
    cancelId: request.cancelId,
  });
  return response;
}

/** A question the stall watchdog counts as waiting for the user, not as a stall. */
export function askUser(ctx: QuestionContext, request: MessageBoxRequest): Promise<number> {
  return watchUserWait(showMessage(ctx, request));
}

/** True to start, false to go back; undefined when no main window can show the review. */
export async function confirmPreflightReview(ctx: QuestionContext, review: PreflightReview): Promise<boolean | undefined> {
  const main = usableMainWindow(ctx.windows);
  if (!main) return undefined;
  const answer = await awaitWindowAnswer(main, REVIEW_GO_BACK, REVIEW_CHOICES, (id) => main.send(IpcChannels.dialog.show_preflight_review, { ...review, id }));
  return answer === REVIEW_START;
}
