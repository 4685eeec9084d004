/*
 * Checks the message box from a queued request to the answer that comes back. Requests enter the
 * page's one queue either through the page's own calls, whose promise yields the chosen index, or
 * as events emitted on a fake bridge, whose answers are read from the calls recorded there. The
 * rendered host shows the head of the queue, and answering it brings up the next. The last two
 * groups render nothing: they test the request built for an error message and the stripping of the
 * remote-call prefix. Since the queue outlives a test, it is emptied after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import type { MessageBoxRequest } from '../bridge/records.js';
import { renderInKit, styleOf, themeVar } from '../components/renderInKit.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { cleanRemoteErrorMessage } from './cleanRemoteErrorMessage.js';
import { MessageBoxHost } from './MessageBoxHost.js';
import { messageQueue } from './messageQueue.js';
import { showErrorMessage } from './showErrorMessage.js';
import { showMessageBox } from './showMessageBox.js';

/**
 * Set anew before each test, because the tests compare the whole list of answers and would
 * otherwise see those of an earlier test.
 */
let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
// The queue is emptied before the fake bridge goes, because answering a host question sends its
// answer through the bridge. The loop ends because answering removes the entry from the queue
// before anything else happens.
afterEach(() => {
  // The queue lives as long as the page: leave it empty for the next test.
  for (let head = messageQueue.head(); head; head = messageQueue.head()) head.answer(head.request.cancelId);
  fake.uninstall();
});

/**
 * A complete request for tests to vary: the given fields replace the defaults, and an explicit
 * undefined does too, which is how a test drops the title. No primaryId is set, so by the layout
 * rule the last button, Cancel at index 1, is the primary one.
 */
const question = (fields: Partial<MessageBoxRequest> = {}): MessageBoxRequest => ({
  type: 'warning',
  title: 'Zip Files Detected',
  message: 'Zip files found in selected folders',
  buttons: ['Continue', 'Cancel'],
  cancelId: 1,
  ...fields,
});

/**
 * The answers sent to the host, oldest first, each as the pair of question id and button index:
 * [7, 1] is button 1 of question 7.
 */
const answers = () => fake.sent.filter((call) => call.id === 'dialog.answer_message').map((call) => call.args);
/**
 * The primary button is recognised by its background, which must be the theme's action colour; the
 * others must not have it.
 */
const isSolid = (button: HTMLElement) => styleOf(button, 'background') === themeVar('colors', 'action');

describe('MessageBoxHost: the button row', () => {
  // [case, buttons, primaryId, labels from left to right, primary label]
  const LAYOUTS: Array<[string, string[], number | undefined, string[], string]> = [
    ['two buttons, primaryId 1', ['Cancel export', 'Continue anyway'], 1, ['Cancel export', 'Continue anyway'], 'Continue anyway'],
    ['two buttons, primaryId 0', ['Continue', 'Cancel'], 0, ['Cancel', 'Continue'], 'Continue'],
    ['three buttons, no primaryId', ['One', 'Two', 'Three'], undefined, ['One', 'Two', 'Three'], 'Three'],
  ];

  // In the second case primaryId 0 moves Continue to the right end, so the row reads Cancel,
  // Continue while the indexes stay 0 for Continue and 1 for Cancel. In the third the missing
  // primaryId makes the last of three, index 2, the primary button.
  it.each(LAYOUTS)('%s', async (_case, buttons, primaryId, row, primaryLabel) => {
    renderInKit(<MessageBoxHost />);
    // Starts as null because 0 is a real answer, so an unanswered box can be told from one
    // answered with the first button.
    let chosen: number | null = null;
    act(() => {
      void showMessageBox(question({ buttons, primaryId })).then((index) => (chosen = index));
    });
    const dialog = await screen.findByRole('dialog');
    const shown = within(dialog).getAllByRole('button');
    // Compared as a list, so the order in the document counts as well as the labels.
    expect(shown.map((button) => button.textContent)).toEqual(row);
    for (const button of shown) expect(isSolid(button)).toBe(button.textContent === primaryLabel);
    const primary = within(dialog).getByRole('button', { name: primaryLabel });
    // Focus may reach the button only after the dialog has appeared, so this waits for it instead
    // of checking once.
    await waitFor(() => expect(document.activeElement).toBe(primary));

    // Each button answers its own index, wherever it stands.
    await userEvent.click(primary);
    // The index is looked up in the request's list, not in the shown row: Continue in the second
    // case stands last but must answer 0.
    expect(chosen).toBe(buttons.indexOf(primaryLabel));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The two requests have different cancelIds, 1 and then 0, so a box that answered a fixed index
  // at Esc or at the backdrop would fail one of the two checks.
  it('answers the cancelId at Esc and at a click on the backdrop', async () => {
    renderInKit(<MessageBoxHost />);
    const chosen: number[] = [];
    act(() => {
      void showMessageBox(question({ cancelId: 1 })).then((index) => chosen.push(index));
      void showMessageBox(question({ cancelId: 0, buttons: ['Go back', 'Continue anyway'] })).then((index) => chosen.push(index));
    });
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    // Waiting for the first answer also ensures that the second request is at the head of the
    // queue before the dialog is looked up again.
    await waitFor(() => expect(chosen).toEqual([1]));

    // The dialog's parent is the area around it that takes backdrop clicks. Press and click are
    // both sent there, as with a real mouse, because a handler may look at where the press began.
    const container = (await screen.findByRole('dialog')).parentElement!;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    await waitFor(() => expect(chosen).toEqual([1, 0]));
  });
});

describe('MessageBoxHost: the text', () => {
  it('without a title the message heads the box, once', async () => {
    renderInKit(<MessageBoxHost />);
    act(() => {
      // The explicit undefined overrides the default title, and the line break in the message is
      // there for the white-space check below.
      void showMessageBox(question({ title: undefined, message: 'Is your disk\nlarge enough?' }));
    });
    const dialog = await screen.findByRole('dialog');
    const heading = within(dialog).getByRole('heading');
    expect(heading.textContent).toBe('Is your disk\nlarge enough?');
    // With pre-line the browser shows the line break as a new line; with the normal setting it
    // would collapse into a space.
    expect(styleOf(heading, 'white-space')).toBe('pre-line');
    expect(within(dialog).getAllByText(/Is your disk/)).toHaveLength(1);
  });

  it('with a title the message follows it; plain sections are paragraphs in a box of at most 440 px', async () => {
    renderInKit(<MessageBoxHost />);
    act(() => {
      // The second section has an empty item list. It must not count as a section with items, or
      // the box would switch to the grouped layout and its 520 px.
      void showMessageBox(question({ sections: [{ text: 'The selected folders contain ZIP files.' }, { items: [] }] }));
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Zip Files Detected');
    expect(within(dialog).getByText('Zip files found in selected folders')).toBeTruthy();
    expect(within(dialog).getByText('The selected folders contain ZIP files.').tagName).toBe('P');
    expect(styleOf(dialog, 'max-width')).toBe('440px');
    expect(dialog.getAttribute('data-layout')).toBe('plain');
  });

  // One section of each kind, so a single box shows both the grouping and the place of the plain
  // text.
  it('a section with items makes the grouped box of at most 520 px, a text-only section a paragraph below the group', async () => {
    renderInKit(<MessageBoxHost />);
    act(() => {
      void showMessageBox(
        question({
          sections: [
            { text: 'Inputs without info files', items: ['takeout-001.zip: 3 of 10 without an info file', '<b>odd</b>.zip'] },
            { text: 'Google splits a large Takeout into several parts.' },
          ],
        }),
      );
    });
    const dialog = await screen.findByRole('dialog');
    expect(styleOf(dialog, 'max-width')).toBe('520px');
    const group = dialog.querySelector('[data-part="section-group"]') as HTMLElement;
    expect(within(group).getByText('takeout-001.zip: 3 of 10 without an info file')).toBeTruthy();
    expect(within(group).getByText('<b>odd</b>.zip')).toBeTruthy();
    // The item named with b tags must appear as those characters; a b element in the dialog would
    // mean the name had been read as markup.
    expect(dialog.querySelector('b')).toBeNull();
    const paragraph = within(dialog).getByText('Google splits a large Takeout into several parts.');
    // The result is a bit mask, so the FOLLOWING bit is picked out with &. That bit is also set
    // for a node inside the group (16 + 4 = 20), which is why the next line rules out containment.
    expect(group.compareDocumentPosition(paragraph) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(group.contains(paragraph)).toBe(false);
  });
});

describe('MessageBoxHost: the queue', () => {
  it('shows the host\'s second question once the first is answered, and answers each with its own id', async () => {
    renderInKit(<MessageBoxHost />);
    act(() => {
      // Both questions arrive within one act, so the second is already waiting when the first is
      // shown.
      fake.emit('dialog.show_message', { ...question({ title: 'First' }), id: 7 });
      fake.emit('dialog.show_message', { ...question({ title: 'Second', buttons: ['Cancel export', 'Continue anyway'], primaryId: 1, cancelId: 0 }), id: 8 });
    });
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('First');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('Second'));
    // Cancel is index 1 of the first question, and the answer carries that question's id, 7.
    // Nothing has been sent for 8 yet.
    expect(answers()).toEqual([[7, 1]]);

    dialog = screen.getByRole('dialog');
    // The focus must move to the new question's primary button, index 1, although the box was
    // already open for the previous one.
    await waitFor(() => expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Continue anyway' })));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Esc answers with the second question's cancelId, 0, and not with the focused button's index,
    // 1.
    await waitFor(() => expect(answers()).toEqual([[7, 1], [8, 0]]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps a page message queued behind a host question until that is answered', async () => {
    renderInKit(<MessageBoxHost />);
    act(() => fake.emit('dialog.show_message', { ...question(), id: 1 }));
    let closed = false;
    act(() => {
      void showErrorMessage('The export could not start.', { detail: 'The destination is full.' }).then(() => (closed = true));
    });
    // Both kinds of message are counted in the same queue: the host question at its head and the
    // page's error behind it.
    expect(messageQueue.size()).toBe(2);
    expect(within(await screen.findByRole('dialog')).getByRole('heading').textContent).toBe('Zip Files Detected');

    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    const error = await screen.findByRole('dialog', { name: 'The export could not start.' });
    expect(within(error).getByText('The destination is full.')).toBeTruthy();
    expect(within(error).getAllByRole('button').map((button) => button.textContent)).toEqual(['OK']);
    // Seeing the error box is not enough to settle its promise; that happens only when the box
    // itself is answered.
    expect(closed).toBe(false);
    fireEvent.keyDown(error, { key: 'Escape' });
    await waitFor(() => expect(closed).toBe(true));
    // Just the host question, answered with Continue at index 0, reached the host. The page's own
    // error is settled through its promise and sends nothing.
    expect(answers()).toEqual([[1, 0]]);
  });

  it('shows nothing while the queue is empty, and ends its subscription when it goes away', () => {
    const { unmount } = renderInKit(<MessageBoxHost />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The count before unmounting shows that there was a subscription to end; without it the zero
    // below would prove little.
    expect(fake.listenerCount('dialog.show_message')).toBe(1);
    unmount();
    expect(fake.listenerCount('dialog.show_message')).toBe(0);
  });
});

describe('showErrorMessage', () => {
  // No host is rendered here, so the requests stay in the queue and can be read from its head.
  // Answering the first makes the second the head. toEqual treats a key set to undefined like an
  // absent one, so the undefined title and sections do not pin down which of the two the request
  // has.
  it('queues an "error" box with one OK button, cancelId 0 and the detail as its one section', () => {
    void showErrorMessage('Could not copy logs', { detail: 'No clipboard' });
    void showErrorMessage('Saved', { type: 'info', title: 'Logs' });
    const first = messageQueue.head()!;
    expect(first.request).toEqual({ type: 'error', title: undefined, message: 'Could not copy logs', sections: [{ text: 'No clipboard' }], buttons: ['OK'], cancelId: 0 });
    first.answer(0);
    expect(messageQueue.head()!.request).toEqual({ type: 'info', title: 'Logs', message: 'Saved', sections: undefined, buttons: ['OK'], cancelId: 0 });
  });
});

// The pattern is anchored at the start and takes at most one class name. In the case with
// TypeError and RangeError it removes the prefix and "TypeError: ", leaving "RangeError: deep".
// "Failure: " stays because the optional part must end in "Error: ", and a message that merely
// begins with "TypeError: " stays whole because the prefix itself is required. Values that are not
// Error objects go through String first, except null and undefined, which give an empty text.
describe('cleanRemoteErrorMessage', () => {
  test.each<[string, unknown, string]>([
    ['prefix and an error class', new Error("Error invoking remote method 'exiftool.process_zips_pipeline': InputError: The archive is damaged"), 'The archive is damaged'],
    ['prefix and the word Error', new Error("Error invoking remote method 'runs.delete': Error: A run is active"), 'A run is active'],
    ['prefix and a word with digits and underscores', new Error("Error invoking remote method 'x.y': Io_2Error: gone"), 'gone'],
    ['prefix alone', new Error("Error invoking remote method 'logs.copy': the clipboard is gone"), 'the clipboard is gone'],
    ['prefix, then a word that does not end in Error', new Error("Error invoking remote method 'logs.copy': Failure: nope"), 'Failure: nope'],
    ['only one error class is taken', new Error("Error invoking remote method 'a.b': TypeError: RangeError: deep"), 'RangeError: deep'],
    ['no prefix, even when it begins with such a word', new Error('TypeError: x is undefined'), 'TypeError: x is undefined'],
    ['the prefix elsewhere than at the start', new Error("Failed: Error invoking remote method 'a.b': Error: c"), "Failed: Error invoking remote method 'a.b': Error: c"],
    ['a text', "Error invoking remote method 'a.b': Error: from a text", 'from a text'],
    ['a number', 42, '42'],
    ['undefined', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, error, text) => {
    expect(cleanRemoteErrorMessage(error)).toBe(text);
  });
});
