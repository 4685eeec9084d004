import { resolveHelperContext, type HelperContext, type ResolvedHelperContext } from './helperContext.js';
import { powershellCommand } from './powershellCommand.js';
import type { HelperResult } from './runHelper.js';

/** No clipboard program worked: none is installed, or none reached a display. */
export class ClipboardUnavailableError extends Error {
  constructor(
    readonly action: 'write' | 'read',
    readonly tried: { helper: string; outcome: string; code: number | null }[],
  ) {
    const names = tried.map((t) => `${t.helper} (${t.outcome === 'missing' ? 'not installed' : `${t.outcome}${t.code === null ? '' : ` ${t.code}`}`})`);
    super(`No clipboard program could ${action} the clipboard; tried ${names.join(', ')}`);
    this.name = 'ClipboardUnavailableError';
  }
}

interface ClipboardCommand {
  program: string;
  args: string[];
  env?: Record<string, string>;
  /** What goes to the program's standard input. */
  input?: Buffer;
  /** xclip, xsel and wl-copy stay behind to serve the selection and keep our pipes: wait for exit only. */
  forks?: boolean;
  /** A failure that only means the clipboard holds no text. */
  emptyWhen?: RegExp;
}

const CLIPBOARD_TIMEOUT_MS = 10_000;

// Large texts (a whole session log) travel on standard input, never in an argument or the environment.
const WINDOWS_WRITE = `[Console]::InputEncoding = [System.Text.Encoding]::UTF8
$text = [Console]::In.ReadToEnd()
Set-Clipboard -Value $text
`;
const WINDOWS_READ = `$text = Get-Clipboard -Raw
if ($text) { [Console]::Out.Write($text) }
`;

function writeCommands(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, text: string): ClipboardCommand[] {
  const utf8 = Buffer.from(text, 'utf8');
  if (platform === 'darwin') return [{ program: 'pbcopy', args: [], input: utf8, env: { LANG: 'en_US.UTF-8' } }];
  if (platform === 'win32') {
    // clip.exe takes Unicode only as UTF-16 with its byte-order mark.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    const ps = powershellCommand(WINDOWS_WRITE);
    return [
      { program: 'clip.exe', args: [], input: utf16 },
      { ...ps, input: utf8 },
    ];
  }
  const wayland: ClipboardCommand = { program: 'wl-copy', args: ['--type', 'text/plain;charset=utf-8'], input: utf8, forks: true };
  const x11: ClipboardCommand[] = [
    { program: 'xclip', args: ['-selection', 'clipboard', '-in'], input: utf8, forks: true },
    { program: 'xsel', args: ['--clipboard', '--input'], input: utf8, forks: true },
  ];
  return env.WAYLAND_DISPLAY ? [wayland, ...x11] : [...x11, wayland];
}

function readCommands(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): ClipboardCommand[] {
  if (platform === 'darwin') return [{ program: 'pbpaste', args: [], env: { LANG: 'en_US.UTF-8' } }];
  if (platform === 'win32') return [powershellCommand(WINDOWS_READ)];
  const wayland: ClipboardCommand = { program: 'wl-paste', args: ['--no-newline', '--type', 'text/plain'], emptyWhen: /nothing is copied|no selection|no suitable type/i };
  const x11: ClipboardCommand[] = [
    { program: 'xclip', args: ['-selection', 'clipboard', '-out'], emptyWhen: /target \S+ not available/i },
    { program: 'xsel', args: ['--clipboard', '--output'] },
  ];
  return env.WAYLAND_DISPLAY ? [wayland, ...x11] : [...x11, wayland];
}

async function firstWorking(ctx: ResolvedHelperContext, action: 'write' | 'read', commands: ClipboardCommand[]): Promise<HelperResult> {
  const tried: ClipboardUnavailableError['tried'] = [];
  for (const cmd of commands) {
    const result = await ctx.spawnHelper(cmd.program, cmd.args, {
      env: ctx.helperEnv(cmd.env),
      stdin: cmd.input,
      timeoutMs: CLIPBOARD_TIMEOUT_MS,
      captureOutput: !cmd.forks,
    });
    if (result.outcome === 'exited' && result.code === 0) return result;
    if (result.outcome === 'exited' && cmd.emptyWhen?.test(result.stderr)) return { ...result, stdout: '' };
    tried.push({ helper: cmd.program, outcome: result.outcome, code: result.code });
  }
  throw new ClipboardUnavailableError(action, tried);
}

/** Puts plain text on the system clipboard; rejects with ClipboardUnavailableError when no program can. */
export async function writeClipboardText(text: string, ctx: HelperContext = {}): Promise<void> {
  const c = resolveHelperContext(ctx);
  await firstWorking(c, 'write', writeCommands(c.platform, c.env, String(text)));
}

/** The clipboard's plain text ("" when it holds none); rejects with ClipboardUnavailableError when no program can read it. */
export async function readClipboardText(ctx: HelperContext = {}): Promise<string> {
  const c = resolveHelperContext(ctx);
  const result = await firstWorking(c, 'read', readCommands(c.platform, c.env));
  return result.stdout;
}
