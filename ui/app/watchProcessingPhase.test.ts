/*
 * Drives the phase watcher with state changes sent through a fake bridge and compares the full
 * log, then checks which addresses count as the main window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialProcessingState } from '../bridge/records.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { isMainWindowAddress } from './isMainWindowAddress.js';
import { watchProcessingPhase } from './watchProcessingPhase.js';

let fake: FakeBridge;
afterEach(() => fake.uninstall());

describe('watchProcessingPhase', () => {
  it('writes one info line per change of phase, none for other changes', () => {
    fake = installFakeBridge({ state: { ...initialProcessingState } });
    const stop = watchProcessingPhase();
    // The watcher logs nothing for the first state it receives. The expected "from initial" line
    // therefore relies on the starting state having been delivered before this change.
    fake.hostStateChange({ phase: 'progress', isPreflight: true, title: 'Preparing files' }, 'setPhase');
    fake.hostStateChange({ progress: 12, title: '12.00%...' }, 'setProgress');
    // Names the phase again without changing it, so the comparison with the last phase must yield
    // no line.
    fake.hostStateChange({ phase: 'progress', progress: 13 }, 'setProgress');
    fake.hostStateChange({ phase: 'paused' }, 'setPhase');
    stop();
    // Comes after `stop`, so "paused to done" must be missing from the log.
    fake.hostStateChange({ phase: 'done' }, 'setPhase');
    expect(fake.logs).toEqual([
      { level: 'info', values: ['[PhaseWatcher] Phase changed from initial to progress'] },
      { level: 'info', values: ['[PhaseWatcher] Phase changed from progress to paused'] },
    ]);
  });
});

describe('isMainWindowAddress', () => {
  // `#/plugins` belongs to the main window because the excluded prefix is `/plugin/`, with its
  // closing slash.
  it.each([
    ['', true],
    ['#/', true],
    ['#/runs', true],
    ['#/plugins', true],
    ['#/marketplace', false],
    ['#/plugin/pairsift', false],
    ['#/plugin/clipmend/settings', false],
  ])('%j → %s', (hash, main) => {
    expect(isMainWindowAddress(hash)).toBe(main);
  });
});
