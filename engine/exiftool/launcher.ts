/** The four arguments that put ExifTool into its stay-open mode, reading argument lines from standard input. */
export const STAY_OPEN_ARGS: readonly string[] = ['-stay_open', 'true', '-@', '-'];

export interface ChildCommand {
  command: string;
  /** Arguments before the stay-open ones. */
  args: string[];
}

/** Says how a child is started for a given program path; injected where a test needs another program. */
export type ChildLauncher = (programPath: string) => ChildCommand;

/** The Perl program runs on the system perl; a Windows build is its own executable. */
export const perlLauncher: ChildLauncher = (programPath) =>
  /\.exe$/i.test(programPath) ? { command: programPath, args: [] } : { command: 'perl', args: [programPath] };
