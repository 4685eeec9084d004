import type { Application } from '../shell/index.js';

/** What the host services use of the running host: the shell's application object, the window icon, the environment. */
export interface HostShellParts {
  app: Application;
  /** Windows and notifications show this icon. */
  windowIconPath: string;
  /** The host's environment: the harness answers and the outside services' addresses are read from it at each use. */
  env: NodeJS.ProcessEnv;
}

/**
 * The running host as its services see it (dialogs, the system browser, the clipboard, windows). Start-up
 * hands it over before anything else; before that, and in code that runs without a host, there is no
 * application and the environment is the process's own.
 */
export class HostShell {
  private static parts: HostShellParts | null = null;

  static use(parts: HostShellParts | null): void {
    HostShell.parts = parts;
  }

  /** The shell's application object; fails when no host has started in this process. */
  static app(): Application {
    if (!HostShell.parts) throw new Error('No host has started: the shell is not available');
    return HostShell.parts.app;
  }

  static hasApp(): boolean {
    return HostShell.parts !== null;
  }

  static windowIconPath(): string | undefined {
    return HostShell.parts?.windowIconPath;
  }

  static env(): NodeJS.ProcessEnv {
    return HostShell.parts?.env ?? process.env;
  }
}
