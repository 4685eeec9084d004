import fs from 'node:fs/promises';
import path from 'node:path';
import { resolveHelperContext, type HelperContext } from './helperContext.js';

/** Hands one checked address or folder to the system; tests inject one that records instead. */
export type SystemOpener = (target: string) => Promise<void>;

export interface OpenContext extends HelperContext {
  opener?: SystemOpener;
}

/** An address, folder or file that may not be handed to the system. */
export class OpenRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpenRefusedError';
  }
}

const ALLOWED_PROTOCOLS = new Set(['https:', 'mailto:']);
// An opener still running after this long has launched its program in the foreground: leave it be.
const OPENER_SETTLE_MS = 2000;

/** The system's own opener: xdg-open, open, or Explorer, with the target as its one argument. */
export function systemOpener(ctx: HelperContext = {}): SystemOpener {
  const c = resolveHelperContext(ctx);
  // `cmd /c start` would hand the address to a shell; Explorer takes it as a plain argument.
  const program = c.platform === 'win32' ? 'explorer.exe' : c.platform === 'darwin' ? 'open' : 'xdg-open';
  return async (target) => {
    const started = await c.startHelper(program, [target], { settleMs: OPENER_SETTLE_MS, detach: true, env: c.env });
    if (started.running) return;
    const { result } = started;
    if (result.outcome === 'missing') throw new Error(`Cannot open ${target}: ${program} is not installed`);
    // Explorer answers 1 even when it opened the target.
    if (result.outcome === 'exited' && (result.code === 0 || program === 'explorer.exe')) return;
    const why = result.stderr.trim().split('\n')[0] || result.error || `exit code ${result.code}`;
    throw new Error(`Cannot open ${target}: ${program} failed (${why})`);
  };
}

/** Opens an https: address in the browser or a mailto: address in the mail program; anything else is refused. */
export async function openExternal(url: string, ctx: OpenContext = {}): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    throw new OpenRefusedError(`Refused to open "${String(url)}": not an address`);
  }
  if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) {
    throw new OpenRefusedError(`Refused to open "${parsed.href}": only https: and mailto: addresses are opened`);
  }
  if (parsed.protocol === 'https:' && !parsed.hostname) throw new OpenRefusedError(`Refused to open "${parsed.href}": no host`);
  // The parsed form: no blanks or line breaks, and it begins with its scheme, never with "-".
  await (ctx.opener ?? systemOpener(ctx))(parsed.href);
}

function checkedAbsolute(p: string, what: string): string {
  if (typeof p !== 'string' || p === '' || p.includes('\0') || !path.isAbsolute(p)) {
    throw new OpenRefusedError(`Refused to open ${what} "${String(p)}": not an absolute path`);
  }
  return path.resolve(p);
}

/** Opens an existing folder in the file manager; files and missing paths are refused. */
export async function openPath(folder: string, ctx: OpenContext = {}): Promise<void> {
  const target = checkedAbsolute(folder, 'folder');
  const stat = await fs.stat(target).catch(() => undefined);
  if (!stat?.isDirectory()) throw new OpenRefusedError(`Refused to open "${target}": not an existing folder`);
  await (ctx.opener ?? systemOpener(ctx))(target);
}

/** Shows a file in its folder by opening the folder that holds it; the file itself is never opened. */
export async function showItemInFolder(file: string, ctx: OpenContext = {}): Promise<void> {
  const target = checkedAbsolute(file, 'item');
  const exists = await fs.lstat(target).then(() => true, () => false);
  if (!exists) throw new OpenRefusedError(`Refused to show "${target}": it does not exist`);
  await openPath(path.dirname(target), ctx);
}
