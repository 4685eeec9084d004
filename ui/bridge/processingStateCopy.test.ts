/*
 * Checks the page's copy of the processing record against a fake bridge that plays the host. The
 * module under test keeps its listeners and last description at module level, so they outlive a
 * single test; installing a bridge it has not seen makes it attach again and clear that
 * description.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { processingStateCopy } from './processingStateCopy.js';
import { initialProcessingState } from './records.js';

let fake: FakeBridge | null = null;
afterEach(() => fake?.uninstall());

describe('processingStateCopy', () => {
  it('starts from the record the start-up script handed over, mid-run included', () => {
    fake = installFakeBridge({ state: { ...initialProcessingState, phase: 'progress', progress: 40, title: '40.00%...' } });
    const heard: Array<[string, number, string]> = [];
    processingStateCopy.subscribe((state, description) => heard.push([state.phase, state.progress, description]));
    // No change has come over this bridge yet, so the immediate call carries an empty description.
    expect(heard).toEqual([['progress', 40, '']]);
  });

  it('tells a listener every change in order, and a late listener the last description', () => {
    fake = installFakeBridge({ state: { ...initialProcessingState } });
    const heard: string[] = [];
    const end = processingStateCopy.subscribe((state, description) => heard.push(`${state.phase}/${description}`));
    fake.hostStateChange({ phase: 'progress', isPreflight: true }, 'setPhase');
    fake.hostStateChange({ preflightNumFiles: 12 }, 'setPreflight');
    // Not awaited: the listener must hear the page's own write before the next line ends the
    // subscription.
    void processingStateCopy.set({ isGpsEnabled: false }, 'setOptions');
    end();
    // No listener is left, yet the module's own bridge subscription still records 'setPhase' for
    // the late subscriber below.
    fake.hostStateChange({ phase: 'done' }, 'setPhase');
    expect(heard).toEqual(['initial/', 'progress/setPhase', 'progress/setPreflight', 'progress/setOptions']);

    const late: string[] = [];
    processingStateCopy.subscribe((state, description) => late.push(`${state.phase}/${description}/${state.isGpsEnabled}`));
    expect(late).toEqual(['done/setPhase/false']);
  });

  it('fills fields a copy came without from the initial record', () => {
    fake = installFakeBridge({ state: { phase: 'paused' } });
    expect(processingStateCopy.get()).toEqual({ ...initialProcessingState, phase: 'paused' });
  });

  it('writes through the state-sharing facility with the description', async () => {
    fake = installFakeBridge({ state: { ...initialProcessingState } });
    await processingStateCopy.set({ isTimezoneEnabled: false }, 'setOptions');
    expect(fake.stateWrites).toEqual([{ patch: { isTimezoneEnabled: false }, description: 'setOptions' }]);
    // The field starts as true, so false shows that the write reached the copy.
    expect(processingStateCopy.get().isTimezoneEnabled).toBe(false);
  });
});
