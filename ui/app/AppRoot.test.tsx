/*
 * Renders the real `AppRoot` around small in-memory routers and checks what its providers supply:
 * the toast defaults and the setup state. A fake bridge is installed before each render and
 * removed afterwards, since the page's state and logging go through the bridge.
 */
import '../i18n/interfaceI18n.js';
import { Button, useToast } from '@chakra-ui/react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialProcessingState } from '../bridge/records.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { AppRoot } from './AppRoot.js';
import { ROUTER_FUTURE } from './appRouter.js';

let fake: FakeBridge;
beforeEach(() => {
  // A copy, so that a top-level change in one test does not reach the shared initial state.
  fake = installFakeBridge({ state: { ...initialProcessingState } });
});
afterEach(() => fake.uninstall());

/**
 * Passes neither position nor variant, so whatever the card shows of them comes from
 * `TOAST_DEFAULTS`.
 */
function Toaster() {
  const toast = useToast();
  return <Button onClick={() => toast({ description: 'Logs copied', status: 'success' })}>toast</Button>;
}

describe('AppRoot', () => {
  it('shows toasts at the bottom right as dark "toast" cards without asking for either', async () => {
    render(<AppRoot router={createMemoryRouter([{ path: '/', element: <Toaster /> }], { future: ROUTER_FUTURE })} />);
    await userEvent.click(screen.getByRole('button', { name: 'toast' }));
    const card = await screen.findByText('Logs copied');
    // The toast manager has one region per screen position, so the enclosing region's id tells
    // where the toast landed.
    expect(card.closest('#chakra-toast-manager-bottom-right')).not.toBeNull();
    const alert = card.closest('[data-status]') as HTMLElement;
    expect(getComputedStyle(alert).getPropertyValue('--alert-bg').trim().toLowerCase()).toBe('var(--chakra-colors-ink)');
  });

  it('puts the setup state on TEST_HOOKS for every route, the router inside it', () => {
    render(<AppRoot router={createMemoryRouter([{ path: '/', element: <p>any screen</p> }], { future: ROUTER_FUTURE })} />);
    expect(screen.getByText('any screen')).toBeTruthy();
    const hooks = window.TEST_HOOKS as Record<string, unknown>;
    expect(typeof hooks.globalStateDispatch).toBe('function');
    // `getState` is called at the time of the check, and no zips have been added by then.
    expect((hooks.getState as () => { zips: unknown[] })().zips).toEqual([]);
  });
});
