/*
 * Renders the details panel against a fake bridge and a fake results host under fake timers, then
 * checks the visible text, the requests sent and the toasts. Most cases go through one helper that
 * adds a result to the host, renders the panel for it and lets the request for the extended record
 * settle before anything is asserted. The bridge, host and clipboard are rebuilt before each case,
 * so a handler that a case replaces does not reach the next one. The first group covers what is
 * displayed for each category, the second the actions and their outcomes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExtendedFileResultRow, FileResultRow } from '../../bridge/records.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { installFakeResultsHost, type FakeResult, type FakeResultsHost } from '../../testing/fakeResultsHost.js';
import { advance, endFakeTime, advanceUntil, renderKept, requests, RUN } from '../resultsTestKit.js';
import { cleanExifToolError } from './cleanExifToolError.js';
import { FileDetailsPanel } from './FileDetailsPanel.js';

let fake: FakeBridge;
let host: FakeResultsHost;
let clipboard: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeBridge();
  host = installFakeResultsHost(fake);
  // The repair link opens the marketplace, which is not a results request, so it gets its own
  // answer here.
  fake.handle('marketplace.open_window', () => undefined);
  clipboard = [];
  // The property has to be configurable: this hook defines it again before each case, and the
  // failed-copy case replaces it once more. A second definition of a fixed property would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void clipboard.push(text) } });
});
afterEach(async () => {
  await endFakeTime();
  fake.uninstall();
});

/**
 * The panel requests the extended record in an effect, so the zero-length advance is what lets
 * that answer reach the screen before a test looks at it. The default spy is created anew on each
 * call, so call counts do not add up across tests.
 */
async function show(result: FakeResult, onClose = vi.fn()) {
  const [file] = host.add(RUN, [result]) as [FileResultRow];
  const view = renderKept(<FileDetailsPanel file={file} onClose={onClose} />);
  await advance(0);
  return { file, view, onClose };
}

/**
 * Paragraphs in document order, which puts a row's value right after its label. Toasts and the
 * dialog are drawn outside the panel's root element and so are not included.
 */
const texts = () => [...document.querySelectorAll('[data-file-details] p')].map((p) => p.textContent);

describe('FileDetailsPanel: what it shows', () => {
  // Only the final path is cut: in the second row the inner " - x" stays. The warning keeps its
  // path because the message does not start with "Error: ".
  it.each([
    ['Error: Bad format - /x/y.jpg', 'Error: Bad format'],
    ['Error: Bad format - x - /x/y.jpg', 'Error: Bad format - x'],
    ['Warning: odd - /x/y.jpg', 'Warning: odd - /x/y.jpg'],
    ['Error: no path here', 'Error: no path here'],
  ])('cleanExifToolError(%j) is %j', (message, shown) => {
    expect(cleanExifToolError(message)).toBe(shown);
  });

  it('shows the cleaned error and copies the whole message', async () => {
    await show({ category: 'error', chainKey: 'a.zip', relativePath: 'y.jpg', extended: { errorMessage: 'Error: Bad format - /x/y.jpg' } });
    expect(screen.getByText("This file couldn't be processed. Details from ExifTool:")).toBeTruthy();
    expect(screen.getByText('Error: Bad format')).toBeTruthy();
    expect(screen.queryByText('Error: Bad format - /x/y.jpg')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    await advance(0);
    expect(clipboard).toEqual(['Error: Bad format - /x/y.jpg']);
    expect(screen.getByText('Error copied')).toBeTruthy();
  });

  it('a failed copy says so', async () => {
    // Replaces the working clipboard from the setup with one that rejects, which sends the copy
    // into its catch branch.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => Promise.reject(new Error('denied')) } });
    await show({ category: 'error', chainKey: 'a.zip', relativePath: 'y.jpg', extended: { errorMessage: 'Error: x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    await advance(0);
    expect(screen.getByText('Copy failed')).toBeTruthy();
  });

  // "notes.txt" has no media extension and gets the short note alone. The upper-case "HEIC" also
  // shows that the extension match ignores case, and its note is two translated sentences joined
  // by a space.
  it.each([
    ['notes.txt', ['File was copied unchanged.']],
    [
      'IMG_1.HEIC',
      ["We couldn't find a matching JSON file for this media. Make sure it's included in the source ZIP alongside the media file. File was copied unchanged."],
    ],
  ])('a no-metadata file named %s', async (name, note) => {
    await show({ category: 'no_metadata', chainKey: 'a.zip', relativePath: `Photos/${name}` });
    // Comparing the whole list also proves that exactly one note is drawn.
    expect([...document.querySelectorAll('[data-note="no-metadata"]')].map((element) => element.textContent)).toEqual(note);
  });

  const completed = (extended: Partial<ExtendedFileResultRow>): FakeResult => ({ category: 'completed', chainKey: 'Takeout-1.zip', relativePath: 'Trip/a.jpg', extended });
  // Each row gives a name, the recorded fields, the label to look for and the value expected next
  // to it. Timestamps are seconds since 1970 in UTC, so 3600 reads as 01:00 AM. One offset feeds
  // two rows, "Fix Applied" and "Timezone Shift", which is why it appears under both labels.
  it.each<[string, Partial<ExtendedFileResultRow>, string, string]>([
    ['GPS with six decimals', { gpsLatitude: 48.1, gpsLongitude: 11.5 }, 'GPS Coordinates', '48.100000, 11.500000'],
    ['a shift of −8', { appliedTzOffsetHours: -8 }, 'Timezone Shift', 'UTC-8'],
    ['the fix applied', { appliedTzOffsetHours: 2 }, 'Fix Applied', 'Timezone corrected'],
    ['carry-forward', { tzSource: 'carry-forward' }, 'Timezone Source', 'Inherited from nearby photo'],
    ['gps', { tzSource: 'gps' }, 'Timezone Source', 'Detected from GPS coordinates'],
    ['system-default', { tzSource: 'system-default' }, 'Timezone Source', 'System default timezone'],
    ['an unknown source as stored', { tzSource: 'manual' }, 'Timezone Source', 'manual'],
    ['the zone as stored', { detectedTimezone: 'Europe/Berlin' }, 'Detected Timezone', 'Europe/Berlin'],
    ['the corrected date in UTC', { originalTimestamp: 0, correctedTimestamp: 3600 }, 'Date taken', 'Jan 1, 1970, 01:00 AM'],
    ['the correction', { originalTimestamp: 0, correctedTimestamp: 3600 }, 'Time Correction', 'Jan 1, 1970, 12:00 AM → Jan 1, 1970, 01:00 AM'],
    ['the sidecar’s name only', { matchedJsonPath: 'Takeout/Google Photos/Trip/a.jpg.json' }, 'Matched JSON', 'a.jpg.json'],
    ['the plugin note', { pluginDescription: 'Repaired by Pixmend' }, 'Plugin Note', 'Repaired by Pixmend'],
  ])('a completed file: %s', async (_name, extended, label, value) => {
    await show(completed(extended));
    // Date formatting can put a narrow or ordinary no-break space before AM or PM; both are turned
    // into plain spaces so the expected strings can be typed normally.
    const shown = texts().map((text) => text?.replace(/[\u202f\u00a0]/g, ' '));
    // A missing label gives index -1, so the first paragraph is compared instead. That is the file
    // name or a preview message, and the case fails as it should.
    expect(shown[shown.indexOf(label) + 1]).toBe(value);
  });

  // The record carries an offset and a timezone source on purpose: the error category alone must
  // suppress them, while the GPS, path and source rows do not depend on it.
  it('an error file shows no time rows but its GPS position, path and source', async () => {
    await show({
      category: 'error',
      chainKey: 'b.zip',
      relativePath: 'x/bad.jpg',
      extended: { errorMessage: 'Error: x', appliedTzOffsetHours: 1, tzSource: 'gps', gpsLatitude: 1, gpsLongitude: 2 },
    });
    const shown = texts();
    expect(shown).not.toContain('Timezone Shift');
    expect(shown).not.toContain('Timezone Source');
    expect(shown).toEqual(expect.arrayContaining(['GPS Coordinates', '1.000000, 2.000000', 'Path', 'x/bad.jpg', 'Source', 'b.zip']));
  });

  it('drops the details answer of a file shown before', async () => {
    const [first, second] = host.add(RUN, [completed({ detectedTimezone: 'Asia/Tokyo' }), completed({ detectedTimezone: 'Europe/Paris' })]) as [FileResultRow, FileResultRow];
    const answers = new Map<number, (row: ExtendedFileResultRow | null) => void>();
    // Holds each request open and keeps its resolver by file id, so the test decides the order in
    // which the answers arrive.
    fake.handle('results.get_extended_file_result', (id) => new Promise((resolve) => answers.set(Number(id), resolve)));
    const view = renderKept(<FileDetailsPanel file={first} onClose={() => undefined} />);
    // The same component instance receives another file, so the first effect is cleaned up while
    // its request is still pending.
    view.rerender(<FileDetailsPanel file={second} onClose={() => undefined} />);
    await act(async () => answers.get(second.id)?.(host.extended.get(second.id) ?? null));
    // The older answer arrives last. Without the cleanup flag in the panel it would overwrite
    // Paris with Tokyo.
    await act(async () => answers.get(first.id)?.(host.extended.get(first.id) ?? null));
    expect(screen.getByText('Europe/Paris')).toBeTruthy();
    expect(screen.queryByText('Asia/Tokyo')).toBeNull();
  });
});

describe('FileDetailsPanel: actions', () => {
  it('Show in folder hands the destination path to the host', async () => {
    await show({ category: 'completed', chainKey: 'a.zip', relativePath: 'p.jpg', destPath: '/out/Completed/p.jpg' });
    fireEvent.click(screen.getByRole('button', { name: 'Show in folder' }));
    expect(requests(fake, 'open_file_location')).toEqual([['/out/Completed/p.jpg']]);
  });

  // The columns are the host's answer, the toast's title and description, and whether the panel
  // asks to be closed. An answer of false is a normal reply, not an exception, and has its own
  // wording.
  it.each([
    [false, 'Delete failed', 'File not found or could not be deleted', false],
    [true, 'File deleted', 'The error file has been removed', true],
  ])('deleting answered %s: "%s", closed %s', async (answer, title, description, closed) => {
    const { onClose } = await show({ category: 'error', chainKey: 'a.zip', relativePath: 'bad.jpg', destPath: '/out/Errors/bad.jpg', extended: { errorMessage: 'Error: x' } });
    if (answer) host.deletable.add('/out/Errors/bad.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Delete error file…' }));
    await advance(0);
    expect(screen.getByRole('alertdialog', { name: 'Delete Error File' })).toBeTruthy();
    // Focus starts on the harmless button, so pressing Enter straight away does not delete the
    // file.
    expect(document.activeElement?.textContent).toBe('Cancel');
    // A string name is matched in full, so this finds the dialog's button and not "Delete error
    // file…".
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await advance(0);
    expect(requests(fake, 'delete_error_file')).toEqual([['/out/Errors/bad.jpg']]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
    // The dialog leaves with an animation, so time must move before it is gone. The close callback
    // is only a spy, so the panel stays mounted and the dialog's own closing can be seen even
    // after a successful delete.
    await advanceUntil(() => screen.queryByRole('alertdialog') === null);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a failing delete request says "Could not delete the file"', async () => {
    // A throwing handler reaches the catch branch, whose text differs from the one for an answer
    // of false.
    fake.handle('results.delete_error_file', () => {
      throw new Error('EBUSY');
    });
    await show({ category: 'error', chainKey: 'a.zip', relativePath: 'bad.jpg', destPath: '/out/Errors/bad.jpg' });
    fireEvent.click(screen.getByRole('button', { name: 'Delete error file…' }));
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await advance(0);
    expect(screen.getByText('Could not delete the file')).toBeTruthy();
  });

  // Both types are previewable, but only png is in the repairable set, so the two decisions are
  // shown to be independent.
  it.each([
    ['bad.bmp', false],
    ['bad.png', true],
  ])('an error file %s is previewed at 400 px; the repair hint: %s', async (name, hint) => {
    await show({ category: 'error', chainKey: 'a.zip', relativePath: name, extended: { errorMessage: 'Error: x' } });
    expect(requests(fake, 'get_thumbnail')).toEqual([[`/out/error/${name}`, 400]]);
    expect(screen.getByRole('img', { name }).getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(screen.queryByText('This might be fixable') !== null).toBe(hint);
    if (hint) {
      fireEvent.click(screen.getByRole('button', { name: 'Try the Pixmend plugin' }));
      expect(fake.invoked.some((call) => call.id === 'marketplace.open_window')).toBe(true);
    }
  });

  // A video never leads to a thumbnail request; it goes straight to the icon, with the general
  // wording instead of the one for images.
  it('a file without a preview shows what kind it is', async () => {
    await show({ category: 'completed', chainKey: 'a.zip', relativePath: 'clip.mp4' });
    expect(requests(fake, 'get_thumbnail')).toEqual([]);
    expect(screen.getByText('Preview unavailable')).toBeTruthy();
  });
});
