/*
 * Drives the whole results panel against a fake bridge, with a fake host answering its requests
 * from rows that the tests add. Time is faked too: after each action a test advances the clock,
 * which lets answers settle and delays run out, and then reads the navigation labels, the tree or
 * the log of requests. Navigation labels are compared as name and count run together, so "Errors1"
 * is the Errors entry with a count of 1.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResultCounts } from '../bridge/records.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { installFakeResultsHost, type FakeResultsHost } from '../testing/fakeResultsHost.js';
import { ResultsPanel } from './ResultsPanel.js';
import { advance, endFakeTime, advanceUntil, navEntry, navLabels, pressedNavLabel, renderKept, treeNode, requests, RUN, seedFourChains, setWindowSize } from './resultsTestKit.js';
import { resetThumbnailCache } from './thumbnails/thumbnailCache.js';

let fake: FakeBridge;
let host: FakeResultsHost;

// Fake timers come first, so that the delays a panel starts are under the test's control. The
// width of 1440 gives the wide layout unless a test sets its own before rendering. The
// console.error spy keeps expected failures out of the output and lets the failure test check what
// was logged.
beforeEach(() => {
  vi.useFakeTimers();
  setWindowSize(1440);
  fake = installFakeBridge();
  host = installFakeResultsHost(fake);
  resetThumbnailCache();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await endFakeTime();
  vi.restoreAllMocks();
  fake.uninstall();
});

/**
 * Props are spread after runId, so a test can show another run. Advancing by 0 ms lets the first
 * answers arrive, so callers see the loaded panel and not the skeleton.
 */
async function renderPanel(props: Partial<Parameters<typeof ResultsPanel>[0]> = {}) {
  const view = renderKept(<ResultsPanel runId={RUN} {...props} />);
  await advance(0);
  return view;
}

describe('ResultsPanel: sources and counts', () => {
  it('opens a run whose only results are errors on "Errors"', async () => {
    host.add(RUN, [{ category: 'error', chainKey: 'x.zip', relativePath: 'a.jpg' }]);
    // Nobody has chosen a category here, so the panel has to pass over the two empty ones by
    // itself.
    await renderPanel();
    expect(pressedNavLabel()).toEqual(['Errors1']);
    expect(treeNode('x.zip').getAttribute('aria-expanded')).toBe('false');
  });

  it('shows "No processing results available yet." for a run without results', async () => {
    await renderPanel();
    expect(screen.getByText('No processing results available yet.')).toBeTruthy();
    expect(screen.getByText('Results appear here after an export runs.')).toBeTruthy();
  });

  it('with "Just processed" offered, an empty run shows the feed instead', async () => {
    await renderPanel({ showLatest: true });
    expect(screen.queryByText('No processing results available yet.')).toBeNull();
    expect(screen.getByText('Files appear here as they are processed.')).toBeTruthy();
  });

  it('lists archives first, then numerically and blind to case: b.zip, takeout-2.zip, Takeout-10.zip, a', async () => {
    // The rows go in out of order on purpose. Numeric comparison puts 2 before 10, and "a" comes
    // last because it is no archive, although it would be first by letter.
    host.add(
      RUN,
      ['b.zip', 'a', 'Takeout-10.zip', 'takeout-2.zip'].map((chainKey) => ({ category: 'completed' as const, chainKey, relativePath: `${chainKey}.jpg` })),
    );
    await renderPanel();
    // The slice starts just after "All sources4", which leaves the category entries out of the
    // comparison.
    const sources = navLabels().slice(navLabels().indexOf('All sources4') + 1);
    expect(sources).toEqual(['b.zip1', 'takeout-2.zip1', 'Takeout-10.zip1', 'a1']);
  });

  it('sums the chosen source only, counts every source in the active category, and choosing it again returns to all', async () => {
    seedFourChains(host);
    await renderPanel();
    expect(navLabels()).toEqual([
      'Completed5',
      'No metadata1',
      'Errors1',
      'All sources5',
      'b.zip1',
      'Takeout-2.zip2',
      'Takeout-10.zip1',
      'a1',
    ]);
    // This source holds one completed file and one without metadata, so the categories drop from
    // 5, 1, 1 to 1, 1, 0.
    fireEvent.click(navEntry('Takeout-10.zip'));
    expect(navLabels().slice(0, 3)).toEqual(['Completed1', 'No metadata1', 'Errors0']);
    expect(pressedNavLabel()).toEqual(['Completed1', 'Takeout-10.zip1']);
    // A second click on the chosen source clears the choice.
    fireEvent.click(navEntry('Takeout-10.zip'));
    expect(pressedNavLabel()).toEqual(['Completed5', 'All sources5']);
  });

  it('falls back to all sources when a filter removes the chosen one, and shows "Showing … of … files"', async () => {
    seedFourChains(host);
    await renderPanel();
    fireEvent.click(navEntry('a'));
    expect(pressedNavLabel()).toContain('a1');
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search by filename...' }), { target: { value: 'IMG' } });
    // The search takes effect 300 ms after typing. At 299 ms the old counts and the chosen source
    // must still stand, and the next millisecond applies the filter.
    await advance(299);
    expect(pressedNavLabel()).toContain('a1');
    await advance(1);
    // slice(1) drops the run id; what remains shows one filtered request for each category.
    expect(requests(fake, 'get_filtered_chain_counts').map((args) => args.slice(1))).toEqual([
      ['completed', { search: 'IMG' }],
      ['no_metadata', { search: 'IMG' }],
      ['error', { search: 'IMG' }],
    ]);
    // one source left: no "All sources" entry, and none chosen
    expect(pressedNavLabel()).toEqual(['Completed2']);
    expect(navLabels().slice(3)).toEqual(['Takeout-2.zip2']);
    // The 2 is what the filter leaves over all categories; the 7 is the run's unfiltered total, 5
    // + 1 + 1.
    expect(screen.getByText('Showing 2 of 7 files')).toBeTruthy();
    expect(screen.getByText('Search: IMG')).toBeTruthy();
  });

  it('a search that matches nothing offers Clear all, which brings the tree back', async () => {
    seedFourChains(host);
    await renderPanel();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing-like-this' } });
    await advance(300);
    expect(screen.getByText('No files match the current filters.')).toBeTruthy();
    // The active filters are given a clear-all action as well. The button under the message comes
    // later in the document, so the last match is the one meant here.
    const clear = screen.getAllByRole('button', { name: 'Clear all' });
    fireEvent.click(clear[clear.length - 1] as HTMLElement);
    // No 300 ms wait is needed: clearing skips the typing delay.
    await advance(0);
    expect(screen.queryByText('No files match the current filters.')).toBeNull();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(treeNode('b.zip').getAttribute('aria-expanded')).toBe('false');
  });
});

describe('ResultsPanel: refresh', () => {
  it('ignores notices for another run and refreshes counts and chain counts on its own', async () => {
    seedFourChains(host);
    await renderPanel({ isProcessing: true });
    const before = requests(fake, 'get_counts').length;
    act(() => fake.emit('results.updated', 'run-2'));
    // Five seconds leave time for a delayed refresh to show up, so an unchanged count means that
    // the notice was really ignored.
    await advance(5000);
    expect(requests(fake, 'get_counts')).toHaveLength(before);
    host.add(RUN, [{ category: 'completed', chainKey: 'b.zip', relativePath: 'new.jpg' }]);
    act(() => fake.emit('results.updated', RUN));
    await advance(0);
    expect(requests(fake, 'get_counts')).toHaveLength(before + 1);
    // Three requests, one for each category, belong to the first load and three to the refresh.
    expect(requests(fake, 'get_chain_counts')).toHaveLength(6);
    expect(navLabels()[0]).toBe('Completed6');
  });

  it('300 ms after processing ends reloads without a notice, and the open tree loads again in path order', async () => {
    seedFourChains(host);
    const view = await renderPanel({ isProcessing: true });
    fireEvent.click(treeNode('Takeout-2.zip'));
    await advance(0);
    // While the run is processing, an opened folder is read through the streaming request.
    expect(requests(fake, 'get_files_in_folder_streaming')).toHaveLength(1);
    // Emptying the log here means that the counts below include only what the end of processing
    // causes.
    fake.invoked.length = 0;
    view.rerender(<ResultsPanel runId={RUN} isProcessing={false} />);
    // Thumbnail requests have their own timing and would blur the check that nothing reloads
    // before 300 ms.
    const ofTheTree = () => fake.invoked.filter((call) => call.id !== 'results.get_thumbnail');
    await advance(299);
    expect(ofTheTree()).toEqual([]);
    await advance(1);
    expect(requests(fake, 'get_counts')).toHaveLength(1);
    // The folder opened earlier is read again through the ordinary request, and no streaming
    // request may accompany it.
    expect(requests(fake, 'get_files_in_folder')).toEqual([[RUN, 'completed', 'Takeout-2.zip', '', undefined, 0, 100]]);
    expect(requests(fake, 'get_files_in_folder_streaming')).toEqual([]);
  });

  it('drops a counts answer for the run it showed before (the last to arrive no longer wins)', async () => {
    const answers: Record<string, (counts: ResultCounts) => void> = {};
    // Each request stays pending, with its resolver kept under the run's id, so the test decides
    // the order in which the answers arrive.
    fake.handle('results.get_counts', (runId) => new Promise((resolve) => (answers[String(runId)] = resolve)));
    seedFourChains(host, 'run-old');
    seedFourChains(host, 'run-new');
    const view = await renderPanel({ runId: 'run-old' });
    view.rerender(<ResultsPanel runId="run-new" />);
    await advance(0);
    // The new run is answered first and the old one last. The old answer's total of 999 would be
    // easy to spot if it were taken over.
    await act(async () => answers['run-new']?.({ completed: 5, no_metadata: 1, error: 1, total: 7 }));
    await act(async () => answers['run-old']?.({ completed: 1, no_metadata: 0, error: 0, total: 999 }));
    // The total appears only in the "Showing … of …" text, which needs an active filter.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'IMG' } });
    await advance(300);
    expect(screen.getByText('Showing 2 of 7 files')).toBeTruthy();
  });

  it('a failed first load shows "Failed to load results"; a failed live refresh keeps what is shown', async () => {
    seedFourChains(host);
    fake.handle('results.get_counts', () => {
      throw new Error('database is locked');
    });
    const failing = await renderPanel({ runId: RUN });
    expect(screen.getByText('Failed to load results')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('[ResultsPanel] Error loading counts:', expect.any(Error));
    failing.unmount();

    // A new host on the same bridge replaces the throwing get_counts handler. It starts with its
    // own rows, so the seeded ones are copied over.
    installFakeResultsHost(fake).rows.push(...host.rows);
    await renderPanel({ isProcessing: true });
    expect(navLabels()[0]).toBe('Completed5');
    // This handler begins to fail only after a good load, which makes the next notice a failed
    // refresh and not a failed first load.
    fake.handle('results.get_chain_counts', () => {
      throw new Error('database is locked');
    });
    act(() => fake.emit('results.updated', RUN));
    await advance(0);
    expect(console.error).toHaveBeenCalledWith('[results] Refresh failed:', expect.any(Error));
    expect(screen.queryByText('Failed to load results')).toBeNull();
    expect(navLabels()[0]).toBe('Completed5');
  });
});

describe('ResultsPanel: layout', () => {
  it('900 px: the tab bar with the source menu and a details column', async () => {
    // 900 px is the narrowest width that keeps the details column; at 899 px the sheet takes its
    // place.
    setWindowSize(900);
    seedFourChains(host);
    await renderPanel();
    const nav = screen.getByRole('navigation', { name: 'Outcome' });
    expect(within(nav).getByRole('button', { name: /All sources/ })).toBeTruthy();
    expect(screen.getByText('Select a file to see its details')).toBeTruthy();
    expect(document.querySelector('[data-details-column]')).not.toBeNull();
  });

  it('899 px: a selected file opens a sheet that Escape closes, unless a confirmation is open', async () => {
    setWindowSize(899);
    // The host must count this file as deletable, since the test goes on to use the details'
    // delete button.
    host.deletable.add('/out/error/broken.jpg');
    seedFourChains(host);
    await renderPanel();
    expect(document.querySelector('[data-details-column]')).toBeNull();
    fireEvent.click(navEntry('Errors'));
    fireEvent.click(treeNode('b.zip'));
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: /broken\.jpg/ }));
    await advance(0);
    const sheet = screen.getByRole('dialog', { name: 'File Details' });
    // Opening the sheet has to move the keyboard focus into it.
    expect(document.activeElement).toBe(within(sheet).getByRole('button', { name: 'Close' }));

    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete error file…' }));
    await advance(0);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // The key reaches the panel's listener on the document, which must leave the sheet open while
    // the confirmation is there.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // the open confirmation hides the rest of the window from assistive tools
    expect(screen.getByRole('dialog', { name: 'File Details', hidden: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The confirmation may take time to leave the page, and until it has gone Escape would still
    // be held back from the sheet.
    await advanceUntil(() => screen.queryByRole('alertdialog') === null);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'File Details' })).toBeNull();
  });
});
