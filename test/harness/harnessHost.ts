import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AttachedBrowser, until } from '../../shell/testing/attachedBrowser.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BUILT_HOST = path.join(REPO_ROOT, 'dist', 'host', 'main.js');

/**
 * Every outside service at a closed port on this computer: a host under test reaches nothing unless a
 * test points an address at its fake. (Nothing serves port 1 here, and fetch refuses it outright.)
 */
export const CLOSED_LOOPBACK_ADDRESS = 'http://127.0.0.1:1';
export const CLOSED_SERVICE_ADDRESSES: Readonly<Record<string, string>> = Object.freeze({
  SERVICE_BASE_URL: CLOSED_LOOPBACK_ADDRESS,
  QUORVEL_DOWNLOAD_SITE_URL: CLOSED_LOOPBACK_ADDRESS,
  QUORVEL_CLOUD_LOGGING_URL: `${CLOSED_LOOPBACK_ADDRESS}/v2/entries:write`,
});

export interface HarnessHostOptions {
  /** A home folder to reuse (a second host on the same user data); a fresh temporary one by default. */
  home?: string;
  /** More environment for the host (QUORVEL_DEV_SERVER_URL, QUORVEL_HARNESS_FIXTURES_DIR, a fake service's address…). */
  env?: NodeJS.ProcessEnv;
  /** The program to run instead of the built host (a script run through tsx, say). */
  command?: { program: string; args: string[] };
}

export interface ExitStatus {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/**
 * A built host started in harness mode in its own process, on a temporary home and user-data folder
 * (`HOME`, `XDG_CONFIG_HOME`), with its output kept and its session log readable.
 */
export class HarnessHost {
  private static readonly started = new Set<HarnessHost>();

  /** Stops every host still running (a test that failed half-way leaves none behind) and removes their homes. */
  static async stopAll(): Promise<void> {
    const hosts = [...HarnessHost.started];
    HarnessHost.started.clear();
    await Promise.all(hosts.map((host) => host.stop()));
    for (const host of hosts) host.removeHome();
  }

  readonly home: string;
  readonly userData: string;
  readonly exited: Promise<ExitStatus>;
  private readonly child: ChildProcess;
  private output = '';
  /** Where this host's lines begin in a session log that an earlier host on the same folder left. */
  private readonly logOffset: number;
  /** The previous session's file as this host found it; its start-up rotation replaces it. */
  private readonly previousAtStart: string | null;

  constructor(options: HarnessHostOptions = {}) {
    this.home = options.home ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-harness-'));
    this.userData = path.join(this.home, '.config', 'Quorvel');
    this.logOffset = fs.existsSync(this.sessionLogPath) ? fs.statSync(this.sessionLogPath).size : 0;
    this.previousAtStart = this.fileStamp(this.previousSessionLogPath);
    const command = options.command ?? { program: process.execPath, args: [BUILT_HOST] };
    this.child = spawn(command.program, command.args, {
      // Any folder will do: the host finds its resources from its own location.
      cwd: os.tmpdir(),
      env: {
        PATH: process.env.PATH,
        LANG: 'en_US.UTF-8',
        HOME: this.home,
        XDG_CONFIG_HOME: path.join(this.home, '.config'),
        QUORVEL_HARNESS: '1',
        ...CLOSED_SERVICE_ADDRESSES,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    this.child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    this.exited = new Promise((resolve) => this.child.on('exit', (code, signal) => resolve({ code, signal })));
    HarnessHost.started.add(this);
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  /** What the host wrote to its console. */
  get consoleOutput(): string {
    return this.output;
  }

  get sessionLogPath(): string {
    return path.join(this.userData, 'logs', 'main.log');
  }

  get sessionMarkerPath(): string {
    return path.join(this.userData, 'session.json');
  }

  get previousSessionLogPath(): string {
    return path.join(this.userData, 'logs', 'main.previous.log');
  }

  /**
   * The session log from this host's first line on. Once its start-up rotation has run, that is the whole
   * live log: the earlier lines and this host's "iconPath" line went into the previous session's file.
   */
  sessionLog(): string {
    try {
      const rotated = this.fileStamp(this.previousSessionLogPath) !== this.previousAtStart;
      return fs.readFileSync(this.sessionLogPath).subarray(rotated ? 0 : this.logOffset).toString('utf8');
    } catch {
      return '';
    }
  }

  /** The previous session's file as it is now ("" when there is none). */
  previousSessionLog(): string {
    try {
      return fs.readFileSync(this.previousSessionLogPath, 'utf8');
    } catch {
      return '';
    }
  }

  /** Waits for a line of this host's in the session log and answers it. */
  async waitForLog(pattern: RegExp, timeoutMs = 15_000): Promise<string> {
    const text = await until(
      () => this.sessionLog(),
      (log) => pattern.test(log),
      `a session log line matching ${pattern}\n--- console ---\n${this.output.slice(-3000)}`,
      timeoutMs,
    );
    return text.split('\n').find((line) => pattern.test(line)) ?? '';
  }

  /** Attaches to the host's browser once its windows are up. */
  async attach(): Promise<AttachedBrowser> {
    await this.waitForLog(/\[shell\] Browser started/);
    return AttachedBrowser.attach(this.userData);
  }

  signal(signal: NodeJS.Signals): void {
    this.child.kill(signal);
  }

  /** SIGTERM (a quit) and the exit status; SIGKILL when it does not end in time. */
  async stop(timeoutMs = 15_000): Promise<ExitStatus> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), timeoutMs);
    try {
      return await this.exited;
    } finally {
      clearTimeout(timer);
    }
  }

  private fileStamp(file: string): string | null {
    try {
      const stat = fs.statSync(file);
      return `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    } catch {
      return null;
    }
  }

  removeHome(): void {
    fs.rmSync(this.home, { recursive: true, force: true });
  }
}
