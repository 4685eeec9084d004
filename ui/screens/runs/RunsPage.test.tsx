/*
 * Mounts the runs page in a memory router against a fake host bridge, with the clock set to a
 * fixed time, and checks what is listed, selected, opened, deleted and resumed. The handlers
 * answer from two module-level lists: a test fills them, calls renderRuns, then acts through the
 * visible controls. Deleting shrinks the same lists, so the page's next load shows the result.
 * Leaving /runs lands on a route that prints its location, which makes navigation testable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProcessingPhase } from '../../bridge/records.js';
import { advance, endFakeTime, renderKept } from '../../results/resultsTestKit.js';
import type { RunRow } from '../../runs/index.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { installFakeResultsHost } from '../../testing/fakeResultsHost.js';
import { formatRunDate } from './formatRunDate.js';
import { RunsPage } from './RunsPage.js';

/**
 * Months count from 0, so this is 28 December 2026, in local time. The year matters: formatRunDate
 * leaves out the year of a date in 2026.
 */
const NOW = new Date(2026, 11, 28, 12, 0);
let fake: FakeBridge;
/**
 * The handlers read these variables at call time, so a test may assign a new array after setup and
 * the next load returns it.
 */
let unfinished: RunRow[];
let archived: RunRow[];

/**
 * processed, total and outputDir go into the state JSON; the remaining fields override the row's
 * columns. JSON.stringify drops undefined values, so without a total the state has no such key and
 * the row shows no percentage. Passing config or state explicitly replaces the built text.
 */
function run(id: string, fields: Partial<RunRow> & { processed?: number; total?: number; outputDir?: string } = {}): RunRow {
  const { processed = 10, total, outputDir, ...row } = fields;
  return {
    id,
    status: 'paused',
    config: JSON.stringify({ zips: [{ type: 'zip', name: 'a.zip', path: '/in/a.zip', lastModified: 1, size: 1 }], destination: '/dest', numFilesInZips: 5 }),
    state: JSON.stringify({ processedFileCount: processed, totalFileCount: total, outputDir, processedSize: 2048 }),
    createdAt: NOW.getTime() - 3_600_000,
    updatedAt: NOW.getTime(),
    isArchived: 0,
    ...row,
  };
}

/**
 * Stands in for the other screens: prints path and route state as text, separated by a space.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</p>;
}

/**
 * Phase and active run must be set before the page mounts, so that its first render and first
 * loads already see them. A null id makes the host answer null, which is the case of an export
 * whose run is not yet named.
 */
async function renderRuns(phase: ProcessingPhase = 'initial', activeRunId: string | null = null) {
  fake.hostStateChange({ phase }, 'setPhase');
  fake.handle('exiftool.get_active_run', () => (activeRunId ? { runId: activeRunId, outputDir: null } : null));
  const view = renderKept(
    <MemoryRouter initialEntries={['/runs']}>
      <Routes>
        <Route path="/runs" element={<RunsPage />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  // Gives the loads started at mount a chance to answer before the test looks.
  await advance(0);
  return view;
}

/**
 * The cast hides a possible null, so a wrong id shows up as an error in the code that uses the
 * row.
 */
const rowOf = (id: string) => document.querySelector(`[data-run-id="${id}"]`) as HTMLElement;
/**
 * In document order, so the expectations also fix that unfinished runs come before archived ones.
 */
const rowIds = () => [...document.querySelectorAll('[data-run-id]')].map((row) => row.getAttribute('data-run-id'));
const resumeOf = (id: string) => within(rowOf(id)).getByRole('button', { name: 'Resume' }) as HTMLButtonElement;
const checkboxOf = (id: string) => within(rowOf(id)).getByRole('checkbox');

beforeEach(() => {
  // Only the listed functions are faked; promises still settle on the real microtask queue.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.setSystemTime(NOW);
  fake = installFakeBridge({ state: { phase: 'initial', isPreflight: false } });
  installFakeResultsHost(fake);
  unfinished = [];
  archived = [];
  fake.handle('runs.list_unfinished', () => unfinished);
  fake.handle('runs.list_archived', () => archived);
  // One call may carry ids from both sections, so both lists are filtered.
  fake.handle('runs.delete', (ids) => {
    const gone = new Set(ids as string[]);
    unfinished = unfinished.filter((row) => !gone.has(row.id));
    archived = archived.filter((row) => !gone.has(row.id));
  });
  // No plugin by default; the Find duplicates test replaces this answer.
  fake.handle('plugins.get', () => null);
  // Keeps expected failures out of the output and lets the failure tests check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Fake time ends first, while the bridge is still installed for work that is pending.
  await endFakeTime();
  vi.restoreAllMocks();
  fake.uninstall();
});

describe('RunsPage: what it lists', () => {
  it('shows the empty state when the only unfinished run is the live export and nothing is archived', async () => {
    // The row is in the host's list but is the live export, so the page leaves it out and has
    // nothing to show.
    unfinished = [run('live', { status: 'running' })];
    await renderRuns('progress', 'live');
    expect(screen.getByText('No archived runs found. Completed runs will appear here.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New export' }));
    // The space after the slash is the separator, so only the root path matches, not "/runs".
    expect(screen.getByTestId('where').textContent).toMatch(/^\/ /);
  });

  it('hides every running row while the live run’s id is not known yet', async () => {
    // Without an id, isRunLive counts both running rows as live; r2 stays because its status is
    // error.
    unfinished = [run('r1', { status: 'running' }), run('r2', { status: 'error' }), run('r3', { status: 'running' })];
    await renderRuns('progress', null);
    expect(rowIds()).toEqual(['r2']);
  });

  // The columns are the case name, the row's fields, the badge text, the detail line and the
  // badge's look. 150 of 100 caps the percentage but leaves the count as stored. A total of 0
  // counts as none, so the badge has no percentage and the detail says "files processed". A
  // running row with no export going on reads as Interrupted.
  it.each<[string, Partial<RunRow> & { processed?: number; total?: number }, string, string, string]>([
    ['150 of 100', { processed: 150, total: 100 }, 'Paused · 100%', '150 of 100 files · 1 source', 'info'],
    ['1 of 3', { processed: 1, total: 3 }, 'Paused · 33%', '1 of 3 files · 1 source', 'info'],
    ['no total', { processed: 1234, total: 0 }, 'Paused', '1,234 files processed · 1 source', 'info'],
    ['interrupted', { status: 'running', processed: 1 }, 'Interrupted', '1 file processed · 1 source', 'muted'],
    ['ended by an error', { status: 'error', processed: 2, total: 4 }, 'Interrupted · 50%', '2 of 4 files · 1 source', 'muted'],
    ['blocked', { resumeBlockedReason: 'timezone_pending', processed: 2 }, 'Can’t resume', '2 files processed · 1 source', 'muted'],
    ['without config or state', { config: null, state: null }, 'Paused', '0 files processed · 0 sources', 'info'],
  ])('an unfinished run, %s: "%s", "%s"', async (_name, fields, badge, detail, look) => {
    unfinished = [run('u', fields)];
    await renderRuns();
    const row = rowOf('u');
    expect(row.querySelector('[data-badge]')?.textContent).toBe(badge);
    expect(row.querySelector('[data-badge]')?.getAttribute('data-badge')).toBe(look);
    expect(within(row).getByText(detail)).toBeTruthy();
  });

  it('explains a blocked run, which cannot be resumed', async () => {
    unfinished = [run('u', { resumeBlockedReason: 'timezone_pending' })];
    await renderRuns();
    expect(screen.getByText(/It stopped before a photo with location data was found/)).toBeTruthy();
    // The button stays in place but disabled, next to the explanation.
    expect(resumeOf('u').disabled).toBe(true);
  });

  it('a paused run with 0 processed files has no View results but a solid Resume', async () => {
    // Nothing processed means no results to open, yet the run can still be resumed.
    unfinished = [run('u', { processed: 0 })];
    await renderRuns();
    expect(within(rowOf('u')).queryByRole('button', { name: 'View results' })).toBeNull();
    expect(resumeOf('u').getAttribute('data-variant')).toBe('solid');
    expect(resumeOf('u').disabled).toBe(false);
    fireEvent.click(resumeOf('u'));
    expect(screen.getByTestId('where').textContent).toContain('/download');
    // The route state is the stored config plus the row's id, as resumeLocation builds it.
    expect(screen.getByTestId('where').textContent).toContain('"runId":"u"');
    expect(screen.getByTestId('where').textContent).toContain('"destination":"/dest"');
  });

  it('a completed run: files, size, Unknown destination, and Find duplicates only with Pairsift and a run folder', async () => {
    // Replaces the null answer before the page mounts.
    fake.handle('plugins.get', () => ({ id: 'pairsift', name: 'Pairsift', version: '1', description: '', state: 'activated', enabled: true }));
    fake.handle('dedup.open_window', () => ({ ok: true }));
    // c1 has a run folder but a config that does not parse: its destination is unknown, while the
    // button works, because state is parsed separately. c2 is the opposite, with a good config and
    // no folder.
    archived = [
      run('c1', { status: 'completed', isArchived: 1, outputDir: '/dest/Run 1', config: '{' }),
      run('c2', { status: 'completed', isArchived: 1 }),
    ];
    await renderRuns();
    expect(within(rowOf('c1')).getByText('10 files processed · 2 kB')).toBeTruthy();
    // RunRow renders the destination once for narrow and once for wide screens, so a query for a
    // single match could fail.
    expect(within(rowOf('c1')).getAllByText('Unknown').length).toBeGreaterThan(0);
    expect(within(rowOf('c2')).queryByRole('button', { name: 'Find duplicates' })).toBeNull();
    fireEvent.click(within(rowOf('c1')).getByRole('button', { name: 'Find duplicates' }));
    await advance(0);
    // The folder sent is the run folder with "/Completed" added: "/dest/Run 1" becomes "/dest/Run
    // 1/Completed".
    expect(fake.invoked.filter((call) => call.id === 'dedup.open_window')).toEqual([{ id: 'dedup.open_window', args: [{ folderPath: '/dest/Run 1/Completed' }] }]);
  });

  it('without Pairsift there is no Find duplicates', async () => {
    // The run folder is present, so the missing plugin alone hides the button.
    archived = [run('c1', { status: 'completed', isArchived: 1, outputDir: '/dest/Run 1' })];
    await renderRuns();
    expect(screen.queryByRole('button', { name: 'Find duplicates' })).toBeNull();
  });

  // The times are built in local time, as the formatter shows them, so the expected texts hold in
  // any time zone.
  it.each([
    [new Date(2026, 2, 5, 9, 7).getTime(), 'Mar 5, 9:07 AM'],
    [new Date(2025, 11, 31, 23, 59).getTime(), 'Dec 31, 2025, 11:59 PM'],
  ])('formatRunDate(%i) is %s, with the year only when it is not this year’s', (time, text) => {
    // Depending on the ICU data, a narrow or ordinary no-break space stands before AM or PM; both
    // are turned into a plain space.
    expect(formatRunDate(time, 'en', NOW).replace(/[\u202f\u00a0]/g, ' ')).toBe(text);
  });

  it('a failed load keeps the lists it had', async () => {
    archived = [run('c1', { status: 'completed', isArchived: 1 })];
    await renderRuns();
    // Replaced after the first load has succeeded, so that only the reload fails.
    fake.handle('runs.list_archived', () => {
      throw new Error('database is locked');
    });
    fireEvent.click(checkboxOf('c1'));
    // The delete reports success without removing anything; its purpose here is to trigger the
    // reload.
    fake.handle('runs.delete', () => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Delete (1)' }));
    await advance(0);
    expect(console.error).toHaveBeenCalledWith('Failed to fetch runs', expect.any(Error));
    // The row from the first load is still there, so a failed load does not empty the list.
    expect(rowIds()).toEqual(['c1']);
  });
});

describe('RunsPage: selection, results and delete', () => {
  it('select all has a mixed state, and counts only displayed runs; a selected run that turns live leaves the count and Delete', async () => {
    unfinished = [run('r1', { status: 'running' }), run('p1')];
    archived = [run('c1', { status: 'completed', isArchived: 1 })];
    await renderRuns();
    // The label contains the count, so finding the checkbox also proves that three runs are
    // displayed. Nothing is exporting yet, so the running row r1 is among them.
    const selectAll = () => screen.getByRole('checkbox', { name: 'Select all (3 runs)' }) as HTMLInputElement;
    fireEvent.click(checkboxOf('r1'));
    fireEvent.click(checkboxOf('c1'));
    // Two of three are selected, which is neither all nor none.
    expect(selectAll().indeterminate).toBe(true);
    expect(screen.getByRole('button', { name: 'Delete (2)' })).toBeTruthy();

    // Set before the phase changes, so a query caused by the change is answered with r1.
    fake.handle('exiftool.get_active_run', () => ({ runId: 'r1', outputDir: null }));
    act(() => fake.hostStateChange({ phase: 'progress' }, 'setPhase'));
    await advance(0);
    expect(rowIds()).toEqual(['p1', 'c1']);
    expect(screen.getByRole('checkbox', { name: 'Select all (2 runs)' })).toBeTruthy();
    // r1 was selected but is no longer displayed, so the count falls from 2 to 1 without a click.
    fireEvent.click(screen.getByRole('button', { name: 'Delete (1)' }));
    await advance(0);
    // One call with one argument, the array of ids. r1 must not be in it, or the delete would
    // reach the run being exported.
    expect(fake.invoked.filter((call) => call.id === 'runs.delete').map((call) => call.args)).toEqual([[['c1']]]);
    expect(rowIds()).toEqual(['p1']);
    expect(screen.queryByRole('button', { name: /^Delete/ })).toBeNull();
  });

  it('select all selects every displayed run, and clears them when all were selected', async () => {
    unfinished = [run('p1')];
    archived = [run('c1', { status: 'completed', isArchived: 1 })];
    await renderRuns();
    // The same element can be reused after the clicks, because selecting does not change the
    // number in its label.
    const selectAll = screen.getByRole('checkbox', { name: 'Select all (2 runs)' }) as HTMLInputElement;
    fireEvent.click(selectAll);
    expect(selectAll.checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Delete (2)' })).toBeTruthy();
    // With everything selected the click clears the selection, and the Delete button goes away
    // with it.
    fireEvent.click(selectAll);
    expect(screen.queryByRole('button', { name: /^Delete/ })).toBeNull();
  });

  it('opens one run’s results at a time, and deleting the open run closes them', async () => {
    unfinished = [run('p1')];
    archived = [run('c1', { status: 'completed', isArchived: 1 })];
    await renderRuns();
    // Both runs have 10 processed files by default, so both offer their results.
    fireEvent.click(within(rowOf('p1')).getByRole('button', { name: 'View results' }));
    await advance(0);
    expect(rowOf('p1').querySelector('[data-results-panel="inline"]')).not.toBeNull();
    // the unfinished run's results open on "Just processed"
    expect(within(rowOf('p1')).getByText('Just processed', { selector: 'p' })).toBeTruthy();
    fireEvent.click(within(rowOf('c1')).getByRole('button', { name: 'View results' }));
    await advance(0);
    // Opening c1 was enough to close p1; there was no click on p1's own button.
    expect(rowOf('p1').querySelector('[data-results-panel]')).toBeNull();
    expect(within(rowOf('c1')).getByRole('button', { name: 'Hide results' }).getAttribute('aria-expanded')).toBe('true');

    // c1 is the open run, so its panel has to go together with its row.
    fireEvent.click(checkboxOf('c1'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete (1)' }));
    await advance(0);
    expect(document.querySelector('[data-results-panel]')).toBeNull();
    expect(rowIds()).toEqual(['p1']);
  });

  it('a failed delete logs and changes nothing', async () => {
    archived = [run('c1', { status: 'completed', isArchived: 1 })];
    // Throws instead of filtering, so the host's list stays as it was.
    fake.handle('runs.delete', () => {
      throw new Error('A run is in progress');
    });
    await renderRuns();
    fireEvent.click(checkboxOf('c1'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete (1)' }));
    await advance(0);
    expect(console.error).toHaveBeenCalledWith('Failed to delete runs', expect.any(Error));
    // The selection survives the failure, so the user can try again without selecting anew.
    expect(screen.getByRole('button', { name: 'Delete (1)' })).toBeTruthy();
    expect(rowIds()).toEqual(['c1']);
  });

  // The columns are the phase, the active run's id and which of two runs may be resumed. With no
  // export under way both can. During "progress" neither can. While paused only the run the host
  // names can, so a second one cannot start beside it. In the fourth row the first "paused" is the
  // phase and the second a run id.
  it.each<[ProcessingPhase, string | null, Record<string, boolean>]>([
    ['initial', null, { paused: true, other: true }],
    ['done', null, { paused: true, other: true }],
    ['progress', 'live', { paused: false, other: false }],
    ['paused', 'paused', { paused: true, other: false }],
    // paused, before the host named the run: nothing may be resumed
    ['paused', null, { paused: false, other: false }],
  ])('Resume while the phase is %s (active run %s)', async (phase, activeRunId, enabled) => {
    // The running row is there as the live export of the "progress" case; its own button is not
    // checked.
    unfinished = [run('paused'), run('other', { status: 'error' }), run('live', { status: 'running' })];
    await renderRuns(phase, activeRunId);
    // Both buttons are compared as one object, so a failure shows the state of the two together.
    expect({ paused: !resumeOf('paused').disabled, other: !resumeOf('other').disabled }).toEqual(enabled);
  });
});
