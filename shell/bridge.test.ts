/*
 * Drives a running application and real browser pages through the bridge, checking both sides of
 * every exchange: what the page receives and what the host records, logs or opens. One application
 * and one TestState are started for the whole run; tests open windows with openWindow, act inside
 * the page through page.evaluate, and wait with until or waitForLog for effects that arrive later.
 * The record, the logs, the opened addresses and any handler not removed carry over from test to
 * test. Tests therefore measure from a length taken beforehand, close the windows they open, and
 * partly depend on running in the order written.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Application } from './application.js';
import { APP_ORIGIN, PAGE_START_HEADER } from './appOrigin.js';
import type { AppWindow } from './appWindow.js';
import { BRIDGE_BINDING_NAME } from './bridgeProtocol.js';
import { OPENINGS_PER_SECOND } from './openingThrottle.js';
import { PAGE_TITLE_MAX_CHARS } from './pageTextCuts.js';
import type { StateSource } from './stateSource.js';
import { startTestApplication, type TestApplication } from './testing/startTestApplication.js';

// The operations the pages of these tests may name; the real message table arrives with the host.
const TEST_OPERATIONS = ['test:echo', 'test:fail', 'test:unhandled', 'test:plugin', 'test:message', 'test:who', 'test:size'];
// Smaller than the default, so that a call over it crosses quickly; a drop of 100,000 paths still fits.
const MAX_CALL_BYTES = 16 * 1024 * 1024;

interface TestRecord {
  phase: string;
  progress: number;
  enabled: boolean;
}

/** A small shared record with its own validator, standing in for the host's processing state. */
class TestState implements StateSource<TestRecord> {
  /**
   * The current values double as the schema, since validatePatch takes the allowed fields and
   * their types from them. The object is replaced on each change and not edited in place, and it
   * is not reset between tests.
   */
  record: TestRecord = { phase: 'initial', progress: 0, enabled: true };
  /**
   * Grows with each registration and is not shortened when a window goes, so a test can slice from
   * an earlier length to see whether anything registered since.
   */
  readonly registered: number[] = [];
  readonly windows = new Set<number>();
  /**
   * Holds only changes that came from a window; update, the host's own path, leaves no entry here.
   */
  readonly windowChanges: Array<{ windowId: number; patch: Partial<TestRecord>; description: string }> = [];

  constructor(private readonly app: Application) {}

  /**
   * Returns the whole current record as the window's starting point. Because apply swaps in a new
   * object, a record handed out earlier keeps its old values. Adding to the set means a repeated
   * registration does not make a window receive changes twice.
   */
  registerWindow(windowId: number): TestRecord {
    this.registered.push(windowId);
    this.windows.add(windowId);
    return this.record;
  }

  unregisterWindow(windowId: number): void {
    this.windows.delete(windowId);
  }

  /**
   * Passes the window's own id on as the sender, so that apply leaves it out: that window already
   * shows its change and would otherwise hear it a second time.
   */
  applyWindowChange(windowId: number, patch: Partial<TestRecord>, description: string): void {
    this.windowChanges.push({ windowId, patch, description });
    this.apply(patch, description, windowId);
  }

  /**
   * A host change has no sender. The null equals no window id, so apply sends it to every
   * registered window.
   */
  update(patch: Partial<TestRecord>, description: string): void {
    this.apply(patch, description, null);
  }

  /**
   * Returns the reason for refusing a patch, or null to accept it, and stops at the first bad
   * field. With progress at 0, { progress: 'high' } compares 'string' with 'number' and gives
   * "progress must be a number". An empty object has no fields to check and passes.
   */
  validatePatch(value: unknown): string | null {
    if (typeof value !== 'object' || value === null) return 'not a record';
    for (const [field, fieldValue] of Object.entries(value)) {
      if (!(field in this.record)) return `unknown field ${field}`;
      const expected = typeof this.record[field as keyof TestRecord];
      if (typeof fieldValue !== expected) return `${field} must be a ${expected}`;
    }
    return null;
  }

  /**
   * Merges the patch into a new record before sending, so a window registering from then on starts
   * with the change included. The windows get only the patch and its description, not the full
   * record.
   */
  private apply(patch: Partial<TestRecord>, description: string, senderId: number | null): void {
    this.record = { ...this.record, ...patch };
    for (const windowId of this.windows) if (windowId !== senderId) this.app.sendState(windowId, patch, description);
  }
}

/**
 * The shape the test page keeps on its window object. A reload begins a new one, with states empty
 * again, and each state change the page hears, its own included, adds an entry.
 */
interface PageRecord {
  startingState: Record<string, unknown> | null;
  states: Array<{ state: Record<string, unknown>; description: string }>;
}

let t: TestApplication;
let state: TestState;

// TestState needs the running application to send through, so it is built afterwards, but it is
// set before any test opens a window because windows take their starting record from it. LC_ALL
// comes after the spread so that it overrides the caller's environment; the start-up test expects
// the resulting de-AT.
beforeAll(async () => {
  t = await startTestApplication({
    allowedOperations: TEST_OPERATIONS,
    fixturesDir: '/fixtures/for/tests',
    maxBridgeCallBytes: MAX_CALL_BYTES,
    env: { ...process.env, LC_ALL: 'de_AT.UTF-8' },
  });
  state = new TestState(t.app);
  t.app.setStateSource(state);
});

afterAll(async () => {
  // The optional call covers a failed start: t is then still undefined, and a second error here
  // would only blur the first.
  await t?.close();
});

/**
 * Opens a window and loads the route in it before handing back both the host's and the browser's
 * view. The caller must close the window, since later tests expect getAllWindows to list their own
 * window alone.
 */
async function openWindow(route = '/', page = '/'): Promise<{ win: AppWindow; page: Page }> {
  const win = await t.app.createWindow({ width: 640, height: 480 });
  await win.loadRoute(route, page);
  const playwrightPage = win.playwrightPage;
  if (!playwrightPage) throw new Error('no page');
  return { win, page: playwrightPage };
}

/**
 * Polls about every 20 ms for up to 5 seconds and returns the value that satisfied done. The
 * deadline is looked at only after a failed check, so there is at least one read, and a read that
 * hangs is not cut short. An error from read ends the wait at once. The last value goes into the
 * timeout message to show how far things got.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last value: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Gives a serialised copy of the page's record as it is at that moment, so waiting for a change
 * means calling it again, not watching an earlier result.
 */
const pageRecord = (page: Page): Promise<PageRecord> => page.evaluate(() => (window as unknown as { record: PageRecord }).record);

/** The page's bridge, as page code sees it. */
interface PageBridge {
  /**
   * Only the members that these tests call are declared; on returns the function that ends the
   * subscription.
   */
  invoke(id: string, ...args: unknown[]): Promise<unknown>;
  send(id: string, ...args: unknown[]): void;
  on(id: string, listener: (...args: unknown[]) => void): () => void;
  state: { get(): Record<string, unknown>; set(patch: object, description?: string): Promise<void> };
  log: { info(...values: unknown[]): void };
}

describe('requests, messages and notices', () => {
  it('answers requests, rejects failures in the page form, and delivers notices until unsubscribed', async () => {
    const { win, page } = await openWindow();
    t.app.messaging.handle('test:echo', (event, ...args) => ({ args, sender: event.sender.id }));
    t.app.messaging.handle('test:fail', () => {
      throw new Error('busy');
    });
    const removePlugin = t.app.messaging.handle('test:plugin', () => 'plugin answer');

    // Settles the promise inside the page and brings back a plain { value } or { error }. A
    // rejection let out through page.evaluate would have the automation library's own text around
    // the message, and the exact comparisons below would fail.
    const settle = (id: string, ...args: unknown[]) =>
      page.evaluate(
        ([operation, values]) =>
          (window as unknown as { quorvel: { invoke(id: string, ...a: unknown[]): Promise<unknown> } }).quorvel
            .invoke(operation, ...values)
            .then((value) => ({ value }), (error: Error) => ({ error: error.message })),
        [id, args] as const,
      );

    expect(await settle('test:echo', 1, 'two', { three: [3] })).toEqual({ value: { args: [1, 'two', { three: [3] }], sender: win.id } });
    expect(await settle('test:fail')).toEqual({ error: "Error invoking remote method 'test:fail': Error: busy" });
    // This id is in TEST_OPERATIONS but has no handler, while the next one is not in the table at
    // all. The two cases must give different errors.
    expect(await settle('test:unhandled')).toEqual({ error: "Error invoking remote method 'test:unhandled': NoHandlerError: No handler registered for 'test:unhandled'" });
    expect(await settle('test:not-in-table')).toEqual({
      error: "Error invoking remote method 'test:not-in-table': OperationNotAllowedError: 'test:not-in-table' is not an operation of the message table",
    });
    await t.waitForLog(/Refused the operation 'test:not-in-table' from window \d+/);

    // A handler added at run time serves until it is removed again.
    expect(await settle('test:plugin')).toEqual({ value: 'plugin answer' });
    removePlugin();
    expect(await settle('test:plugin')).toEqual({ error: expect.stringContaining('NoHandlerError') });

    const messages: Array<{ sender: number; args: unknown[] }> = [];
    t.app.messaging.on('test:message', (event, ...args) => messages.push({ sender: event.sender.id, args }));
    await page.evaluate(() => (window as unknown as { quorvel: { send(id: string, ...a: unknown[]): void } }).quorvel.send('test:message', 'hello', 2));
    // send returns nothing to await, so the test watches the host's array for the arrival.
    await until(async () => messages.length, (n) => n === 1, 'the one-way message');
    expect(messages).toEqual([{ sender: win.id, args: ['hello', 2] }]);

    await page.evaluate(() => {
      const w = window as unknown as { quorvel: { on(id: string, l: (...a: unknown[]) => void): () => void }; heard: unknown[]; stopSecond: () => void };
      w.heard = [];
      w.quorvel.on('test:notice', (...args) => w.heard.push(['first', ...args]));
      w.stopSecond = w.quorvel.on('test:notice', (...args) => w.heard.push(['second', ...args]));
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: unknown[][] }).heard);
    win.send('test:notice', 1, { a: 'b' });
    // One notice makes two entries, one per listener. Waiting for both before unsubscribing keeps
    // the second listener from being removed while its notice is still on the way.
    await until(heard, (h) => h.length === 2, 'the first notice');
    await page.evaluate(() => (window as unknown as { stopSecond: () => void }).stopSecond());
    win.send('test:notice', 2);
    win.send('test:other-notice', 3);
    // Sent last as an end mark. Two entries from before plus notices 2 and 3 for the remaining
    // listener make four; an entry from the removed listener or the other notice would spoil the
    // list or overshoot the count.
    win.send('test:notice', 3);
    const all = await until(heard, (h) => h.length === 4, 'the later notices');
    expect(all).toEqual([['first', 1, { a: 'b' }], ['second', 1, { a: 'b' }], ['first', 2], ['first', 3]]);
    await win.close();
  });

  it('gives the page its start-up values before page code runs', async () => {
    const { win, page } = await openWindow();
    // beforePageCode was captured by the page itself while loading, so it shows what existed at
    // that time; the other values are read now.
    const values = await page.evaluate(() => {
      const w = window as unknown as { record: { beforePageCode: unknown }; quorvel: { homeDir: string; platform: string } };
      return { before: w.record.beforePageCode, home: w.quorvel.homeDir, platform: w.quorvel.platform, languages: [...navigator.languages] };
    });
    expect(values).toEqual({
      before: { testHooks: 'object', harness: true, fixtures: '/fixtures/for/tests' },
      home: t.app.paths.home,
      platform: process.platform,
      // The system's language is the pages' preferred one, headless too.
      languages: ['de-AT'],
    });
    const policy = await page.evaluate(async () => (await fetch('/index.html')).headers.get('content-security-policy'));
    expect(policy).toContain("script-src 'self' 'unsafe-eval'");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toContain("img-src 'self' data: blob:");
    await win.close();
  });
});

describe('state sharing', () => {
  it('mirrors host and window changes between two windows, starting a reloaded window from the full record', async () => {
    const a = await openWindow();
    const b = await openWindow();
    // Compares with the live record and not with literals, because windows must start from
    // whatever the host holds at that point.
    for (const { page } of [a, b]) expect((await pageRecord(page)).startingState).toEqual(state.record);

    state.update({ progress: 10 }, 'setProgress');
    for (const { page } of [a, b]) {
      const record = await until(() => pageRecord(page), (r) => r.states.length === 1, 'the host change');
      // Listeners get the whole merged state although the host sent only { progress: 10 }.
      expect(record.states[0]).toEqual({ state: { ...state.record }, description: 'setProgress' });
    }

    // A window's own change: applied in it at once, sent to the host, forwarded to the other window only.
    await a.page.evaluate(() =>
      (window as unknown as { quorvel: { state: { set(p: object, d: string): Promise<void> } } }).quorvel.state.set({ enabled: false }, 'setOptions'),
    );
    // No polling is needed here: the promise from set settles only once the host has taken the
    // change. The exact list in the next check also requires that no earlier test had a window
    // change accepted.
    expect(state.record.enabled).toBe(false);
    expect(state.windowChanges).toEqual([{ windowId: a.win.id, patch: { enabled: false }, description: 'setOptions' }]);
    const bRecord = await until(() => pageRecord(b.page), (r) => r.states.length === 2, 'the forwarded change');
    expect(bRecord.states[1]).toEqual({ state: { phase: 'initial', progress: 10, enabled: false }, description: 'setOptions' });
    state.update({ phase: 'progress' }, 'setPhase');
    // Window A should hear three changes: the host's, its own once, and this one. If the host
    // echoed A's change back, 'setOptions' would appear twice in the descriptions.
    const aRecord = await until(() => pageRecord(a.page), (r) => r.states.length === 3, 'the next host change');
    expect(aRecord.states.map((s) => s.description)).toEqual(['setProgress', 'setOptions', 'setPhase']);

    // B reloads mid-way: it starts from the host's whole record, with no listener call, then gets later changes in order.
    await b.win.reload();
    const reloaded = await pageRecord(b.page);
    expect(reloaded.startingState).toEqual({ phase: 'progress', progress: 10, enabled: false });
    expect(reloaded.states).toEqual([]);
    // Sends 11 to 40 without a pause, which is 30 changes. The check wants 30 separate entries in
    // ascending order, so merging, losing or swapping changes on the way would fail it.
    for (let progress = 11; progress <= 40; progress++) state.update({ progress }, 'setProgress');
    const later = await until(() => pageRecord(b.page), (r) => r.states.length === 30, 'thirty quick changes');
    expect(later.states.map((s) => s.state.progress)).toEqual(Array.from({ length: 30 }, (_, i) => 11 + i));

    await a.win.close();
    await b.win.close();
  });

  // The third value in each row is the text validatePatch returns. It has to appear both in the
  // page's error and in the host's log line.
  it.each([
    ['an unknown field', { bogus: 1 }, 'unknown field bogus'],
    ['a wrong type', { progress: 'high' }, 'progress must be a number'],
  ])('refuses a window change with %s and puts the copy back', async (_, patch, reason) => {
    const { win, page } = await openWindow();
    const before = { ...state.record };
    const error = await page.evaluate(
      (change) =>
        (window as unknown as { quorvel: { state: { set(p: object): Promise<void> } } }).quorvel.state
          .set(change)
          .then(() => 'accepted', (e: Error) => e.message),
      patch,
    );
    expect(error).toBe(`Error invoking remote method 'state': BridgeRefusedError: Refused: ${reason}`);
    expect(state.record).toEqual(before);
    await t.waitForLog(new RegExp(`Refused a state change of window ${win.id}: ${reason}`));
    // The rejection may reach the page before its copy is restored, hence the poll. Comparing as
    // JSON text also depends on key order, which merging keeps as phase, progress, enabled; a
    // leftover bogus field would make the texts differ.
    const copy = await until(
      () => page.evaluate(() => (window as unknown as { quorvel: { state: { get(): object } } }).quorvel.state.get()),
      (c) => JSON.stringify(c) === JSON.stringify(before),
      'the copy put back',
    );
    expect(copy).toEqual(before);
    await win.close();
  });
});

describe('who may call the bridge', () => {
  it('refuses frames of other origins, pages navigated away and windows the application did not open', async () => {
    const { win, page } = await openWindow('/', '/other.html');
    // Accepts a page or a frame, so the same call can be made from the main frame, the foreign
    // frame and later the error page.
    const call = (frame: { evaluate: Page['evaluate'] }) =>
      frame.evaluate(() =>
        (window as unknown as { quorvel: { invoke(id: string): Promise<unknown> } }).quorvel.invoke('test:who').then(() => 'answered', (e: Error) => e.message),
      );
    let whoCalls = 0;
    // Counts the calls that really reach a handler. Three are attempted in this test and only the
    // main frame's may count, so the final check expects 1.
    t.app.messaging.handle('test:who', () => ++whoCalls);

    const foreignFrame = page.frames().find((f) => f !== page.mainFrame());
    if (!foreignFrame) throw new Error('no foreign frame');
    expect(await call(foreignFrame)).toBe("Error invoking remote method 'test:who': BridgeRefusedError: Refused: not the main frame");
    expect(await call(page)).toBe('answered');

    // A popup of the page (a form posted into a new window) is closed at once and never registers.
    const registeredBefore = state.registered.length;
    // Submitting a form with target _blank opens a window without going through window.open, which
    // the next test covers.
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.target = '_blank';
      form.action = '/index.html';
      document.body.append(form);
      form.submit();
    });
    await t.waitForLog(new RegExp(`Closed a window that window ${win.id} opened`));
    // The log line has been waited for, so the popup has been dealt with by now; an empty slice
    // shows that it was not registered at any point in between.
    expect(state.registered.slice(registeredBefore)).toEqual([]);
    expect(t.app.getAllWindows().map((w) => w.id)).toEqual([win.id]);

    // A window opened outside the application (from the keyboard, say) is closed and the application activated.
    let activated = 0;
    const stop = t.app.on('activate', () => activated++);
    // Creates a page directly in the browser context, bypassing createWindow, so the application
    // has no record of having opened it.
    const stray = await page.context().newPage();
    await until(async () => stray.isClosed(), (closed) => closed, 'the stray window closed');
    stop();
    expect(activated).toBe(1);

    // Navigated away from the app origin: the navigation is refused and the error page may not call.
    const failures: unknown[] = [];
    // Both listeners are attached before the hash changes. A hash change wrongly reported as a
    // navigation would then take index 0, where the check below expects the outside address.
    const navigations: string[] = [];
    win.on('did-fail-load', (failure) => failures.push(failure));
    win.on('did-start-navigation', (url) => navigations.push(url));
    await page.evaluate(() => {
      location.hash = '#/runs';
    });
    await page.evaluate(() => {
      location.href = 'https://elsewhere.invalid/';
    });
    await until(async () => failures.length, (n) => n === 1, 'the refused navigation');
    expect(failures[0]).toEqual({ errorCode: -20, errorDescription: 'ERR_BLOCKED_BY_CLIENT', url: 'https://elsewhere.invalid/' });
    // The change of the hash started no navigation; leaving the document did.
    expect(navigations[0]).toBe('https://elsewhere.invalid/');
    // Without this wait the call could still run in the old document, which is on the app origin,
    // and would be answered.
    await page.waitForURL(/^chrome-error:/);
    expect(await call(page)).toBe("Error invoking remote method 'test:who': BridgeRefusedError: Refused: not a page of the app origin");
    await t.waitForLog(/Refused a bridge call \(test:who\): not a page of the app origin/);
    expect(whoCalls).toBe(1);
    await win.close();
  });

  it('refuses new windows and hands only https addresses, none of the app origin, to the system browser', async () => {
    const { win, page } = await openWindow();
    const openedBefore = t.opened.length;
    // Four window.open calls and two link clicks make six addresses. Two should reach the system
    // opener: the https ones that are not on the app origin.
    const results = await page.evaluate(() => [
      window.open('http://plain.example/'),
      window.open('https://secure.example/path?q=1'),
      window.open('file:///etc/passwd'),
      window.open('/other.html'),
    ]);
    // The page gets null even for the address that is passed on, so it cannot tell from the result
    // which one was accepted.
    expect(results).toEqual([null, null, null, null]);
    await page.evaluate(() => {
      for (const href of ['https://linked.example/', '/index.html#/runs']) {
        const link = document.createElement('a');
        link.href = href;
        link.target = '_blank';
        document.body.append(link);
        link.click();
      }
    });
    await until(async () => t.opened.length - openedBefore, (n) => n === 2, 'the https addresses');
    // The two accepted addresses may be seen before the refusals have been handled. Waiting for
    // these lines first means the final list is checked after the app-origin addresses were
    // decided.
    await t.waitForLog(new RegExp(`Refused a new window for ${APP_ORIGIN}/index.html#/runs from window ${win.id}`));
    await t.waitForLog(new RegExp(`Refused a new window for ${APP_ORIGIN}/other.html from window ${win.id}`));
    // The host's own call obeys the same rule, not only requests that come from a page.
    await expect(t.app.openExternal(`${APP_ORIGIN}/index.html`)).rejects.toThrow(/an address of the application's own pages/);
    expect(t.opened.slice(openedBefore)).toEqual(['https://secure.example/path?q=1', 'https://linked.example/']);
    expect(t.app.getAllWindows().map((w) => w.id)).toEqual([win.id]);
    await win.close();
  });

  it('starts the system opener at most a handful of times a second, and counts the refused openings in one line', async () => {
    const { win, page } = await openWindow();
    const openedBefore = t.opened.length;
    // The 50 openings and the bridged request are issued back to back in one script, so they
    // compete for the same allowance, and the last finds it used up.
    const oneMore = await page.evaluate(() => {
      for (let i = 0; i < 50; i++) window.open(`https://flood.example/${i}`);
      // The page's own request to open an address comes after them and takes the same share.
      return (window as unknown as { quorvel: { openExternal(url: string): Promise<void> } }).quorvel
        .openExternal('https://one.more.example/')
        .then(() => 'opened', (e: Error) => e.message);
    });
    expect(oneMore).toBe("Error invoking remote method 'openExternal': BridgeRefusedError: Refused: too many openings at once");
    const summary = await t.waitForLog(new RegExp(`Refused \\d+ openings of window ${win.id}`));
    // If the text did not match, this would be NaN and the sum below would fail, so a missing
    // count cannot pass unnoticed.
    const refused = Number(/Refused (\d+) openings/.exec(summary.text)?.[1]);
    const opened = t.opened.slice(openedBefore);
    expect(opened.length).toBeGreaterThan(0);
    expect(opened.length).toBeLessThanOrEqual(OPENINGS_PER_SECOND);
    expect(opened.every((url) => url.startsWith('https://flood.example/'))).toBe(true);
    // Every attempt must be either opened or counted, the bridged one included: 50 + 1 = 51. With
    // 5 opened, for example, the line would have to say 46.
    expect(opened.length + refused).toBe(51);
    expect(t.logs.filter((l) => l.text.includes(`openings of window ${win.id}`))).toHaveLength(1);
    await win.close();
  });
});

describe('what pages of other origins may read', () => {
  it('names the app origin in every answer and reads nothing to a page of another origin', async () => {
    const { win, page } = await openWindow();
    const own = await page.evaluate(async () => {
      const answer = await fetch('/index.html');
      const hidden = await fetch('/.hidden');
      return { status: answer.status, allow: answer.headers.get('access-control-allow-origin'), credentials: answer.headers.get('access-control-allow-credentials'), hidden: hidden.status };
    });
    // The null means that the credentials header is absent. The hidden file gets a 404 even when
    // the app's own page asks for it.
    expect(own).toEqual({ status: 200, allow: APP_ORIGIN, credentials: null, hidden: 404 });

    // A page of another origin: the shell refuses every other origin itself, so the test serves one by route.
    await page.route('https://foreign.invalid/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Foreign</title>' }));
    await page.goto('https://foreign.invalid/');
    // The function runs inside the page and cannot see this module's imports, so the origin is
    // handed over as an argument.
    const read = await page.evaluate(async (app) => {
      const attempts: Array<[string, RequestInit]> = [
        ['a plain request', {}],
        ['a request with credentials', { credentials: 'include' }],
        ['a preflighted request', { method: 'PUT', headers: { 'x-custom': '1' } }],
        ['a request without CORS', { mode: 'no-cors' }],
      ];
      const outcomes: Record<string, string> = {};
      for (const [name, init] of attempts) {
        try {
          const answer = await fetch(`${app}/index.html`, init);
          const body = await answer.text();
          // Type, status and body length together show how much a page could learn. A browser
          // reports an opaque answer with status 0 and an empty body, which gives 'opaque 0 0'.
          outcomes[name] = `${answer.type} ${answer.status} ${body.length}`;
        } catch (error) {
          outcomes[name] = String(error);
        }
      }
      return outcomes;
    }, APP_ORIGIN);
    expect(read).toEqual({
      'a plain request': 'TypeError: Failed to fetch',
      'a request with credentials': 'TypeError: Failed to fetch',
      'a preflighted request': 'TypeError: Failed to fetch',
      // The browser keeps an answer without CORS to itself: nothing of it reaches the page.
      'a request without CORS': 'opaque 0 0',
    });
    // The automation library answers preflights before any route; the request after it is refused.
    await until(
      async () => t.logs.filter((l) => l.text.includes(`Refused a request of https://foreign.invalid for ${APP_ORIGIN}/index.html: not the app origin`)).length,
      (n) => n === 3,
      'the refused requests',
    );
    await win.close();
  });
});

describe('the start-up answer', () => {
  it('goes to the start-up script alone, once per document; the page keeps its place after a refused start', async () => {
    const { win, page } = await openWindow();
    // The key is on the script's own request; the test reads it from the browser's side, as a page cannot.
    const startRequest = page.waitForRequest((request) => request.url().endsWith('/__quorvel/start'));
    await win.reload();
    const key = (await startRequest).headers()[PAGE_START_HEADER];
    expect(key).toMatch(/^[\w-]{40,}$/);
    // Read after the reload, so that it belongs to the document now showing; the refused starts
    // below must leave it unchanged.
    const generation = win.documentGeneration;

    const statuses = await page.evaluate(
      ([header, keyOfScript]) =>
        [undefined, 'guessed', keyOfScript].map((value) => {
          const request = new XMLHttpRequest();
          request.open('GET', '/__quorvel/start', false);
          if (value !== undefined) request.setRequestHeader(header, value);
          request.send();
          return request.status;
        }),
      [PAGE_START_HEADER, key] as const,
    );
    expect(statuses).toEqual([403, 403, 403]);
    expect(win.documentGeneration).toBe(generation);
    await t.waitForLog(new RegExp(`Refused a page start for ${APP_ORIGIN}/__quorvel/start: not the start-up script's request`));
    await t.waitForLog(new RegExp(`Refused a page start for ${APP_ORIGIN}/__quorvel/start: the document has started already`));

    // Still this window's document: notices reach it and its state changes are taken.
    await page.evaluate(() => {
      const w = window as unknown as { quorvel: PageBridge; heard: unknown[] };
      w.heard = [];
      w.quorvel.on('test:after-start', (...args) => w.heard.push(args));
    });
    // The listener is in place before this is sent; a notice without a listener would leave heard
    // empty.
    win.send('test:after-start', 'still here');
    await until(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard), (h) => h.length === 1, 'the notice');
    await page.evaluate(() => (window as unknown as { quorvel: PageBridge }).quorvel.state.set({ progress: 55 }, 'setProgress'));
    expect(state.record.progress).toBe(55);
    await win.close();
  });
});

describe('what a page may send', () => {
  it('takes a drop of 100,000 paths, refuses a call over the cap before any handler, and rejects values that cannot be sent', async () => {
    const { win, page } = await openWindow();
    const sizes: number[] = [];
    const stop = t.app.messaging.handle('test:size', (_event, value) => {
      // Records one entry per call that reaches the handler, so the list at the end shows which
      // calls got through. Anything other than a string or an array is noted as -1.
      sizes.push(typeof value === 'string' || Array.isArray(value) ? value.length : -1);
      return sizes.at(-1);
    });
    const outcomes = await page.evaluate(async ([cap, binding]) => {
      const q = (window as unknown as { quorvel: PageBridge }).quorvel;
      // Turns each attempt into one string and keeps three outcomes apart: 'threw' for an
      // exception on the spot, the bare message for a rejection, 'answered' for a value. No
      // expected result begins with 'threw', so the bridge has to reject and not throw into the
      // page's code.
      const settle = (run: () => Promise<unknown>): Promise<string> => {
        let answer: Promise<unknown>;
        try {
          answer = run();
        } catch (error) {
          return Promise.resolve(`threw ${String(error)}`);
        }
        return answer.then((value) => `answered ${JSON.stringify(value)}`, (error: Error) => error.message);
      };
      // Each path has at most 68 characters, or 71 bytes in JSON with its quotes and comma.
      // 100,000 of them come to about 7.1 million bytes, well under the cap of 16,777,216.
      const paths = Array.from({ length: 100_000 }, (_, i) => `/home/someone/Takeout ${i % 9}/Google Photos/Photos from 2019/IMG_${i}.JPG`);
      let deep: Record<string, unknown> = {};
      // Keeps hold of the outermost object, as the loop moves deep inwards: each pass hangs a new
      // object on the current one and steps into it, giving a chain 5,000 levels long.
      const nested = deep;
      for (let i = 0; i < 5000; i++) deep = deep.a = {};
      // Throws as soon as its keys are listed or a property is read, so any attempt to serialise
      // it fails with the message 'trap'.
      const trap = new Proxy({}, { ownKeys: () => { throw new Error('trap'); }, get: () => { throw new Error('trap'); } });
      // One ASCII character more than the cap, so it is already too large before quotes and the
      // rest of the call are added.
      const overCap = 'x'.repeat(cap + 1);
      // Calls the raw binding without the page script in between, so the host's own size check has
      // to do the refusing. Its refusal comes back as a resolved { ok: false } value, which is why
      // that outcome reads 'answered'.
      const direct = (window as unknown as Record<string, (call: unknown) => Promise<unknown>>)[binding];
      return {
        paths: await settle(() => q.invoke('test:size', paths)),
        overCap: await settle(() => q.invoke('test:size', overCap)),
        overCapPastTheScript: await settle(() => direct({ kind: 'invoke', id: 'test:size', args: [overCap] })),
        nested: await settle(() => q.invoke('test:size', nested)),
        trap: await settle(() => q.invoke('test:size', trap)),
        trapState: await settle(() => q.state.set(trap)),
        trapLog: await settle(async () => q.log.info(trap)),
      };
    }, [MAX_CALL_BYTES, BRIDGE_BINDING_NAME] as const);
    stop();
    const tooLarge = `BridgeCallTooLargeError: The call is larger than ${MAX_CALL_BYTES} bytes when serialised`;
    expect(outcomes).toEqual({
      paths: 'answered 100000',
      overCap: `Error invoking remote method 'test:size': ${tooLarge}`,
      overCapPastTheScript: `answered ${JSON.stringify({ ok: false, message: `Error invoking remote method 'test:size': ${tooLarge}` })}`,
      nested: expect.stringMatching(/^Error invoking remote method 'test:size': BridgeArgumentsError: The arguments cannot be sent: /),
      trap: "Error invoking remote method 'test:size': BridgeArgumentsError: The arguments cannot be sent: trap",
      trapState: "Error invoking remote method 'state': BridgeArgumentsError: The arguments cannot be sent: trap",
      trapLog: 'answered undefined',
    });
    // Only the drop of paths reached the handler; each of the other calls was stopped before it.
    expect(sizes).toEqual([100_000]);
    await win.close();
  });

  it('cuts the title a page sets', async () => {
    const { win, page } = await openWindow();
    await page.evaluate(() => {
      document.title = 'T'.repeat(10_000_000);
    });
    // The title reaches the host after the page sets it, and until then getTitle may still give
    // the document's former one.
    await until(async () => win.getTitle(), (title) => title.startsWith('T'), 'the page title');
    // The title is cut in the page to exactly the limit, with no ellipsis. The direct call below
    // is cut by the host, which adds one, so that title is one character longer.
    expect(win.getTitle()).toBe('T'.repeat(PAGE_TITLE_MAX_CHARS));
    // Past the start-up script the host cuts it all the same.
    await page.evaluate((binding) => (window as unknown as Record<string, (call: unknown) => Promise<unknown>>)[binding]({ kind: 'title', title: `${'U'.repeat(20_000)}` }), BRIDGE_BINDING_NAME);
    expect(win.getTitle()).toBe(`${'U'.repeat(PAGE_TITLE_MAX_CHARS)}…`);
    await win.close();
  });
});

describe('lines about what a page did', () => {
  it('keeps the log small when a page names a 100 kB operation 2,000 times, and says how many lines it dropped', async () => {
    const { win, page } = await openWindow();
    // The log holds the lines of all earlier tests; only those from here on may count towards the
    // size.
    const logsBefore = t.logs.length;
    await page.evaluate(async () => {
      const q = (window as unknown as { quorvel: PageBridge }).quorvel;
      const id = 'x'.repeat(100_000);
      // Makes 20 batches of 100 calls, 2,000 in all. Each refusal is caught separately, as one
      // rejection would make Promise.all give up on the batch.
      for (let batch = 0; batch < 20; batch++) await Promise.all(Array.from({ length: 100 }, () => q.invoke(id).catch(() => undefined)));
    });
    await t.waitForLog(new RegExp(`Dropped \\d+ log lines about window ${win.id}: too many at once`));
    const lines = t.logs.slice(logsBefore);
    const written = lines.reduce((sum, line) => sum + line.text.length, 0);
    // Writing every id in full would take 2,000 × 100,000 = 200 million characters, so this bound
    // holds only if lines are both shortened and dropped. The next check sets a floor, so that
    // dropping nearly everything fails too.
    expect(written).toBeLessThan(400_000);
    expect(lines.filter((l) => l.text.startsWith("[shell] Refused the operation 'xxx")).length).toBeGreaterThan(100);
    await win.close();
  });
});
