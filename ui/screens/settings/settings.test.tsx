/*
 * Tests the settings route inside the rendered app, with a fake bridge standing in for the host,
 * together with the shortcut, platform and logging-default helpers. The fake answers calls by id
 * and records what was invoked, sent and opened, so the tests check both the screen and the
 * traffic to the host. Language, update notice and local storage outlive a single render, so they
 * are reset before each test. Page tests then go through openSettings and find their controls by
 * row heading.
 */
import '../../i18n/interfaceI18n.js';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import packageJson from '../../../package.json';
import { SUPPORT_EMAIL } from '../../../common/supportContact.js';
import { initialProcessingState } from '../../bridge/records.js';
import { interfaceI18n } from '../../i18n/interfaceI18n.js';
import { SITE_BASE_URL } from '../../site/index.js';
import { ANONYMOUS_LOGGING_DEFAULT_KEY, getAnonymousLoggingDefault } from '../../state/anonymousLoggingDefault.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { renderApp } from '../../testing/renderApp.js';
import { setUpdateNotice } from '../../update/updateNoticeStore.js';
import { formatShortcut } from './formatShortcut.js';
import { isMacPlatform } from './isMacPlatform.js';

let fake: FakeBridge;
// The bridge is installed first because the handlers are registered on it. English is set last and
// awaited, since many assertions compare English text; tests in other languages switch before they
// open the page.
beforeEach(async () => {
  fake = installFakeBridge({ state: { ...initialProcessingState } });
  fake.handle('runs.list_unfinished', () => []);
  fake.handle('logs.copy', () => undefined);
  fake.handle('logs.download', () => undefined);
  setUpdateNotice(null);
  window.localStorage.clear();
  await interfaceI18n.changeLanguage('en');
});
afterEach(() => fake.uninstall());

const main = () => screen.getByRole('main');

/**
 * Returns the render result so that a test can unmount the page and open it a second time.
 */
async function openSettings() {
  const page = renderApp('/settings');
  // The page module loads on the route's first visit, slowly on a loaded machine.
  await screen.findByRole('heading', { level: 1, name: interfaceI18n.t('settings.title') }, { timeout: 15_000 });
  return page;
}

/**
 * Relies on SettingsRow rendering a section around a level 2 heading. The heading must be in the
 * current language, so a row has to be looked up by its new name after a language change.
 */
const row = (heading: string) => screen.getByRole('heading', { level: 2, name: heading }).closest('section') as HTMLElement;

describe('formatShortcut and isMacPlatform', () => {
  test.each<[string, boolean, string]>([
    ['C', true, '⌘⇧C'],
    ['D', true, '⌘⇧D'],
    ['C', false, 'Ctrl+Shift+C'],
    ['D', false, 'Ctrl+Shift+D'],
  ])('%s on macOS %s → %s', (letter, mac, label) => {
    expect(formatShortcut(letter, mac)).toBe(label);
  });

  // Covers either marker alone, mixed case, two other platforms and an empty text, which counts as
  // not macOS.
  test.each<[string, boolean]>([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120.0', true],
    ['mozilla/5.0 (MACINTOSH) chrome', true],
    ['Something MAC OS X like', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0', false],
    ['', false],
  ])('%s → %s', (agent, mac) => {
    expect(isMacPlatform(agent)).toBe(mac);
  });

  it('reads the page\'s own user agent by default', () => {
    // The user agent is a getter, so the spy replaces the getter. It works because the default
    // arguments of formatShortcut and isMacPlatform are evaluated at each call, not at import.
    const agent = vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)');
    expect(formatShortcut('C')).toBe('⌘⇧C');
    agent.mockRestore();
  });
});

describe('getAnonymousLoggingDefault', () => {
  it('is true until set, then what was set; true when the storage cannot be read', () => {
    expect(getAnonymousLoggingDefault()).toBe(true);
    window.localStorage.setItem(ANONYMOUS_LOGGING_DEFAULT_KEY, 'false');
    expect(getAnonymousLoggingDefault()).toBe(false);
    // The spy sits on Storage.prototype because getItem is inherited from there. The stored value
    // is still 'false' at this point, so the true that follows can only come from the fallback.
    const broken = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    expect(getAnonymousLoggingDefault()).toBe(true);
    // Restored at once so that later tests can read the storage again.
    broken.mockRestore();
  });
});

describe('SettingsPage', () => {
  it('shows its six rows in order, the about line with the package version and date', async () => {
    await openSettings();
    // Compares the whole list, so adding, removing, renaming or moving a row means changing this
    // expectation.
    expect(within(main()).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Language',
      'Diagnostic logs',
      'Logs',
      'Support',
      'Updates',
      'About',
    ]);
    expect(within(row('About')).getByText(`Google Photos Quorvel · Version ${packageJson.version} · ${packageJson.releaseDate}`)).toBeTruthy();
    expect(within(row('Support')).getByText(SUPPORT_EMAIL)).toBeTruthy();
    // The accessible name joins the label and the shortcut text with the space ShortcutButton puts
    // between them. The Ctrl form appears because the test environment's user agent does not name
    // macOS.
    expect(within(row('Logs')).getByRole('button', { name: 'Copy logs Ctrl+Shift+C' })).toBeTruthy();
    expect(within(row('Logs')).getByRole('button', { name: 'Download logs Ctrl+Shift+D' })).toBeTruthy();
  });

  it('turning the diagnostic-logs switch off saves it for a fresh page', async () => {
    const { unmount } = await openSettings();
    const toggle = within(row('Diagnostic logs')).getByRole('checkbox', { name: 'Diagnostic logs' });
    expect((toggle as HTMLInputElement).checked).toBe(true);
    await userEvent.click(toggle);
    expect((toggle as HTMLInputElement).checked).toBe(false);
    expect(getAnonymousLoggingDefault()).toBe(false);
    // The first page must go before the second is opened, so the new switch takes its state from
    // storage and not from the old component.
    unmount();

    await openSettings();
    expect((within(row('Diagnostic logs')).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
  });

  it('sends one update check for a double click, and is no longer busy once it fails', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise stays pending until the test calls fail, which keeps the check running through
    // both clicks.
    fake.handle('update.check', () => new Promise((_resolve, reject) => (fail = reject)));
    await openSettings();
    const check = within(row('Updates')).getByRole('button', { name: 'Check for updates' });
    await userEvent.dblClick(check);
    expect(fake.invoked.filter((call) => call.id === 'update.check')).toHaveLength(1);
    // Chakra sets this attribute while isLoading is true.
    expect(check.hasAttribute('data-loading')).toBe(true);
    await act(async () => fail(new Error('offline')));
    await waitFor(() => expect(check.hasAttribute('data-loading')).toBe(false));
    // A further click has to reach the host, which shows that the pending flag was released after
    // the failure: three clicks in all, two calls.
    await userEvent.click(check);
    expect(fake.invoked.filter((call) => call.id === 'update.check')).toHaveLength(2);
  });

  it('shows the update notice as a badge as soon as it arrives; What’s new opens the notes', async () => {
    fake.handle('utils.get_changelog', () => '# Changelog\n\nNew things.');
    await openSettings();
    expect(within(row('Updates')).queryByText(/is available/)).toBeNull();
    // The store is changed from outside React, so act is needed to have the badge rendered before
    // the next line looks for it.
    act(() => setUpdateNotice({ version: '2.12.0', downloadUrl: 'https://quorvel.app/download' }));
    expect(within(row('Updates')).getByText('Version 2.12.0 is available')).toBeTruthy();

    await userEvent.click(within(row('Updates')).getByRole('button', { name: 'What’s new' }));
    const notes = await screen.findByRole('dialog', { name: 'Changelog' });
    // The dialog opens before its notes have arrived from the host, hence the waiting query.
    expect(await within(notes).findByText('New things.')).toBeTruthy();
  });

  it('copies and saves the logs through the host', async () => {
    await openSettings();
    await userEvent.click(within(row('Logs')).getByRole('button', { name: /Copy logs/ }));
    await userEvent.click(within(row('Logs')).getByRole('button', { name: /Download logs/ }));
    // Other calls are recorded too, so the list is narrowed to the log ids before the order is
    // compared.
    expect(fake.invoked.map((call) => call.id).filter((id) => id.startsWith('logs.'))).toEqual(['logs.copy', 'logs.download']);
  });

  it('in French opens the French support page, and mails the support address', async () => {
    await interfaceI18n.changeLanguage('fr');
    await openSettings();
    // The heading and button names come from the translations, so this test does not depend on the
    // French wording.
    const support = row(interfaceI18n.t('settings.support.label'));
    await userEvent.click(within(support).getByRole('button', { name: interfaceI18n.t('settings.support.page') }));
    await userEvent.click(within(support).getByRole('button', { name: interfaceI18n.t('settings.support.email') }));
    // The order follows the clicks: the support page first, then the mail address.
    expect(fake.opened).toEqual([`${SITE_BASE_URL}/fr/support`, `mailto:${SUPPORT_EMAIL}`]);
  });

  it('shows German as selected in German; choosing English changes every text at once and tells the host', async () => {
    await interfaceI18n.changeLanguage('de');
    await openSettings();
    const select = within(row('Sprache')).getByRole('combobox', { name: 'Sprache' }) as HTMLSelectElement;
    expect(select.value).toBe('de');
    // Each language is listed under its own name, so these labels stay the same whichever language
    // is active.
    expect([...select.options].map((option) => option.textContent)).toEqual(['English', 'Deutsch', 'Español', 'Français']);

    await userEvent.selectOptions(select, 'en');
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeTruthy();
    expect(within(screen.getByRole('navigation')).getByText('New export')).toBeTruthy();
    // Reads the element found before the change, since the row is no longer called "Sprache"; the
    // same select must therefore have stayed mounted.
    expect(select.value).toBe('en');
    expect(window.localStorage.getItem('language')).toBe('en');
    // The choice has to reach both the local storage, checked above, and the host.
    expect(fake.sent).toContainEqual({ id: 'i18n.set_locale', args: ['en'] });
  });
});
