/*
 * Tests the release notes dialog from opening to link clicks, together with the rule that picks
 * which link addresses may leave the page. The dialog tests render a small opener, answer the
 * changelog request through the fake bridge and read the drawn result. Deferred answers hold a
 * request open so that the spinner can be observed, and the bridge's records show what was
 * requested and opened.
 */
import { Button } from '@chakra-ui/react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { renderInKit, styleOf } from '../components/renderInKit.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { ChangelogModal } from './ChangelogModal.js';
import { externalLinkAddress } from './externalLinkAddress.js';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => fake.uninstall());

/**
 * The text begins with blank lines, so the first heading must be recognised as the first element
 * even though it is not at the first character. The links cover two allowed schemes and four
 * addresses that must do nothing.
 */
const NOTES = `

# Changelog

## 0.1.0

The first build, with **strong** words and *emphasis*, \`inline code\` and <b>raw markup</b>.

- [Release page](https://quorvel.app/releases/0.1.0)
- [Write to us](mailto:support@quorvel.app)
- [Script](javascript:alert(1))
- [Relative](/settings)
- [Fragment](#top)
- [Plain web](http://quorvel.app/)
`;

/**
 * The dialog stays mounted while closed, so its state and request counter carry over from one
 * opening to the next, as the reopening test needs.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onClick={() => setOpen(true)}>open notes</Button>
      <ChangelogModal isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The promise executor runs synchronously, so the placeholder is already replaced by the real
 * resolver when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const requests = () => fake.invoked.filter((call) => call.id === 'utils.get_changelog');
/**
 * Searches the whole document because the dialog is rendered in a portal outside the test's
 * container.
 */
const spinner = () => document.querySelector('.chakra-spinner');

async function openNotes() {
  await userEvent.click(screen.getByRole('button', { name: 'open notes' }));
  return screen.findByRole('dialog', { name: 'Changelog' });
}

describe('externalLinkAddress', () => {
  test.each<[string | undefined, string | null]>([
    ['https://quorvel.app/releases', 'https://quorvel.app/releases'],
    ['HTTPS://quorvel.app', 'https://quorvel.app/'],
    ['mailto:support@quorvel.app', 'mailto:support@quorvel.app'],
    ['http://quorvel.app', null],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['/settings', null],
    ['releases/0.1.0', null],
    ['#top', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (href, address) => {
    expect(externalLinkAddress(href)).toBe(address);
  });
});

describe('ChangelogModal', () => {
  it('loads the notes at each opening, with the spinner each time until the answer', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    // The call is already recorded when the handler runs, so the first request has length 1 and
    // takes answer 0, the second takes answer 1.
    fake.handle('utils.get_changelog', () => answers[requests().length - 1].promise);
    renderInKit(<Opener />);

    const dialog = await openNotes();
    expect(spinner()).not.toBeNull();
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // check.
    await act(async () => answers[0].resolve('# Changelog\n\nFirst answer.'));
    expect(spinner()).toBeNull();
    expect(within(dialog).getByText('First answer.')).toBeTruthy();

    // The footer's Close; the header has a close button of the same name.
    await userEvent.click(within(dialog).getAllByRole('button', { name: 'Close' }).at(-1)!);
    // The dialog must be gone before reopening, or the next lookup could find the closing one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const again = await openNotes();
    // The first notes are still in the component's state here; the spinner has to cover them until
    // the second answer.
    expect(spinner()).not.toBeNull();
    await act(async () => answers[1].resolve('# Changelog\n\nSecond answer.'));
    expect(within(again).getByText('Second answer.')).toBeTruthy();
    expect(requests()).toEqual([
      { id: 'utils.get_changelog', args: [] },
      { id: 'utils.get_changelog', args: [] },
    ]);
  });

  it('shows only "Error loading changelog" when the request fails, and writes the console line', async () => {
    // Keeps the expected error line out of the test output while recording it for the check below.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.handle('utils.get_changelog', () => {
      throw new Error('no notes');
    });
    renderInKit(<Opener />);
    const dialog = await openNotes();
    const body = await within(dialog).findByTestId('changelog-content');
    expect(body.textContent).toBe('Error loading changelog');
    // A paragraph element shows that the error text went through the Markdown components.
    expect(body.querySelector('p')).not.toBeNull();
    expect(quiet).toHaveBeenCalledWith('Error loading changelog:', expect.any(Error));
    quiet.mockRestore();
  });

  it('draws the notes: a first heading without space above, raw markup as text', async () => {
    fake.handle('utils.get_changelog', () => NOTES);
    renderInKit(<Opener />);
    const dialog = await openNotes();
    const body = await within(dialog).findByTestId('changelog-content');
    // Searching inside the body leaves out the dialog's own title, which lies in the header.
    const [first, second] = within(body).getAllByRole('heading');
    expect([first.tagName, second.tagName]).toEqual(['H1', 'H2']);
    expect(styleOf(first, 'margin-top')).toBe('0px');
    expect(styleOf(second, 'margin-top')).toBe('12px');
    expect(body.querySelector('b')).toBeNull();
    expect(body.textContent).toContain('<b>raw markup</b>');
    expect(within(body).getByText('strong').tagName).toBe('STRONG');
    expect(within(body).getByText('inline code').tagName).toBe('CODE');
  });

  it('opens https and mailto links in the system, once each, and never leaves the page; other links do nothing', async () => {
    fake.handle('utils.get_changelog', () => NOTES);
    renderInKit(<Opener />);
    const dialog = await openNotes();
    const body = await within(dialog).findByTestId('changelog-content');
    const before = window.location.href;

    for (const name of ['Release page', 'Write to us', 'Script', 'Relative', 'Fragment', 'Plain web']) {
      await userEvent.click(within(body).getByText(name));
    }
    // Six clicks leave two entries, in click order, so the four other links reached no system
    // program.
    expect(fake.opened).toEqual(['https://quorvel.app/releases/0.1.0', 'mailto:support@quorvel.app']);
    expect(window.location.href).toBe(before);
    // A refused address leaves the anchor without an href, so there is nothing for the browser to
    // follow.
    expect(within(body).getByText('Script').closest('a')?.hasAttribute('href')).toBe(false);
    expect(within(body).getByText('Relative').closest('a')?.hasAttribute('href')).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Changelog' })).toBeTruthy();
  });
});
