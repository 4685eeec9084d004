/*
 * Checks the review shown before processing, from the host's question to the answer sent back.
 * Most tests build a question from the two factories, emit it on a fake bridge with the dialog
 * already rendered, then read texts, colours and focus from the dialog and the answer from the
 * bridge's recorded calls. Answer 1 starts the processing and 0 goes back. The dialog has to be
 * rendered before the question is emitted, since it hears the question only through its
 * subscription. The share calculation is also tested by itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostPreflightQuestion, PreflightGroup } from '../bridge/records.js';
import { createTestI18n, renderInKit, styleOf, themeVar } from '../components/renderInKit.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { coverageShare } from './coverageShare.js';
import { PREFLIGHT_NOTE_LIMIT } from './preflightNotes.js';
import { PreflightReviewDialog } from './PreflightReviewDialog.js';

/**
 * Replaced before each test, so that the exact lists of answers compared below hold that test's
 * calls alone.
 */
let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => fake.uninstall());

/**
 * One group whose numbers agree: the inputs have 600 and 400 files, together 1000, and the single
 * uncovered file belongs to the first. Overriding media or uncovered leaves the inputs as they
 * are, so a test that reads the input rows must pass matching inputs too.
 */
const group = (fields: Partial<PreflightGroup> = {}): PreflightGroup => ({
  outputFolder: 'takeout-20240101',
  inputs: [
    { name: 'takeout-20240101-001.zip', type: 'zip', media: 600, uncovered: 1 },
    { name: 'Takeout', type: 'folder', media: 400, uncovered: 0 },
  ],
  media: 1000,
  uncovered: 1,
  missingParts: [],
  missingPartsTotal: 0,
  ...fields,
});

/**
 * The totals match the one default group: 1000 files, 1 uncovered. They are separate fields and
 * are not summed from the groups, so a test that changes one side has to change the other where it
 * matters.
 */
const review = (fields: Partial<HostPreflightQuestion> = {}): HostPreflightQuestion => ({
  id: 1,
  media: 1000,
  uncovered: 1,
  low: false,
  groups: [group()],
  relations: [],
  keptApart: [],
  ...fields,
});

/**
 * Each entry is the pair of question id and answer, in the order sent.
 */
const answers = () => fake.sent.filter((call) => call.id === 'dialog.answer_message').map((call) => call.args);
const isSolid = (button: HTMLElement) => styleOf(button, 'background') === themeVar('colors', 'action');

/**
 * Renders first and emits second, so the dialog is already listening. The wait at the end gives
 * the caller the open dialog, and a review that never appears fails here.
 */
async function showReview(question: HostPreflightQuestion, language = 'en') {
  renderInKit(<PreflightReviewDialog />, createTestI18n(language));
  act(() => fake.emit('dialog.show_preflight_review', question));
  return screen.findByRole('dialog');
}

// 57 of 100 guards the order of the arithmetic: 5700 / 100 is exactly 57, whereas 57 / 100 * 100
// falls just below it and would be cut to 56. 1 of 3 is 33.3 cut to 33. A total of 0 gives 0 even
// with 5 covered, so no division by zero takes place.
describe('coverageShare', () => {
  it.each([
    [999, 1000, 0.99],
    [1000, 1000, 1],
    [57, 100, 0.57],
    [1, 3, 0.33],
    [0, 0, 0],
    [5, 0, 0],
  ])('%d of %d is %d', (covered, total, share) => {
    expect(coverageShare(covered, total)).toBe(share);
  });
});

describe('PreflightReviewDialog', () => {
  // Covered is media minus uncovered, 1000 - 1 = 999. That is 99.9 percent, which is cut to 99;
  // rounding would claim full coverage with a file still lacking its info.
  it('999 of 1000 shows 99 %, never 100 %, with counts in the interface language', async () => {
    const dialog = await showReview(review());
    expect(within(dialog).getByText('Review before processing')).toBeTruthy();
    expect(within(dialog).getByText('Photos and videos: 1,000. With a Google info file (.json): 999 (99%). Without: 1.')).toBeTruthy();
    expect(within(dialog).getByText('With info file: 999 of 1,000 (99%)')).toBeTruthy();
    expect(within(dialog).getByText('Export 1')).toBeTruthy();
  });

  it('in German groups the digits and spaces the percent sign as the language does', async () => {
    const dialog = await showReview(review(), 'de');
    // Compared unnormalised: the space before "%" is a no-break space.
    const texts = [...dialog.querySelectorAll('p')].map((p) => p.textContent);
    // getByText collapses white space by default and would turn the no-break space into a plain
    // one before matching, so the raw text of the paragraphs is compared.
    expect(texts).toContain('Mit Infodatei: 999 von 1.000 (99\u00A0%)');
  });

  // The total of 0 must give a share of 0 and not NaN from 0 / 0. The group has no share to show
  // at all, so it says that it has no photos or videos.
  it('with media 0 shows 0 % and no coverage line in a group without media', async () => {
    const empty = group({ media: 0, uncovered: 0, inputs: [{ name: 'Takeout', type: 'folder', media: 0, uncovered: 0 }] });
    const dialog = await showReview(review({ media: 0, uncovered: 0, groups: [empty] }));
    expect(within(dialog).getByText('Photos and videos: 0. With a Google info file (.json): 0 (0%). Without: 0.')).toBeTruthy();
    expect(within(dialog).queryByText(/With info file:/)).toBeNull();
    expect(within(dialog).getByText('No photos or videos')).toBeTruthy();
  });

  it('lists each input with its symbol, counts and uncovered files; the group coverage is warning-coloured when files lack their info file', async () => {
    const dialog = await showReview(review());
    const rows = within(dialog).getAllByTestId('preflight-input');
    expect(rows.map((row) => row.querySelector('[data-kind]')?.getAttribute('data-kind'))).toEqual(['zip', 'folder']);
    expect(within(rows[0]).getByText('Photos and videos: 600')).toBeTruthy();
    expect(within(rows[0]).getByText('Without info file: 1')).toBeTruthy();
    // The second input has 0 uncovered files, and its row leaves the line out instead of showing a
    // zero.
    expect(within(rows[1]).queryByText(/Without info file/)).toBeNull();
    // The pattern finds the group's line alone: the summary above words it as "With a Google info
    // file (.json)", which does not match.
    expect(styleOf(within(dialog).getByText(/With info file: 999/), 'color')).toBe(themeVar('colors', 'nometaText'));
  });

  it(`lists the first ${PREFLIGHT_NOTE_LIMIT} of five relations, then the kept-apart pair`, async () => {
    // Counts from 1000 to 5000 make each note distinct and also show the grouping of digits inside
    // the notes.
    const relations = [1, 2, 3, 4, 5].map((n) => ({ source: `takeout-00${n}.zip`, target: `takeout-01${n}.zip`, count: n * 1000 }));
    const dialog = await showReview(review({ relations, keptApart: [{ a: 'Takeout', b: 'Takeout-2' }] }));
    // The pattern matches any element with text of its own, so this collects the notes in document
    // order, and an extra one would show up. Relations and kept-apart pairs have separate limits:
    // 3 of the 5 relations plus 1 pair make 4 notes.
    const notes = within(within(dialog).getByTestId('preflight-notes')).getAllByText(/./);
    expect(notes.map((note) => note.textContent)).toEqual([
      'takeout-001.zip has the info files for 1,000 photos and videos in takeout-011.zip, but the two are processed separately.',
      'takeout-002.zip has the info files for 2,000 photos and videos in takeout-012.zip, but the two are processed separately.',
      'takeout-003.zip has the info files for 3,000 photos and videos in takeout-013.zip, but the two are processed separately.',
      'Takeout and Takeout-2 contain the same files, so they are processed as separate exports.',
    ]);
  });

  it('shows no notes without relations or pairs', async () => {
    const dialog = await showReview(review());
    expect(within(dialog).queryByTestId('preflight-notes')).toBeNull();
  });

  it('names parts 3 and 5 of 4 missing with an ellipsis, and several groups as separate exports', async () => {
    // Two part numbers are listed but the total is 4, so the list is incomplete and ends in an
    // ellipsis. The second group lacks no parts and must show no such line, hence the count of one
    // below.
    const dialog = await showReview(review({ groups: [group({ missingParts: [3, 5], missingPartsTotal: 4 }), group({ outputFolder: 'Takeout-2' })] }));
    expect(within(dialog).getByText('Parts not added: 3, 5, …')).toBeTruthy();
    expect(within(dialog).getAllByText(/^Parts not added/)).toHaveLength(1);
    expect(within(dialog).getByText('Your inputs form 2 groups and will be processed as 2 separate exports. If they are parts of the same export, go back: they will not share info files.')).toBeTruthy();
    expect(within(dialog).getAllByTestId('preflight-group')).toHaveLength(2);
  });

  // If the name were inserted as HTML, it would create an img element; the whole document is
  // searched for one.
  it('shows names as text: an input named like markup stays its name', async () => {
    const name = '<img src=x onerror=alert(1)>.zip';
    const dialog = await showReview(review({ groups: [group({ inputs: [{ name, type: 'zip', media: 1, uncovered: 0 }] })] }));
    expect(within(dialog).getByText(name)).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('when the coverage is not low: "Start processing" is solid and focused and answers 1', async () => {
    const dialog = await showReview(review({ id: 4 }));
    const start = within(dialog).getByRole('button', { name: 'Start processing' });
    const goBack = within(dialog).getByRole('button', { name: 'Go back' });
    // A button with the text Close is filtered out, so that the comparison covers just the two
    // answer buttons and their order.
    expect(within(dialog).getAllByRole('button').filter((b) => b.textContent !== 'Close').map((b) => b.textContent)).toEqual(['Go back', 'Start processing']);
    expect([isSolid(goBack), isSolid(start)]).toEqual([false, true]);
    await waitFor(() => expect(document.activeElement).toBe(start));
    expect(within(dialog).queryByText('Some Takeout parts may be missing')).toBeNull();
    await userEvent.click(start);
    expect(answers()).toEqual([[4, 1]]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('when low: the warning, "Go back" solid and focused, "Continue anyway" outlined; Go back answers 0', async () => {
    // 800 of 1000 files uncovered is a coverage of 20%, in keeping with the low flag that is set
    // beside it.
    const dialog = await showReview(review({ id: 5, low: true, uncovered: 800 }));
    expect(within(dialog).getByText('Some Takeout parts may be missing')).toBeTruthy();
    const goBack = within(dialog).getByRole('button', { name: 'Go back' });
    const carryOn = within(dialog).getByRole('button', { name: 'Continue anyway' });
    expect([isSolid(goBack), isSolid(carryOn)]).toEqual([true, false]);
    // With low coverage the focus starts on going back, so pressing Enter at once does not start
    // the processing.
    await waitFor(() => expect(document.activeElement).toBe(goBack));
    await userEvent.click(goBack);
    expect(answers()).toEqual([[5, 0]]);
  });

  // Unlike the message box, the review must not be answered by a click beside it. The empty list
  // and the dialog still on screen are checked before Esc, so the single answer at the end can
  // only come from the key.
  it('Esc answers 0; a click on the backdrop does nothing', async () => {
    const dialog = await showReview(review({ id: 6 }));
    const container = dialog.parentElement!;
    fireEvent.mouseDown(container);
    fireEvent.click(container);
    expect(answers()).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(answers()).toEqual([[6, 0]]);
  });

  // Reviews do not queue as message boxes do: the newer one replaces the shown one, and the old
  // question is still answered, with 0, so that the host is not left waiting.
  it('a second review answers the shown one 0 and takes its place', async () => {
    await showReview(review({ id: 1 }));
    act(() => fake.emit('dialog.show_preflight_review', review({ id: 2, media: 10, uncovered: 0, groups: [group({ media: 10, uncovered: 0 })] })));
    expect(answers()).toEqual([[1, 0]]);
    // This waits for the second review's summary, and what it finds is the element holding that
    // text, not the dialog. The dialog is looked up again for the click.
    const dialog = await screen.findByText(/Photos and videos: 10\./);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Start processing' }));
    // The click must carry the id of the review now shown, 2, and must not answer question 1 a
    // second time.
    expect(answers()).toEqual([[1, 0], [2, 1]]);
    expect(dialog).toBeTruthy();
  });
});
