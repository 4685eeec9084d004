/*
 * Checks the setup state's provider together with the hooks that read and clear it. The tests
 * change the state from outside React, through the dispatch on window.TEST_HOOKS, and read it back
 * from a small component that lists the source names. The clearing test also follows the
 * processing record, which is separate from the setup state, so one click is checked in both
 * places.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Dispatch } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { processingStateCopy } from '../bridge/processingStateCopy.js';
import { initialProcessingState } from '../bridge/records.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { GlobalStateProvider } from './GlobalStateProvider.js';
import type { SetupAction, SetupState } from './setupState.js';
import { useClearFinishedExport } from './useClearFinishedExport.js';
import { useGlobalState } from './useGlobalState.js';

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge({ state: { ...initialProcessingState } });
});
afterEach(() => fake.uninstall());

function Sources() {
  const { state } = useGlobalState();
  return <p data-testid="sources">{state.zips.map((z) => z.name).join(',')}</p>;
}

function ClearButton() {
  const clear = useClearFinishedExport();
  return <button onClick={() => void clear()}>clear</button>;
}

describe('GlobalStateProvider', () => {
  it('puts dispatch and the current state on TEST_HOOKS; a dispatch changes what renders', () => {
    render(
      <GlobalStateProvider>
        <Sources />
      </GlobalStateProvider>,
    );
    const hooks = window.TEST_HOOKS as { globalStateDispatch: Dispatch<SetupAction>; getState: () => SetupState };
    act(() => hooks.globalStateDispatch({ type: 'ADD_FOLDER', payload: { type: 'folder', name: 'Takeout', path: '/in/Takeout', lastModified: 1, size: 0 } }));
    expect(screen.getByTestId('sources').textContent).toBe('Takeout');
    // The hooks object was fetched before the dispatch, yet getState returns the added folder, so
    // it is not bound to the first render's state.
    expect(hooks.getState().zips.map((z) => z.path)).toEqual(['/in/Takeout']);
  });

  it('useGlobalState outside the provider fails with its message', () => {
    // React reports the render failure on the console and to the window; both are expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const swallow = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', swallow);
    // The finally block restores the console and the listener even when the expectation fails;
    // otherwise later tests would run with their errors silenced.
    try {
      expect(() => renderHook(() => useGlobalState())).toThrow('useGlobalState must be used within a GlobalStateProvider');
    } finally {
      window.removeEventListener('error', swallow);
      quiet.mockRestore();
    }
  });

  it('clearing a finished export empties the setup state, then resets the phase fields as a phase change', async () => {
    // The record mixes fields that clearing resets, such as progress and etaMs, with isGpsEnabled,
    // which has to survive.
    fake.hostStateChange({ phase: 'done', progress: 100, title: 'Done!', isGpsEnabled: false, etaMs: 5 }, 'setPhase');
    render(
      <GlobalStateProvider>
        <Sources />
        <ClearButton />
      </GlobalStateProvider>,
    );
    const hooks = window.TEST_HOOKS as { globalStateDispatch: Dispatch<SetupAction> };
    act(() => hooks.globalStateDispatch({ type: 'ADD_ZIP', payload: [{ name: 'a.zip', path: '/in/a.zip', size: 1, lastModified: 1 }] }));
    await userEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(screen.getByTestId('sources').textContent).toBe('');
    // Exactly one write is expected, so the whole reset must go out in a single change.
    expect(fake.stateWrites.map((w) => w.description)).toEqual(['setPhase']);
    // isGpsEnabled keeps the false set above, while the phase, progress, title and etaMs are back
    // at their initial values.
    expect(processingStateCopy.get()).toEqual({ ...initialProcessingState, isGpsEnabled: false });
  });
});
