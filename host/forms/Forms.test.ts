/*
 * Exercises Forms against a local fake service and recorded windows. Forms and HostShell keep
 * static state, so before each test a fresh temporary home, a HostShell pointed at the fake
 * service and a recording Forms.createWindow are put in place. The tests then call Forms, move
 * fake timers past the opening delay where a window is involved, and read the effects from the
 * windows, the request bodies, the configuration and the recorded log lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { Application, type RemotePageWindowOptions, type WindowEvents } from '../../shell/index.js';
import { TypedEmitter } from '../../shell/typedEmitter.js';
import { recordLogs } from '../../shell/system/testFixtures/recordingLogger.js';
import { FakeService, sendJson } from '../../test/fakeService.js';
import { readAppConfig, updateAppConfig } from '../config/appConfig.js';
import { HostShell } from '../hostShell.js';
import { Forms, FORM_WINDOW_DELAY_MS, type FormWindow } from './Forms.js';

/** Stands in for the shell's remote-page window, which cannot load a page for the root user that runs CI. */
class RecordingWindow extends TypedEmitter<WindowEvents> implements FormWindow {
  readonly loaded: string[] = [];
  focused = 0;
  destroyed = false;
  /**
   * Must be set before loadURL runs. openFormWindow creates the window and loads it in one
   * synchronous pass, so a test cannot reach the window in between and goes through nextLoadFails
   * instead.
   */
  loadFails: Error | null = null;

  constructor(readonly options: RemotePageWindowOptions) {
    super();
  }

  /**
   * The address is recorded even when the load fails. Being async, the method turns the throw into
   * a rejected promise, which openFormWindow handles in loading.catch rather than in its try
   * block.
   */
  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
    if (this.loadFails) throw this.loadFails;
  }

  async focus(): Promise<void> {
    this.focused++;
  }

  /**
   * There is no await, so the window counts as destroyed as soon as the call returns. The guard
   * keeps a second close from emitting 'closed' again.
   */
  async close(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Lets a test play the shell's part and raise an event for the listeners that openFormWindow
   * attached.
   */
  happen<K extends keyof WindowEvents>(event: K, ...args: WindowEvents[K]): void {
    this.emit(event, ...args);
  }
}

let home: string;
let service: FakeService;
let windows: RecordingWindow[];
let logs: ReturnType<typeof recordLogs>;
let nextLoadFails: Error | null;
/**
 * A function, so that it reads the recorder of the current test at the time of the call.
 */
const lines = () => logs.lines.map((line) => `${line.level} ${line.text}`);

beforeAll(async () => {
  service = new FakeService();
  await service.start();
});
afterAll(async () => {
  await service.stop();
  HostShell.use(null);
  resetAppPaths();
  setLogger(consoleLogger);
});
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-forms-'));
  setAppPaths({ userData: home });
  // Requests go below /api, but a form address is compared by origin alone, so the tests can show
  // pages such as /forms/nps-1 outside that path.
  const env = { SERVICE_BASE_URL: `${service.url}/api` };
  HostShell.use({ app: new Application({ pages: { folder: home }, env }), windowIconPath: '/icons/icon.ico', env });
  windows = [];
  nextLoadFails = null;
  // A window left here by an earlier test and not destroyed would be focused, and the next test
  // would see no new one.
  Forms.formWindow = null;
  Forms.createWindow = (options) => {
    const window = new RecordingWindow(options);
    window.loadFails = nextLoadFails;
    windows.push(window);
    return window;
  };
  logs = recordLogs();
  // One service serves all tests, so its records are emptied in place; otherwise bodies[0] could
  // belong to an earlier request.
  service.requests.length = 0;
  service.bodies.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  logs.restore();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('fetchRelevant', () => {
  it('asks with the platform, architecture and size and answers the forms', async () => {
    service.route('/api/forms/relevant', sendJson({ forms: { 'nps-1': `${service.url}/f/nps-1` } }));
    expect(await Forms.fetchRelevant(123_456)).toEqual({ 'nps-1': `${service.url}/f/nps-1` });
    expect(JSON.parse(service.bodies[0])).toEqual({ platform: os.platform(), architecture: os.arch(), processingSize: 123_456 });
    expect(lines()).toEqual([
      `info [Forms] fetchRelevant called with context: ${JSON.stringify({ platform: os.platform(), architecture: os.arch(), processingSize: 123_456 })}`,
      `info [Forms] API returned forms: ${JSON.stringify({ 'nps-1': `${service.url}/f/nps-1` })}`,
    ]);
  });

  // Each row ends in an empty record by another route. The 500 answer carries usable forms and is
  // still ignored, and a list is turned down because isRecord excludes arrays. Only the start of
  // the log line is compared.
  it.each([
    ['an error status', sendJson({ forms: { a: 'x' } }, 500), 'warn [Forms] API returned non-ok status: 500'],
    ['an answer without forms', sendJson({ other: 1 }), 'info [Forms] API returned forms: '],
    ['forms that are a list', sendJson({ forms: ['a'] }), 'info [Forms] API returned forms: ["a"]'],
    ['no JSON', sendJson('not json'), 'warn [Forms] fetchRelevant error:'],
  ])('answers {} for %s', async (_name, route, line) => {
    service.route('/api/forms/relevant', route);
    expect(await Forms.fetchRelevant(1)).toEqual({});
    expect(lines().some((l) => l.startsWith(line))).toBe(true);
  });
});

describe('shown forms', () => {
  it('keeps each id once, beside the other keys', () => {
    // Another key is written first, so the last check shows that marking a form merges into the
    // configuration instead of replacing it.
    updateAppConfig((config) => {
      config.tracking = { installationId: 'x', pendingSync: false };
    });
    expect(Forms.getShownForms()).toEqual([]);
    Forms.markFormShown('nps-1');
    Forms.markFormShown('nps-1');
    Forms.markFormShown('exit-2');
    expect(Forms.getShownForms()).toEqual(['nps-1', 'exit-2']);
    expect(readAppConfig()).toEqual({ tracking: { installationId: 'x', pendingSync: false }, forms: { shownForms: ['nps-1', 'exit-2'] } });
  });

  it('answers an empty list when the configuration cannot be read, and marking then changes nothing', () => {
    // A folder in the place of config.json makes reading it fail; both functions catch that error
    // themselves.
    fs.mkdirSync(path.join(home, 'config.json'));
    expect(Forms.getShownForms()).toEqual([]);
    expect(() => Forms.markFormShown('nps-1')).not.toThrow();
  });
});

describe('the form window', () => {
  const form = () => `${service.url}/forms/nps-1?lang=en`;

  // Time runs as follows: calls at 0 and 4000 ms, nothing at 9999, the window at 10,000, no focus
  // at 13,999, focus at 14,000. Each call has its own timer, and the second finds the window open.
  // That path returns before markFormShown, so nps-2 is not recorded.
  it('opens one window 10 s after the first call and focuses it 10 s after the second', async () => {
    vi.useFakeTimers();
    Forms.showFormWindow('nps-1', form());
    await vi.advanceTimersByTimeAsync(4000);
    Forms.showFormWindow('nps-2', `${service.url}/forms/nps-2`);
    await vi.advanceTimersByTimeAsync(FORM_WINDOW_DELAY_MS - 4000 - 1);
    expect(windows).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(windows).toHaveLength(1);
    const [window] = windows;
    expect(window.loaded).toEqual([form()]);
    expect(window.options).toEqual({
      title: 'Help us improve the app',
      icon: '/icons/icon.ico',
      width: 700,
      height: 600,
      minWidth: 700,
      minHeight: 600,
      maxWidth: 700,
      maxHeight: 600,
      resizable: false,
      minimizable: true,
      maximizable: false,
    });
    expect(Forms.getShownForms()).toEqual(['nps-1']);
    await vi.advanceTimersByTimeAsync(3999);
    expect(window.focused).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.focused).toBe(1);
    expect(windows).toHaveLength(1);
    expect(lines()).toEqual(
      expect.arrayContaining([`info [Forms] showFormWindow called for nps-1: ${form()}, delaying 10s`, 'info [Forms] Form window already open, focusing']),
    );

    window.happen('did-finish-load');
    // Closing emits 'closed', whose listener clears Forms.formWindow only if it still holds this
    // same window.
    await window.close();
    expect(Forms.formWindow).toBeNull();
    expect(lines()).toEqual(expect.arrayContaining(['info [Forms] Form loaded successfully', 'info [Forms] Form window closed']));
  });

  it('closes and forgets a window whose page did not load, and the form still counts as shown', async () => {
    vi.useFakeTimers();
    nextLoadFails = new Error("A remote page is shown only inside Chromium's sandbox, which cannot run for the root user");
    Forms.showFormWindow('nps-1', form());
    // The async form of advancing also lets promise callbacks run, so the rejected load has been
    // handled before the checks below.
    await vi.advanceTimersByTimeAsync(FORM_WINDOW_DELAY_MS);
    expect(windows[0].isDestroyed()).toBe(true);
    expect(Forms.formWindow).toBeNull();
    // The id is recorded right after loadURL is called, before its rejection can be seen.
    expect(Forms.getShownForms()).toEqual(['nps-1']);
    expect(lines()).toContain("error [Forms] Error loading URL: A remote page is shown only inside Chromium's sandbox, which cannot run for the root user");

    // The next call opens a new window.
    nextLoadFails = null;
    Forms.showFormWindow('nps-1', form());
    await vi.advanceTimersByTimeAsync(FORM_WINDOW_DELAY_MS);
    expect(windows).toHaveLength(2);
    // This load itself succeeded, so the window is closed by the 'did-fail-load' listener, the
    // other way into closeAndForget.
    windows[1].happen('did-fail-load', { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED', url: form() });
    expect(windows[1].isDestroyed()).toBe(true);
    expect(lines()).toContain(`error [Forms] Failed to load form: -105 ERR_NAME_NOT_RESOLVED - ${form()}`);
  });

  // The port and scheme rows are functions because the table is built before beforeAll has started
  // the service and given it an address. The javascript: row does parse as a URL, with the origin
  // "null", so it is refused by the checks after parsing.
  it.each([
    ['another host', 'https://forms.elsewhere.example/nps'],
    ['another port', () => `${service.url.replace(/:\d+$/, ':1')}/forms/x`],
    ['another scheme', () => service.url.replace('http:', 'https:')],
    ['no address', 'javascript:alert(1)'],
  ])('opens nothing for an address on %s', async (_name, address) => {
    vi.useFakeTimers();
    Forms.showFormWindow('nps-1', typeof address === 'function' ? address() : address);
    // Waits twice the delay, so a window that opened late would be noticed too.
    await vi.advanceTimersByTimeAsync(FORM_WINDOW_DELAY_MS * 2);
    expect(windows).toEqual([]);
    expect(Forms.getShownForms()).toEqual([]);
    expect(lines().some((line) => line.startsWith('warn [Forms] Refused to show form nps-1:'))).toBe(true);
  });
});
