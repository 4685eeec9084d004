export const POWERSHELL_PROGRAM = 'powershell.exe';

/** Prefix of the environment variables that carry values into a PowerShell script. */
export const POWERSHELL_VALUE_PREFIX = 'QUORVEL_PS_';

export interface PowershellCommand {
  program: string;
  args: string[];
  /** Added to the helper's environment: the script reads its values from there. */
  env: Record<string, string>;
}

/**
 * A fixed script run by Windows PowerShell. Values never become script text: each one travels in an
 * environment variable (`$env:QUORVEL_PS_<NAME>`), and the script itself goes base64-encoded, so no quoting
 * of ours or of the command line can change what runs.
 */
export function powershellCommand(script: string, values: Record<string, string> = {}): PowershellCommand {
  const prelude = '$ErrorActionPreference = "Stop"\n[Console]::OutputEncoding = [System.Text.Encoding]::UTF8\n';
  const encoded = Buffer.from(prelude + script, 'utf16le').toString('base64');
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) env[POWERSHELL_VALUE_PREFIX + name] = value;
  return {
    program: POWERSHELL_PROGRAM,
    args: ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded],
    env,
  };
}
