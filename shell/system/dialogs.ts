import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { hasDisplay, resolveHelperContext, type HelperContext, type ResolvedHelperContext } from './helperContext.js';
import type {
  DialogBackend,
  DialogCommand,
  DialogParent,
  MessageBoxOptions,
  MessageBoxResult,
  NormalizedMessageBox,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from './dialogTypes.js';
import { kdialogDialogs } from './kdialogDialogs.js';
import { macDialogs } from './macDialogs.js';
import { windowsDialogs } from './windowsDialogs.js';
import { zenityDialogs } from './zenityDialogs.js';

export interface DialogContext extends HelperContext {
  /** Harness mode: a dialog with a harnessAnswer set in the environment answers from there. */
  harness?: boolean;
}

const HARNESS_VARIABLES = {
  destination: 'QUORVEL_HARNESS_DESTINATION',
  folder: 'QUORVEL_HARNESS_FOLDER',
} as const;

const STDERR_LOGGED_CHARS = 300;

interface TriedHelper {
  helper: string;
  outcome: string;
  code?: number | null;
  stderr?: string;
}

function backendsFor(ctx: ResolvedHelperContext): DialogBackend[] {
  if (ctx.platform === 'darwin') return [macDialogs];
  if (ctx.platform === 'win32') return [windowsDialogs];
  if (!hasDisplay(ctx.env)) return [];
  const kde = /kde/i.test(ctx.env.XDG_CURRENT_DESKTOP ?? '');
  return kde ? [kdialogDialogs, zenityDialogs] : [zenityDialogs, kdialogDialogs];
}

/** Tries each helper in turn; answers the first that worked, or undefined with what was tried. */
async function firstWorking<T>(
  ctx: ResolvedHelperContext,
  command: (backend: DialogBackend) => DialogCommand<T>,
): Promise<{ answer?: T; tried: TriedHelper[] }> {
  const backends = backendsFor(ctx);
  const tried: TriedHelper[] = backends.length ? [] : [{ helper: 'none', outcome: 'no display' }];
  for (const backend of backends) {
    const cmd = command(backend);
    const result = await ctx.spawnHelper(cmd.program, cmd.args, { env: ctx.helperEnv(cmd.env) });
    const answer = result.outcome === 'exited' ? cmd.parse(result) : undefined;
    if (answer !== undefined) return { answer, tried };
    tried.push({ helper: backend.name, outcome: result.outcome, code: result.code, stderr: result.stderr.slice(0, STDERR_LOGGED_CHARS) || undefined });
  }
  return { tried };
}

/** Helpers get absolute paths only: a relative one means another folder to them, and could read as an option. */
function absolute(ctx: ResolvedHelperContext, p: string | undefined): string | undefined {
  if (!p) return undefined;
  return (ctx.platform === 'win32' ? path.win32 : path.posix).resolve(p);
}

/** A folder or file picker; a dismissed dialog, or none that could be shown, answers canceled. */
export async function showOpenDialog(opts: OpenDialogOptions, parent?: DialogParent, ctx: DialogContext = {}): Promise<OpenDialogResult> {
  const c = resolveHelperContext(ctx);
  if (ctx.harness && opts.harnessAnswer) {
    const answer = c.env[HARNESS_VARIABLES[opts.harnessAnswer]];
    if (answer) return { canceled: false, filePaths: [path.resolve(answer)] };
  }
  const request = { ...opts, defaultPath: absolute(c, opts.defaultPath) };
  const { answer, tried } = await firstWorking(c, (b) => b.open(request, parent));
  if (answer) return answer;
  getLogger().warn('[dialogs] No dialog helper could show the open dialog; answering canceled', JSON.stringify({ title: opts.title ?? '', tried }));
  return { canceled: true, filePaths: [] };
}

/** A save-file picker; answers the chosen path, or canceled. */
export async function showSaveDialog(opts: SaveDialogOptions, parent?: DialogParent, ctx: DialogContext = {}): Promise<SaveDialogResult> {
  const c = resolveHelperContext(ctx);
  const request = { ...opts, defaultPath: absolute(c, opts.defaultPath) };
  const { answer, tried } = await firstWorking(c, (b) => b.save(request, parent));
  if (answer) return answer;
  getLogger().warn('[dialogs] No dialog helper could show the save dialog; answering canceled', JSON.stringify({ title: opts.title ?? '', tried }));
  return { canceled: true, filePaths: [] };
}

function validIndex(index: number | undefined, count: number): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < Math.max(1, count);
}

function normalizeMessageBox(opts: MessageBoxOptions): NormalizedMessageBox {
  const buttons = Array.isArray(opts.buttons) ? opts.buttons.map(String) : [];
  const last = Math.max(0, buttons.length - 1);
  return {
    type: opts.type ?? 'none',
    title: opts.title ?? '',
    message: String(opts.message ?? ''),
    detail: opts.detail ?? '',
    buttons,
    defaultId: validIndex(opts.defaultId, buttons.length) ? opts.defaultId : last,
    cancelId: validIndex(opts.cancelId, buttons.length) ? opts.cancelId : last,
  };
}

/**
 * A message box answering the index of the pressed button. Dismissed, or when no helper can show it,
 * it answers the cancel index, so that a question never blocks and never reads as a yes.
 */
export async function showMessageBox(opts: MessageBoxOptions, parent?: DialogParent, ctx: DialogContext = {}): Promise<MessageBoxResult> {
  const c = resolveHelperContext(ctx);
  const box = normalizeMessageBox(opts);
  const { answer, tried } = await firstWorking(c, (b) => b.message(box, parent));
  if (answer) return answer;
  getLogger().warn(
    '[dialogs] No dialog helper could show the message box; answering its cancel button',
    JSON.stringify({ title: box.title, cancelId: box.cancelId, tried }),
  );
  return { response: box.cancelId };
}
