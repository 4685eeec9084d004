import type { HelperOptions, HelperResult, HelperRunner } from '../runHelper.js';

export interface RecordedCall {
  program: string;
  args: string[];
  opts: HelperOptions;
}

/** A scripted answer: a result, or a function of the call. Programs without one are missing. */
export type ScriptedAnswer = Partial<HelperResult> | ((call: RecordedCall) => Partial<HelperResult>);

/** A helper runner that records every call and answers from a table by program name. */
export function recordingRunner(answers: Record<string, ScriptedAnswer | undefined> = {}): { run: HelperRunner; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const run: HelperRunner = async (program, args, opts = {}) => {
    const call = { program, args: [...args], opts };
    calls.push(call);
    const scripted = answers[program];
    if (!scripted) return { outcome: 'missing', code: null, stdout: '', stderr: '' };
    const answer = typeof scripted === 'function' ? scripted(call) : scripted;
    return { outcome: 'exited', code: 0, stdout: '', stderr: '', ...answer };
  };
  return { run, calls };
}

/** The script that a PowerShell call would run. */
export function powershellScript(args: readonly string[]): string {
  const at = args.indexOf('-EncodedCommand');
  return at < 0 ? '' : Buffer.from(args[at + 1] ?? '', 'base64').toString('utf16le');
}
