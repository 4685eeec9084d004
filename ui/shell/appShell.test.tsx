/*
 * Runs the shell against a fake host bridge: the sidebar's modes and entries, the update banner,
 * toasts, the About dialog, language changes and the layout without a sidebar. A test typically
 * sets handlers or host state, renders, then acts through clicks, width changes or emitted host
 * notices. It checks the page as well as the calls, logs and state writes that the fake recorded.
 * The language and the update notice outlive a render, so the setup before each test puts them
 * back.
 */
import '../i18n/interfaceI18n.js';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import packageJson from '../../package.json';
import { ChakraProvider } from '@chakra-ui/react';
import { initialProcessingState, type RunRow } from '../bridge/records.js';
import { interfaceI18n } from '../i18n/interfaceI18n.js';
import { GlobalStateProvider } from '../state/GlobalStateProvider.js';
import type { SetupState } from '../state/setupState.js';
import { styleOf, themeVar } from '../components/renderInKit.js';
import { appTheme } from '../theme/index.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { renderApp } from '../testing/renderApp.js';
import { setUpdateNotice } from '../update/updateNoticeStore.js';
import { AppLayout } from './AppLayout.js';
import { SIDEBAR_COMPACT_BREAKPOINT } from './useCompactSidebar.js';

let fake: FakeBridge;
/**
 * One unfinished run is enough for a count of 1. config and state are JSON strings here, not
 * objects.
 */
const pausedRow: RunRow = {
  id: 'run-paused',
  status: 'paused',
  config: JSON.stringify({ zips: [], destination: '/out', numFilesInZips: 10 }),
  state: JSON.stringify({ totalFileCount: 10, processedFileCount: 4 }),
  createdAt: 1,
  updatedAt: 2,
  isArchived: 0,
};

/**
 * Changing innerWidth alone tells nobody, so the resize event follows it. Inside act the sidebar
 * has rendered again by the time this returns, which is why tests can check the new width without
 * waiting. The property stays configurable so that it can be defined again.
 */
function setWindowWidth(width: number): void {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

beforeEach(async () => {
  // The spread gives each test its own top-level copy of the initial state instead of the shared
  // constant.
  fake = installFakeBridge({ state: { ...initialProcessingState } });
  // These two defaults mean no unfinished runs and no active run. A test that needs others
  // registers its own handler before it renders.
  fake.handle('runs.list_unfinished', () => []);
  fake.handle('exiftool.get_active_run', () => null);
  // The notice store is page-wide and survives unmounting, so a banner from an earlier test would
  // otherwise show up again.
  setUpdateNotice(null);
  // 1280 is above the compact breakpoint, so tests start with the full sidebar unless they set a
  // width.
  setWindowWidth(1280);
  // The language test leaves the shared i18n instance in French, while the other tests look
  // elements up by their English names.
  await interfaceI18n.changeLanguage('en');
});
afterEach(() => fake.uninstall());

/**
 * A function rather than a stored element, so each use finds the navigation that is on the page at
 * that moment. It throws when there is none.
 */
const nav = () => screen.getByRole('navigation');
/**
 * Reads the setup state afresh through the page's test hook; a value kept from before a dispatch
 * would be out of date.
 */
const setupState = () => (window.TEST_HOOKS!.getState as () => SetupState)();

describe('the sidebar', () => {
  // The breakpoint itself still counts as full; the next test takes one pixel less.
  it('at 1000 px is full: 220 px, entry texts, the badge as a pill labelled with the count', async () => {
    fake.handle('runs.list_unfinished', () => [pausedRow]);
    setWindowWidth(SIDEBAR_COMPACT_BREAKPOINT);
    renderApp('/');
    // The count arrives from the host after the first render, so the badge has to be awaited.
    const badge = await within(nav()).findByRole('status', { name: '1 unfinished run' });
    expect(nav().getAttribute('aria-label')).toBe('Main navigation');
    expect(badge.textContent).toBe('1');
    expect(getComputedStyle(nav()).width).toBe('220px');
    for (const name of ['New export', 'Runs', 'Plugins', 'Settings']) expect(within(nav()).getByText(name)).toBeTruthy();
    expect(within(nav()).getByText('Not affiliated with Google')).toBeTruthy();
    expect(within(nav()).getByRole('link', { name: /New export/ }).getAttribute('aria-current')).toBe('page');
  });

  it('at 999 px is compact: 56 px, labels only as accessible names and tooltips, a dot for the count', async () => {
    fake.handle('runs.list_unfinished', () => [pausedRow]);
    setWindowWidth(SIDEBAR_COMPACT_BREAKPOINT - 1);
    renderApp('/');
    await waitFor(() => expect(within(nav()).queryByTestId('unfinished-runs-dot')).not.toBeNull());
    expect(getComputedStyle(nav()).width).toBe('56px');
    // The badge has the status role and the dot has none, so this shows that the pill is gone and
    // not just restyled.
    expect(within(nav()).queryByRole('status')).toBeNull();
    expect(within(nav()).queryByText('Runs')).toBeNull();
    expect(within(nav()).queryByText('Not affiliated with Google')).toBeNull();
    const runs = within(nav()).getByRole('link', { name: 'Runs' });
    // The tooltip opens only after a delay, hence the awaited lookup that follows.
    await userEvent.hover(runs);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Runs');

    // It follows the window as it widens.
    setWindowWidth(1200);
    expect(getComputedStyle(nav()).width).toBe('220px');
  });

  it('while paused at 40 shows "Paused", "40%", the pause symbol and a grey bar instead of "New export"', async () => {
    // The host state is set before rendering, so this also covers a page that opens while an
    // export is already paused.
    fake.hostStateChange({ phase: 'paused', progress: 40, title: 'Paused' }, 'setPhase');
    renderApp('/');
    const status = await within(nav()).findByRole('link', { name: /Paused/ });
    expect(status.getAttribute('href')).toBe('/download');
    expect(within(status).getByText('Paused')).toBeTruthy();
    expect(within(status).getByText('40%')).toBeTruthy();
    expect(within(status).getByTestId('export-paused-symbol')).toBeTruthy();
    const bar = within(status).getByTestId('export-status-bar');
    expect(getComputedStyle(bar).width).toBe('40%');
    // The paused bar's #98A2B3 written as decimals: 98 is 152, A2 is 162 and B3 is 179.
    expect(styleOf(bar, 'background')).toBe('rgb(152, 162, 179)');
    expect(within(nav()).queryByText('New export')).toBeNull();
  });

  // Covers both layouts at progress 0, where the bar is empty and the ring falls back to its
  // smallest arc.
  it('while exporting shows a spinning ring and a green bar; compact at 0 % a 4 % arc and "0%"', async () => {
    fake.hostStateChange({ phase: 'progress', progress: 0 }, 'setProgress');
    const { container } = renderApp('/');
    const status = await within(nav()).findByRole('link', { name: /Exporting/ });
    expect(status.querySelector('svg[data-spinning]')).not.toBeNull();
    expect(styleOf(within(status).getByTestId('export-status-bar'), 'background')).toBe(themeVar('colors', 'fixed'));

    setWindowWidth(800);
    const compact = within(nav()).getByRole('link', { name: 'Exporting 0%' });
    expect(compact.querySelector('svg[data-spinning]')).toBeNull();
    const arc = compact.querySelector('circle[data-part="arc"]')!;
    // The dash array holds the arc length and the circumference. With radius 8.5 the circle is
    // about 53.41 and the 4% arc about 2.14, so the ratio is 0.04 whatever the radius.
    const [drawn, circle] = arc.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(drawn / circle).toBeCloseTo(0.04, 5);
    expect(within(compact).getByText('0%')).toBeTruthy();
    expect(container).toBeTruthy();
  });

  // Starts on the settings page so that arriving at "/" proves the navigation took place.
  it('after "done", New export empties the setup state and resets the phase before the setup screen', async () => {
    fake.hostStateChange({ phase: 'done', progress: 100, title: 'Done!' }, 'setPhase');
    const { router } = renderApp('/settings');
    const dispatch = window.TEST_HOOKS!.globalStateDispatch as (action: unknown) => void;
    // Puts one folder into the setup state first; without it the empty list at the end would prove
    // nothing.
    act(() => dispatch({ type: 'ADD_FOLDER', payload: { type: 'folder', name: 'Takeout', path: '/in/Takeout', lastModified: 1, size: 0 } }));
    expect(setupState().zips).toHaveLength(1);

    await userEvent.click(within(nav()).getByRole('link', { name: 'New export' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(setupState().zips).toEqual([]);
    // Comparing the whole list also proves that the reset reached the host in exactly one write.
    expect(fake.stateWrites).toEqual([expect.objectContaining({ patch: expect.objectContaining({ phase: 'initial', progress: 0 }), description: 'setPhase' })]);
  });

  // The phase is still initial, so the click handler returns early and the link does the work; the
  // empty write list shows that no reset ran.
  it('before the export finished, New export only navigates', async () => {
    const { router } = renderApp('/settings');
    await userEvent.click(within(nav()).getByRole('link', { name: 'New export' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(fake.stateWrites).toEqual([]);
  });

  // The lookup answers null, which counts as a missing plugin. No handler is registered for
  // marketplace.open_window, and the failure expected in the log comes from that call.
  it('Find duplicates without the plugin logs it and opens the marketplace, whose failure is logged', async () => {
    fake.handle('plugins.get', () => null);
    renderApp('/');
    await userEvent.click(within(nav()).getByRole('button', { name: /Find duplicates/ }));
    // This line is logged last, so waiting for it lets the checks below run without waiting
    // themselves.
    await waitFor(() => expect(fake.logs.map((line) => line.values[0])).toContain('Failed to open the marketplace:'));
    expect(fake.invoked.map((call) => call.id)).toEqual(expect.arrayContaining(['plugins.get', 'marketplace.open_window']));
    expect(fake.invoked.find((call) => call.id === 'plugins.get')?.args).toEqual(['pairsift']);
    expect(fake.logs.map((line) => line.values[0])).toContain('[Download] Pairsift not active (state=missing); opening marketplace');
  });

  it('Find duplicates with Pairsift active asks the plugin for its window with no folder', async () => {
    fake.handle('plugins.get', () => ({ id: 'pairsift', name: 'Pairsift', version: '1.0.0', description: '', state: 'activated', enabled: true }));
    fake.handle('dedup.open_window', () => undefined);
    renderApp('/');
    await userEvent.click(within(nav()).getByRole('button', { name: /Find duplicates/ }));
    // Until the call is recorded, find gives undefined and the comparison fails, so waitFor keeps
    // trying.
    await waitFor(() => expect(fake.invoked.find((call) => call.id === 'dedup.open_window')?.args).toEqual([{ folderPath: undefined }]));
  });

  it('shows the update banner; Download now opens the address and keeps it, Close dismisses that version', async () => {
    fake.handle('update.open_download', () => undefined);
    fake.handle('update.dismiss', () => undefined);
    renderApp('/');
    // Waits for the sidebar first: the banner subscribes when it mounts, and a notice emitted
    // earlier would reach no listener.
    await within(nav()).findByText('New export');
    act(() => fake.emit('windows_main.show_update_available', '2.12.0', 'https://quorvel.app/download/2.12.0'));
    const banner = within(nav()).getByTestId('update-banner');
    expect(within(banner).getByText('Version 2.12.0 is ready')).toBeTruthy();

    await userEvent.click(within(banner).getByRole('button', { name: 'Download now' }));
    // Filtering by id and comparing the full list checks the address and also that one click made
    // one call.
    expect(fake.invoked.filter((call) => call.id === 'update.open_download')).toEqual([{ id: 'update.open_download', args: ['https://quorvel.app/download/2.12.0'] }]);
    expect(within(nav()).getByTestId('update-banner')).toBeTruthy();

    // Narrowing the window keeps the notice and only changes its layout: the version text and the
    // action merge into one button name.
    setWindowWidth(900);
    expect(within(nav()).getByRole('button', { name: 'Version 2.12.0 is ready · Download now' })).toBeTruthy();
    // Back to full width, because the close button exists only there.
    setWindowWidth(1200);

    await userEvent.click(within(nav()).getByRole('button', { name: 'Close' }));
    // The dismissal names the version, not the download address.
    expect(fake.invoked.filter((call) => call.id === 'update.dismiss')).toEqual([{ id: 'update.dismiss', args: ['2.12.0'] }]);
    await waitFor(() => expect(within(nav()).queryByTestId('update-banner')).toBeNull());
  });
});

describe('the shell', () => {
  // Finds the text first and climbs to the enclosing alert, so the status and the position are
  // checked on the toast that holds this message.
  it('shows the host\'s toast with its status and the text as description, without a title', async () => {
    renderApp('/');
    await within(nav()).findByText('New export');
    act(() => fake.emit('windows_main.show_toast', 'error', 'X'));
    const text = await screen.findByText('X');
    const toast = text.closest('[data-status]') as HTMLElement;
    expect(toast.getAttribute('data-status')).toBe('error');
    expect(toast.closest('#chakra-toast-manager-bottom-right')).not.toBeNull();
    expect(toast.querySelector('.chakra-alert__title')).toBeNull();
    expect(text.classList.contains('chakra-alert__desc')).toBe(true);
  });

  it('opens one About for two show_about, with the package version and release date; OK and Esc close it', async () => {
    renderApp('/');
    await within(nav()).findByText('New export');
    // Both notices fall into one act. Each only sets the open flag to true, so the second changes
    // nothing and a single dialog appears.
    act(() => {
      fake.emit('windows_main.show_about');
      fake.emit('windows_main.show_about');
    });
    const dialog = await screen.findByRole('dialog', { name: 'About' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Compared with package.json rather than a fixed string, so a new release needs no change
    // here.
    expect(within(dialog).getByText(packageJson.version)).toBeTruthy();
    expect(within(dialog).getByText(packageJson.releaseDate)).toBeTruthy();
    expect(within(dialog).getByText('Google Photos Quorvel')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog may stay in the page briefly while it closes, so its absence is awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opening it again also shows that OK had reset the flag; the Escape key then takes the second
    // way out.
    act(() => fake.emit('windows_main.show_about'));
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'About' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('switches the page language at the host\'s change_language and reports it back', async () => {
    renderApp('/');
    await within(nav()).findByText('New export');
    await act(async () => fake.emit('windows_main.change_language', 'fr'));
    // The expected text is read from the French translations, so rewording them does not break the
    // test.
    await waitFor(() => expect(within(nav()).getByText(interfaceI18n.getFixedT('fr')('shell.nav.newExport'))).toBeTruthy());
    expect(document.documentElement.lang).toBe('fr');
    expect(fake.sent).toContainEqual({ id: 'i18n.set_locale', args: ['fr'] });
  });

  it('ends its notice subscriptions when it goes away', async () => {
    const { unmount } = renderApp('/');
    await within(nav()).findByText('New export');
    for (const id of ['windows_main.show_toast', 'windows_main.show_about', 'windows_main.show_changelog', 'windows_main.change_language', 'dialog.show_message', 'dialog.show_preflight_review']) {
      // Exactly one listener each: a missing subscription fails here, and so does a doubled one.
      expect(fake.listenerCount(id)).toBe(1);
    }
    unmount();
    for (const id of ['windows_main.show_toast', 'windows_main.show_about', 'windows_main.show_update_available', 'dialog.show_message']) {
      // Zero after unmounting shows that the cleanup ran; a listener left behind would keep
      // answering for a page that is gone.
      expect(fake.listenerCount(id)).toBe(0);
    }
  });

  // Renders AppLayout directly with its own providers and router. The paragraph passed as children
  // takes the place of the matched route's screen, so no route table is needed.
  it('shows the marketplace and plugin windows\' pages without the sidebar', () => {
    for (const path of ['/marketplace', '/plugin/pairsift']) {
      const { unmount } = render(
        <ChakraProvider theme={appTheme}>
          <GlobalStateProvider>
            <MemoryRouter initialEntries={[path]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
              <AppLayout>
                <p>plugin page</p>
              </AppLayout>
            </MemoryRouter>
          </GlobalStateProvider>
        </ChakraProvider>,
      );
      expect(screen.getByText('plugin page')).toBeTruthy();
      expect(screen.queryByRole('navigation')).toBeNull();
      // Unmounting inside the loop matters: with the first page still present, the second lookup
      // would find the text twice and throw.
      unmount();
    }
  });
});
