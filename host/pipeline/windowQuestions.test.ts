// Questions put to real windows in Chromium through the shell: the page receives the question and
// answers it with `dialog.answer_message` over its bridge, as the message box screen will.
import type { AttachedPage as Page } from '../../shell/testing/attachedBrowser.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pageToHostOperationIds } from '../../common/ipcChannels.js';
import type { AppWindow } from '../../shell/index.js';
import { startTestApplication, type TestApplication } from '../../shell/testing/startTestApplication.js';
import { AppWindows } from '../windows/index.js';
import { confirmPreflightReview, showMessage, type QuestionContext } from './hostQuestions.js';
import type { MessageBoxRequest } from './messageBoxRequest.js';
import { pendingQuestionCount, registerAnswerListener } from './windowQuestions.js';

/**
 * Drives the question protocol from both ends: a test opens windows, asks through showMessage or
 * confirmPreflightReview, reads what the page recorded, answers from the page and checks the
 * promise held by the host. One application serves all tests, so its log and the question numbers
 * carry on from test to test, and expected ids are worked out from a received question. Messages
 * arrive asynchronously: until polls for what should come, and heardAll must run before a test
 * claims that an answer had no effect.
 */
let t: TestApplication;
const opened: AppWindow[] = [];
/**
 * Three buttons make 0, 1 and 2 the valid answers. Cancel is 0 and primary is 2, so a result of 1
 * can only come from an answer or from a test that changes cancelId.
 */
const REQUEST: MessageBoxRequest = { type: 'warning', title: 'Question', message: 'Go on?', sections: [{ text: 'Why', items: ['a', 'b'] }], buttons: ['Stop', 'Maybe', 'Go on'], primaryId: 2, cancelId: 0 };
const REVIEW = { media: 10, uncovered: 4, low: true, groups: [], relations: [], keptApart: [] };

interface Asked {
  id: string;
  question: Record<string, unknown> & { id: number };
}

beforeAll(async () => {
  t = await startTestApplication({ allowedOperations: pageToHostOperationIds() });
  registerAnswerListener(t.app.messaging);
});

// splice(0) empties the list while handing out its windows, so the next test starts with none. A
// test may have closed its window already, hence the isDestroyed check.
afterEach(async () => {
  for (const win of opened.splice(0)) if (!win.isDestroyed()) await win.close();
});

// The optional call covers a failed start, after which t was never assigned.
afterAll(async () => {
  await t?.close();
});

/**
 * Reads every 20 ms for about 5 seconds. The deadline is checked after a read, so the value is
 * read at least once, and the last one seen goes into the error.
 */
async function until<T>(read: () => Promise<T> | T, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A window of the shell's test page set whose page records the questions it is sent. */
async function openWindow(): Promise<{ win: AppWindow; page: () => Page }> {
  const win = await t.app.createWindow({ width: 700, height: 500 });
  opened.push(win);
  await win.loadRoute('/');
  const page = () => {
    if (!win.playwrightPage) throw new Error('no page');
    return win.playwrightPage;
  };
  // Must be in place before a test asks, because a question sent to a page without listeners would
  // not be recorded.
  await listen(page());
  return { win, page };
}

/**
 * The listeners and the asked list live in the page's document: they survive a change of the hash
 * but not the loading of another document.
 */
function listen(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { asked: Asked[]; quorvel: { on(id: string, listener: (question: unknown) => void): void } };
    w.asked = [];
    for (const id of ['dialog.show_message', 'dialog.show_preflight_review']) {
      w.quorvel.on(id, (question) => w.asked.push({ id, question: question as Asked['question'] }));
    }
  });
}

const askedIn = (page: Page) => page.evaluate(() => (window as unknown as { asked: Asked[] }).asked);
/**
 * count is one-based: with 2 it waits until two questions were recorded and returns the one at
 * index 1.
 */
const waitForQuestion = async (page: Page, count = 1) => (await until(() => askedIn(page), (asked) => asked.length >= count, 'the question in the page'))[count - 1];
/**
 * The id and value are unknown on purpose of the tests, which also send texts, fractions and null
 * to the host.
 */
const answer = (page: Page, id: unknown, value: unknown) =>
  page.evaluate(([i, v]) => (window as unknown as { quorvel: { send(id: string, ...a: unknown[]): void } }).quorvel.send('dialog.answer_message', i, v), [id, value] as const);

/**
 * With main set, the question belongs in that window; if showMessageBox were called instead, its
 * rejection would fail the test.
 */
function contextWith(main: AppWindow): QuestionContext {
  const windows = new AppWindows();
  windows.main = main;
  return { windows, app: { showMessageBox: async () => Promise.reject(new Error('the main window should have been asked')) } };
}

/**
 * Real question numbers start at 1 and grow, so negative ones never match an open question.
 * Counting down gives each marker its own log line, and an older line cannot end a newer wait.
 */
let markerId = -1;

/** Waits until the host has heard everything the page sent before: a marker answer, ignored and logged. */
async function heardAll(page: Page): Promise<void> {
  // A marker vouches only for the page that sent it, so a test with two answering windows calls
  // this once for each.
  const id = markerId--;
  await answer(page, id, 0);
  await until(() => t.logs.some((line) => line.text === `[dialog] Ignored an answer to no open question: id=${id}`), Boolean, `marker ${id}`);
}

/** Whether the promise is still unsettled now. */
async function stillOpen(promise: Promise<unknown>): Promise<boolean> {
  // The promise stands first in the race, so it wins if it has already settled; the marker comes
  // back only while it is pending.
  const marker = Symbol('open');
  return (await Promise.race([promise, Promise.resolve(marker)])) === marker;
}

describe('questions in the main window', () => {
  it('sends the question with its number and settles it with the asked window\'s answer only', async () => {
    const main = await openWindow();
    const other = await openWindow();
    const answered = showMessage(contextWith(main.win), REQUEST);
    const { id, question } = await waitForQuestion(main.page());
    expect(id).toBe('dialog.show_message');
    expect(question).toEqual({ ...REQUEST, id: expect.any(Number) });

    // Index 1 would be a fitting answer, so the sender is the only reason to ignore it.
    await answer(other.page(), question.id, 1);
    // With three choices, 3 is the first index past the end; the others are a fraction, a text, a
    // negative number and no number at all.
    for (const wrong of [1.5, '1', 3, -1, null]) await answer(main.page(), question.id, wrong);
    await answer(main.page(), question.id + 1000, 1);
    await heardAll(other.page());
    await heardAll(main.page());
    expect(await stillOpen(answered)).toBe(true);
    // The filter drops the marker lines, which contain "id=-". The line about answer -1 stays,
    // since it reads "answer -1 to question".
    expect(t.logs.filter((line) => line.text.startsWith('[dialog] Ignored') && !line.text.includes('id=-')).map((line) => line.text)).toEqual([
      `[dialog] Ignored an answer to question ${question.id} from window ${other.win.id}, which was not asked`,
      `[dialog] Ignored answer 1.5 to question ${question.id}: not one of its 3 choices`,
      `[dialog] Ignored answer "1" to question ${question.id}: not one of its 3 choices`,
      `[dialog] Ignored answer 3 to question ${question.id}: not one of its 3 choices`,
      `[dialog] Ignored answer -1 to question ${question.id}: not one of its 3 choices`,
      `[dialog] Ignored answer null to question ${question.id}: not one of its 3 choices`,
      `[dialog] Ignored an answer to no open question: id=${question.id + 1000}`,
    ]);

    await answer(main.page(), question.id, 2);
    expect(await answered).toBe(2);
    expect(pendingQuestionCount()).toBe(0);
    // Answered once: a late second answer finds no open question.
    await answer(main.page(), question.id, 1);
    await until(() => t.logs.some((line) => line.text === `[dialog] Ignored an answer to no open question: id=${question.id}`), Boolean, 'the late answer ignored');
  });

  it('numbers every question anew, so that answers never cross', async () => {
    const main = await openWindow();
    const ctx = contextWith(main.win);
    const first = showMessage(ctx, REQUEST);
    const review = confirmPreflightReview(ctx, REVIEW);
    const [asked1, asked2] = [await waitForQuestion(main.page(), 1), await waitForQuestion(main.page(), 2)];
    expect(asked2.id).toBe('dialog.show_preflight_review');
    // Both questions were asked without a wait between them, so their numbers are consecutive.
    expect(asked2.question).toEqual({ ...REVIEW, id: asked1.question.id + 1 });
    // The message box, open at the same time, would accept 2, but the review has only the choices
    // 0 and 1. The answer is judged by the question its number names.
    await answer(main.page(), asked2.question.id, 2);
    await heardAll(main.page());
    expect(await stillOpen(review)).toBe(true);
    // The second question is answered before the first, and each promise still gets its own
    // result.
    await answer(main.page(), asked2.question.id, 1);
    await answer(main.page(), asked1.question.id, 1);
    expect(await review).toBe(true);
    expect(await first).toBe(1);

    const goBack = confirmPreflightReview(ctx, REVIEW);
    await answer(main.page(), (await waitForQuestion(main.page(), 3)).question.id, 0);
    expect(await goBack).toBe(false);
  });

  it.each<[string, (win: AppWindow, page: Page) => Promise<unknown>]>([
    ['closing the window', (win) => win.close()],
    // The crash command never answers: its page is gone.
    ['a crash of its page', async (win) => void win.sendDevToolsCommand('Page.crash').catch(() => undefined)],
    ['a navigation to another document', (_win, page) => page.evaluate(() => location.assign('/other.html'))],
  ])('answers the cancel index on %s', async (_case, end) => {
    const main = await openWindow();
    // Moving the cancel index from 0 to 1 shows that the answer is taken from the request and is
    // not a fixed 0.
    const answered = showMessage(contextWith(main.win), { ...REQUEST, cancelId: 1 });
    // The window may end only after the question has arrived, otherwise the test would cover a
    // question that was never shown.
    await waitForQuestion(main.page());
    await end(main.win, main.page());
    expect(await answered).toBe(1);
    expect(pendingQuestionCount()).toBe(0);
  });

  it('keeps the question open across a change of the page\'s hash', async () => {
    const main = await openWindow();
    const answered = showMessage(contextWith(main.win), REQUEST);
    const { question } = await waitForQuestion(main.page());
    await main.page().evaluate(() => {
      location.hash = '#/progress';
    });
    // Gives the host a full round trip after the hash change before the promise is checked.
    await heardAll(main.page());
    expect(await stillOpen(answered)).toBe(true);
    await answer(main.page(), question.id, 1);
    expect(await answered).toBe(1);
  });

  it('restores a minimised main window before it asks', async () => {
    const main = await openWindow();
    await main.win.minimize();
    expect(await main.win.isMinimized()).toBe(true);
    const answered = showMessage(contextWith(main.win), REQUEST);
    // The question is sent only after the restore was awaited, so once it is in the page the
    // window must no longer be minimised.
    const { question } = await waitForQuestion(main.page());
    expect(await main.win.isMinimized()).toBe(false);
    await answer(main.page(), question.id, 0);
    expect(await answered).toBe(0);
  });
});
