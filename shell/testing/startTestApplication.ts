import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { Application, type ApplicationOptions } from '../application.js';

/** The shell's own small page set that its tests serve. */
export const TEST_PAGES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');

export interface LoggedLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

export interface TestApplication {
  app: Application;
  /** Addresses and folders handed to the system opener. */
  opened: string[];
  logs: LoggedLine[];
  userData: string;
  /** Waits until a logged line matches. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<LoggedLine>;
  close(): Promise<void>;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Starts the shell headless over the test page set, with a temporary user-data folder, a recording
 * logger and a recording system opener. Each test file starts one and reuses it.
 */
export async function startTestApplication(options: Partial<ApplicationOptions> = {}): Promise<TestApplication> {
  const userData = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-shell-'));
  setAppPaths({ userData });
  const logs: LoggedLine[] = [];
  const record = (level: LoggedLine['level']) => (...values: unknown[]) => {
    logs.push({ level, text: values.map(textOf).join(' ') });
  };
  setLogger({ info: record('info'), warn: record('warn'), error: record('error') });
  const opened: string[] = [];
  const app = new Application({
    pages: { folder: TEST_PAGES_DIR },
    harness: true,
    headless: true,
    screen: { width: 1920, height: 1080, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
    systemOpener: async (target) => {
      opened.push(target);
    },
    exitProcess: () => undefined,
    ...options,
  });
  // Closing the last window would quit; the tests open and close windows one after another.
  app.on('window-all-closed', () => undefined);
  await app.start();
  return {
    app,
    opened,
    logs,
    userData,
    async waitForLog(pattern, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const line = logs.find((l) => pattern.test(l.text));
        if (line) return line;
        if (Date.now() > deadline) throw new Error(`No log line matched ${pattern}; logged:\n${logs.map((l) => l.text).join('\n')}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async close() {
      await app.shutdown();
      setLogger(consoleLogger);
      resetAppPaths();
      await fs.rm(userData, { recursive: true, force: true });
    },
  };
}
