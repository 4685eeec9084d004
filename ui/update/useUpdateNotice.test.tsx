/*
 * Checks the update notice hook against a fake host bridge. Small components render the notice's
 * version and hand their controls out to the test, which then calls them, emits host events or
 * writes to the store directly. Assertions compare the rendered text and the calls the bridge
 * recorded.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { setUpdateNotice } from './updateNoticeStore.js';
import { useUpdateNotice, type UpdateNoticeControls } from './useUpdateNotice.js';

let fake: FakeBridge;
/**
 * Filled anew on each render of a user, so a test must render the component before it calls its
 * controls.
 */
const controls: Record<string, UpdateNoticeControls> = {};

function NoticeUser({ name, listen }: { name: string; listen?: boolean }) {
  const notice = useUpdateNotice({ listen });
  controls[name] = notice;
  return <p data-testid={name}>{notice.update ? notice.update.version : 'none'}</p>;
}

beforeEach(() => {
  fake = installFakeBridge();
  fake.handle('update.dismiss', () => undefined);
  fake.handle('update.open_download', () => undefined);
  // The store lives at module level and outlasts a test, so a notice left by one would show up in
  // the next.
  setUpdateNotice(null);
});
afterEach(() => fake.uninstall());

describe('useUpdateNotice', () => {
  it('shows one notice in every user; dismissing it sends its version once and clears it everywhere', async () => {
    render(
      <>
        <NoticeUser name="banner" listen />
        <NoticeUser name="settings" />
      </>,
    );
    // Just the banner listens to the host; the settings user gets the version through the shared
    // store.
    act(() => fake.emit('windows_main.show_update_available', '2.12.0', 'https://download/quorvel-2.12.0.AppImage'));
    expect(screen.getByTestId('banner').textContent).toBe('2.12.0');
    expect(screen.getByTestId('settings').textContent).toBe('2.12.0');

    // Dismissing from the user that does not listen shows that the controls act on the store, not
    // on the component that received the notice.
    await act(() => controls.settings.dismiss());
    expect(fake.invoked).toEqual([{ id: 'update.dismiss', args: ['2.12.0'] }]);
    expect(screen.getByTestId('banner').textContent).toBe('none');
    expect(screen.getByTestId('settings').textContent).toBe('none');
  });

  it('sends nothing without a notice', async () => {
    render(<NoticeUser name="banner" listen />);
    // Both controls read the store when called and return early on null, so no call reaches the
    // bridge.
    await act(() => controls.banner.dismiss());
    await act(() => controls.banner.download());
    expect(fake.invoked).toEqual([]);
  });

  it('opens the download address and keeps the notice', async () => {
    render(<NoticeUser name="settings" />);
    // Written straight to the store, so this test needs no listening user.
    act(() => setUpdateNotice({ version: '2.12.0', downloadUrl: 'https://download/q.AppImage' }));
    await act(() => controls.settings.download());
    expect(fake.invoked).toEqual([{ id: 'update.open_download', args: ['https://download/q.AppImage'] }]);
    expect(screen.getByTestId('settings').textContent).toBe('2.12.0');
  });

  it('listens only while a listening user is shown', () => {
    const { unmount } = render(
      <>
        <NoticeUser name="banner" listen />
        <NoticeUser name="settings" />
      </>,
    );
    // Two users are shown but one passes `listen`, hence one host listener; the effect's cleanup
    // removes it on unmount.
    expect(fake.listenerCount('windows_main.show_update_available')).toBe(1);
    unmount();
    expect(fake.listenerCount('windows_main.show_update_available')).toBe(0);
  });

  it('clears the notice even when the host fails the dismissal, and passes the failure on', async () => {
    // Replaces the handler from the setup for this test, so that the host call fails.
    fake.handle('update.dismiss', () => {
      throw new Error('gone');
    });
    render(<NoticeUser name="banner" />);
    act(() => setUpdateNotice({ version: '2.12.0', downloadUrl: 'https://d' }));
    // The hook clears the notice in a `finally` block and lets the error through; awaiting the
    // rejection inside `act` applies the resulting render before the text is checked.
    await act(async () => {
      await expect(controls.banner.dismiss()).rejects.toThrow(/gone/);
    });
    expect(screen.getByTestId('banner').textContent).toBe('none');
  });
});
