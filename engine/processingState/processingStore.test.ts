/*
 * Exercises the processing store against simulated windows and the patch check against good and
 * bad values. FakeWindows stands in for the transport: opening a window copies the record the
 * store answers, a write changes that copy before going to the store, and each delivery from the
 * store patches the copy again. Comparing the copies with getState shows whether a change was
 * lost, and the delivery log shows whether one was sent to the wrong window. Cases that change
 * state build their own store, because the shared processingStore must still hold its initial
 * values when it is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { initialProcessingState, processingStateFields, type ProcessingState } from './processingState.js';
import { InvalidStatePatchError, ProcessingStore, processingStore, type StateTransport } from './processingStore.js';
import { validateStatePatch } from './validateStatePatch.js';

/** Windows as the desktop shell would keep them: a copy each, patched in delivery order. */
class FakeWindows implements StateTransport {
  readonly copies = new Map<number, ProcessingState>();
  /**
   * Holds only what the store delivered. A window's own writes are not logged here, so a change
   * echoed to its sender would show up.
   */
  readonly received = new Map<number, Array<{ patch: Partial<ProcessingState>; description: string }>>();

  constructor(private readonly store: ProcessingStore) {
    store.attachTransport(this);
  }

  open(windowId: number): void {
    // Spread into a new object, so each window owns its copy and can only follow the store through
    // deliveries.
    this.copies.set(windowId, { ...this.store.registerWindow(windowId) });
    this.received.set(windowId, []);
  }

  /** A change written in the window: applied to its own copy, then sent to the host. */
  write(windowId: number, patch: Partial<ProcessingState>, description: string): void {
    this.copies.set(windowId, { ...this.copies.get(windowId)!, ...patch });
    this.store.applyWindowChange(windowId, patch, description);
  }

  send(windowId: number, patch: Partial<ProcessingState>, description: string): void {
    // Expects the window to have been opened; for an unknown id there is no list and the push
    // throws.
    this.received.get(windowId)!.push({ patch, description });
    this.copies.set(windowId, { ...this.copies.get(windowId)!, ...patch });
  }
}

/**
 * Subscribing calls the listener at once, so the first entry is the state at that moment and
 * changes start at the second.
 */
function withHostListener(store: ProcessingStore) {
  const calls: Array<{ state: ProcessingState; description: string }> = [];
  store.subscribe((state, description) => calls.push({ state, description }));
  return calls;
}

describe('processing store', () => {
  // The failing-listener case swaps the process-wide logger, which has to be put back for whatever
  // runs next.
  afterEach(() => setLogger(consoleLogger));

  it('keeps the fields in order with their initial values, and exists once per process', () => {
    // The order comes from the keys of initialProcessingState, so moving a field there changes
    // this list.
    expect(processingStateFields).toEqual([
      'title', 'phase', 'progress', 'error', 'tzProgress', 'zipProgress', 'zipTotal', 'preflightNumFiles',
      'preflightTotalSize', 'etaMs', 'isPreflight', 'isGpsEnabled', 'isTimezoneEnabled',
      'isFilesWithoutMetadataEnabled', 'isAnonymousLoggingEnabled',
    ]);
    expect(processingStore.getState()).toEqual(initialProcessingState);
  });

  it('a change naming one field leaves every other field, the options included', () => {
    const store = new ProcessingStore();
    store.updateState({ isGpsEnabled: false, title: 'Preparing files', phase: 'progress' }, 'options');
    const before = store.getState();
    store.updateState({ progress: 42 }, 'setProgress');
    const after = store.getState();
    expect(after).toEqual({ ...before, progress: 42 });
    // Each change makes a new record. One taken earlier stays as it was, which is why progress in
    // the older one is still 0.
    expect(after).not.toBe(before);
    expect(before.progress).toBe(0);
  });

  it('calls a new listener at once with the last description, then every change in order, until it unsubscribes', () => {
    const store = new ProcessingStore();
    store.updateState({ title: 'Done!', phase: 'done' }, 'setPhase');
    const calls: string[] = [];
    const stop = store.subscribe((state, description) => calls.push(`${description}:${state.title}`));
    store.updateState({ title: 'Paused' }, 'setPhase');
    store.updateState({ error: 'Disk full' }, 'setError');
    stop();
    store.updateState({ title: '' });
    // The first entry is the immediate call with the last change's description. The setError entry
    // still shows "Paused", since that change named only the error, and the change after stop() is
    // absent.
    expect(calls).toEqual(['setPhase:Done!', 'setPhase:Paused', 'setError:Paused']);
  });

  it('with no window open still updates the record and its listeners, and clears a title of ""', () => {
    const store = new ProcessingStore();
    let trayTitle = 'unset';
    store.subscribe((state) => (trayTitle = state.title));
    store.updateState({ title: '12.50%...' }, 'setProgress');
    expect(trayTitle).toBe('12.50%...');
    // The empty title is a value to apply, not a sign that the field was left out.
    store.updateState({ title: '', phase: 'initial' }, 'setPhase');
    expect(trayTitle).toBe('');
  });

  it('an empty change applies nothing and calls no listener', () => {
    const store = new ProcessingStore();
    const windows = new FakeWindows(store);
    windows.open(1);
    windows.open(2);
    const calls = withHostListener(store);
    const before = store.getState();
    store.updateState({}, 'nothing');
    windows.write(1, {}, 'nothing');
    // Compared by identity: an empty change must not even replace the record with an equal one.
    expect(store.getState()).toBe(before);
    // The one call is the immediate one made on subscribing.
    expect(calls).toHaveLength(1);
    expect(windows.received.get(1)).toEqual([]);
    expect(windows.received.get(2)).toEqual([]);
  });

  it('sends a host change to every known window with only the fields it names', () => {
    const store = new ProcessingStore();
    const windows = new FakeWindows(store);
    windows.open(1);
    windows.open(2);
    windows.open(3);
    // The fake keeps its log for window 3 after this, so the empty list checked below proves that
    // the store stopped sending.
    store.unregisterWindow(3);
    store.updateState({ progress: 10, title: '10.00%...' }, 'setProgress');
    for (const id of [1, 2]) {
      expect(windows.received.get(id)).toEqual([{ patch: { progress: 10, title: '10.00%...' }, description: 'setProgress' }]);
      expect(windows.copies.get(id)).toEqual(store.getState());
    }
    expect(windows.received.get(3)).toEqual([]);
  });

  it('a window change reaches the host and the other windows but is not sent back to its sender', () => {
    const store = new ProcessingStore();
    const windows = new FakeWindows(store);
    windows.open(1);
    windows.open(2);
    windows.open(3);
    const calls = withHostListener(store);
    windows.write(2, { isTimezoneEnabled: false, isGpsEnabled: false }, 'startExport');
    expect(store.getState().isTimezoneEnabled).toBe(false);
    expect(calls.at(-1)).toEqual({ state: store.getState(), description: 'startExport' });
    expect(windows.received.get(2)).toEqual([]);
    for (const id of [1, 3]) {
      expect(windows.received.get(id)).toEqual([{ patch: { isTimezoneEnabled: false, isGpsEnabled: false }, description: 'startExport' }]);
    }
    // Window 2 matches through its own write, windows 1 and 3 through the delivery.
    for (const id of [1, 2, 3]) expect(windows.copies.get(id)).toEqual(store.getState());
  });

  it('a window registered mid-run starts from the full current record, then gets later changes in order', () => {
    const store = new ProcessingStore();
    const windows = new FakeWindows(store);
    store.updateState({ title: 'Preparing files', phase: 'progress', isPreflight: true }, 'setPhase');
    store.updateState({ preflightNumFiles: 120, preflightTotalSize: 5000, zipTotal: 5000 }, 'setPreflight');
    store.updateState({ title: '25.00%...', progress: 25, isPreflight: false, etaMs: 9000 }, 'setProgress');
    // Opened after three changes, which it must receive as one full record and not as replayed
    // deliveries.
    windows.open(7);
    expect(windows.copies.get(7)).toEqual(store.getState());
    store.updateState({ title: '50.00%...', progress: 50, etaMs: 4000 }, 'setProgress');
    store.updateState({ title: 'Paused', phase: 'paused', etaMs: null }, 'setPhase');
    store.updateState({ error: 'Disk full' }, 'setError');
    expect(windows.received.get(7)!.map((change) => change.description)).toEqual(['setProgress', 'setPhase', 'setError']);
    expect(windows.copies.get(7)).toEqual(store.getState());
    // This count was set before the window opened and never sent afterwards, so it can only have
    // come from the registration.
    expect(windows.copies.get(7)!.preflightNumFiles).toBe(120);
  });

  it('refuses a bad window change without applying or forwarding any of it', () => {
    const store = new ProcessingStore();
    const windows = new FakeWindows(store);
    windows.open(1);
    windows.open(2);
    const before = store.getState();
    // Calls the store directly, because the fake's write would patch the window's copy first. The
    // title alone would be valid; the text progress makes the whole patch fail, title included.
    expect(() => store.applyWindowChange(1, { title: 'x', progress: '5' }, 'bad')).toThrow(InvalidStatePatchError);
    expect(store.getState()).toBe(before);
    expect(windows.received.get(2)).toEqual([]);
  });

  it('tells every listener of changes in the order they were made, even when a listener makes one', () => {
    const store = new ProcessingStore();
    const seen: string[] = [];
    store.subscribe((state, description) => {
      // Changes the record while the store is still telling listeners about the previous change.
      // The first call on subscribing has an empty description and does not trigger it.
      if (description === 'setPhase' && state.phase === 'paused') store.updateState({ error: 'Stopped' }, 'setError');
    });
    store.subscribe((state, description) => seen.push(`${description}:${state.phase}:${state.error}`));
    store.updateState({ phase: 'paused' }, 'setPhase');
    // The second listener hears of the pause before the error, although the error was set while
    // the pause was being announced. Its pause entry has an empty error, so each call carries the
    // record as of its own change, not the newest one.
    expect(seen).toEqual([':initial:', 'setPhase:paused:', 'setError:paused:Stopped']);
    expect(store.getState().error).toBe('Stopped');
  });

  it('a failing listener or window does not keep the change from the others', () => {
    const logged: string[] = [];
    // Keeps only the message text; the error object passed along with it is not compared.
    const record = (...values: unknown[]) => logged.push(String(values[0]));
    setLogger({ info: record, warn: record, error: record });
    const store = new ProcessingStore();
    const delivered: number[] = [];
    store.attachTransport({
      send(windowId) {
        // Window 1 is registered first and fails first, so the delivery to window 2 shows that
        // sending carried on.
        if (windowId === 1) throw new Error('page crashed');
        delivered.push(windowId);
      },
    });
    store.registerWindow(1);
    store.registerWindow(2);
    store.subscribe((_state, description) => {
      // Throws only for this description, so the immediate call on subscribing goes through.
      if (description === 'boom') throw new Error('tray gone');
    });
    const calls = withHostListener(store);
    expect(() => store.updateState({ title: 'x' }, 'boom')).not.toThrow();
    expect(delivered).toEqual([2]);
    expect(calls.at(-1)?.description).toBe('boom');
    // The order of the two messages also shows that windows are sent the change before listeners
    // are called.
    expect(logged).toEqual([
      '[processingState] Failed to send a state change to window 1:',
      '[processingState] State listener failed:',
    ]);
  });
});

describe('validateStatePatch', () => {
  it.each([
    ['an empty object', {}],
    ['every kind of field', { title: 'Paused', phase: 'paused', progress: 3, etaMs: null, isGpsEnabled: false }],
    ['a numeric eta', { etaMs: 1500 }],
  ])('accepts %s', (_name, value) => {
    // Null means accepted; a refusal is answered as text giving the reason, not thrown.
    expect(validateStatePatch(value)).toBeNull();
  });

  // Several values pass a looser check. "toString" is found on every object through its prototype,
  // NaN has the type number, and a key set to undefined would still overwrite the field when the
  // patch is spread over the record.
  it.each([
    ['null', null, 'not an object'],
    ['an array', [], 'not an object'],
    ['a text', 'title', 'not an object'],
    ['an unknown field', { title: 'x', runId: 'abc' }, 'unknown field "runId"'],
    ['an inherited name', { toString: 'x' }, 'unknown field "toString"'],
    ['a numeric title', { title: 5 }, 'title must be a string'],
    ['an unknown phase', { phase: 'running' }, 'phase must be one of'],
    ['a text progress', { progress: '50' }, 'progress must be a finite number'],
    ['a NaN count', { zipTotal: Number.NaN }, 'zipTotal must be a finite number'],
    ['a text eta', { etaMs: '100' }, 'etaMs must be a finite number or null'],
    ['a numeric option', { isGpsEnabled: 1 }, 'isGpsEnabled must be a boolean'],
    ['an undefined value', { error: undefined }, 'error must be a string'],
  ])('refuses %s', (_name, value, reason) => {
    // Matches part of the reason, so the phase case need not repeat the list of allowed phases.
    expect(validateStatePatch(value)).toContain(reason);
  });
});
