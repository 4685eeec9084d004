/**
 * The real host in harness mode, started in this test process on a temporary home and user-data folder,
 * its windows driven through the shell's own window objects. A journey that restarts the host starts a
 * fresh host process through `test/harness/` instead (`restartInOwnProcess`), so that nothing of this
 * process survives a "restart" by accident.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { liveExiftoolPids } from '../../engine/exiftool/index.js';
import { initialProcessingState, processingStore } from '../../engine/index.js';
import { resetDbForTests } from '../../engine/store/index.js';
import { startHost, type HostContext } from '../../host/startup/index.js';
import { appWindows } from '../../host/windows/index.js';
import { LOCALE_ENV_VARIABLE } from '../../locales/host/index.js';
import { interfaceTranslations } from '../../locales/ui/index.js';
import { shutdownPluginManager } from '../../plugins/host/index.js';
import type { AppWindow } from '../../shell/index.js';
import { readMenuBar, until, type AttachedPage, type MenuBarReading } from '../../shell/testing/attachedBrowser.js';
import { HarnessHost, REPO_ROOT } from '../harness/harnessHost.js';

export const UI_ARTIFACTS_DIR = path.join(REPO_ROOT, 'test-artifacts', 'ui');
const OPENED_LINE = /\[harness\] Open (.+)$/;

export interface HarnessAppOptions {
  /** Environment of the host (LC_ALL, QUORVEL_HARNESS_FIXTURES_DIR…); harness mode is always on. */
  env?: Record<string, string>;
}

export interface HarnessApp {
  readonly host: HostContext;
  readonly home: string;
  readonly userData: string;
  /** The exit statuses the shell asked this process to end with. */
  readonly exits: number[];
  readonly main: AppWindow;
  /** A window's page, as the shell's window object holds it. */
  page(window: AppWindow): AttachedPage;
  sendDevToolsCommand(window: AppWindow, method: string, params?: Record<string, unknown>): Promise<unknown>;
  menuBar(window: AppWindow): Promise<MenuBarReading>;
  sessionLog(): string;
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** The addresses and folders that reached the system opener, in order. */
  opened(): string[];
  /** Writes `test-artifacts/ui/<name>.png` and answers its path. */
  screenshot(window: AppWindow, name: string): Promise<string>;
  /** Quits the host, then closes runs.db, ends the ExifTool children and empties every registry. */
  stopHost(): Promise<void>;
  /** Stops this host and starts the built host on the same home in a process of its own. */
  restartInOwnProcess(env?: Record<string, string>): Promise<HarnessHost>;
  /** Removes the temporary home; call it once every host on it has stopped. */
  removeHome(): void;
}

// Console lines of the in-process host stay out of the test output; the session log keeps them.
const quietConsole = { write: () => undefined };

export async function startHarnessApp(options: HarnessAppOptions = {}): Promise<HarnessApp> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-ui-'));
  const userData = path.join(home, '.config', 'Quorvel');
  const localeBefore = process.env[LOCALE_ENV_VARIABLE];
  setAppPaths({ userData, home, downloads: path.join(home, 'Downloads') });
  const exits: number[] = [];
  let exited: () => void = () => undefined;
  const exitCalled = new Promise<void>((resolve) => (exited = resolve));
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    LANG: 'en_US.UTF-8',
    ...options.env,
    QUORVEL_HARNESS: '1',
  };
  const host = await startHost(env, {
    console: quietConsole,
    processHandlers: false,
    exitProcess: (code) => {
      exits.push(code);
      exited();
    },
  });
  await host.ready;
  const main = host.windows.mainWindow();
  if (!main) throw new Error(`The host opened no main window; its log says:\n${readLog(host)}`);

  let stopped = false;
  const app: HarnessApp = {
    host,
    home,
    userData,
    exits,
    main,
    page(window) {
      const page = window.playwrightPage;
      if (!page) throw new Error(`Window ${window.id} has no page`);
      return page;
    },
    sendDevToolsCommand: (window, method, params) => window.sendDevToolsCommand(method, params),
    menuBar: (window) => readMenuBar((method, params) => window.sendDevToolsCommand(method, params)),
    sessionLog: () => readLog(host),
    waitForLog: async (pattern, timeoutMs = 10_000) => {
      const log = await until(() => readLog(host), (text) => pattern.test(text), `a session log line matching ${pattern}`, timeoutMs);
      return log.split('\n').find((line) => pattern.test(line)) ?? '';
    },
    opened: () =>
      readLog(host)
        .split('\n')
        .map((line) => OPENED_LINE.exec(line)?.[1])
        .filter((target): target is string => target !== undefined),
    async screenshot(window, name) {
      fs.mkdirSync(UI_ARTIFACTS_DIR, { recursive: true });
      const file = path.join(UI_ARTIFACTS_DIR, `${name}.png`);
      await app.page(window).screenshot({ path: file });
      return file;
    },
    async stopHost() {
      if (stopped) return;
      stopped = true;
      if (!host.quitting) host.app.quit();
      await exitCalled;
      resetDbForTests();
      for (const pid of liveExiftoolPids()) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      await shutdownPluginManager();
      appWindows.clear();
      processingStore.attachTransport(null);
      processingStore.updateState({ ...initialProcessingState }, '');
      setLogger(consoleLogger);
      resetAppPaths();
      if (localeBefore === undefined) delete process.env[LOCALE_ENV_VARIABLE];
      else process.env[LOCALE_ENV_VARIABLE] = localeBefore;
    },
    async restartInOwnProcess(restartEnv = {}) {
      await app.stopHost();
      return new HarnessHost({ home, env: { LANG: env.LANG ?? 'en_US.UTF-8', ...options.env, ...restartEnv } });
    },
    removeHome() {
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
  return app;
}

function readLog(host: HostContext): string {
  try {
    return fs.readFileSync(host.log.path, 'utf8');
  } catch {
    return '';
  }
}

/** Every key of the interface dictionary, plural forms with and without their suffix. */
function dictionaryKeys(): Set<string> {
  const keys = new Set<string>();
  const walk = (tree: object, prefix: string): void => {
    for (const [name, value] of Object.entries(tree)) {
      const key = prefix ? `${prefix}.${name}` : name;
      if (typeof value === 'string') {
        keys.add(key);
        keys.add(key.replace(/_(one|other|many)$/, ''));
      } else walk(value as object, key);
    }
  };
  walk(interfaceTranslations.en, '');
  return keys;
}

const KEYS = dictionaryKeys();
const NAMESPACES = new Set([...KEYS].map((key) => key.split('.')[0]));

/** The texts a user sees in the page: every text node that is rendered with a size, trimmed. */
export function visibleTexts(page: AttachedPage): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent) continue;
      const style = getComputedStyle(parent);
      const box = parent.getBoundingClientRect();
      if (style.visibility === 'hidden' || style.display === 'none' || box.width === 0 || box.height === 0) continue;
      texts.push(text);
    }
    return texts;
  });
}

/** The visible texts that are dictionary keys (or look like one of its namespaces' keys) or hold "{{". */
export async function textsThatAreNoText(page: AttachedPage): Promise<string[]> {
  return (await visibleTexts(page)).filter((text) => {
    if (text.includes('{{')) return true;
    if (KEYS.has(text)) return true;
    const namespace = /^([A-Za-z]+)\.[\w.]+$/.exec(text)?.[1];
    return namespace !== undefined && NAMESPACES.has(namespace);
  });
}
