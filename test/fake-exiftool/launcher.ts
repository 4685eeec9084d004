import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ChildLauncher } from '../../engine/exiftool/index.js';

export const FAKE_EXIFTOOL_SCRIPT = fileURLToPath(new URL('./fake-exiftool.mjs', import.meta.url));

export type FakeExiftoolMode = 'echo' | 'json' | 'hang' | 'ignore-term' | 'exit';

export interface FakeExiftoolOptions {
  /** Exit code of the "exit" mode. */
  code?: number;
  /** File that receives every byte written to the fake's standard input; "{pid}" in it is the child's process id. */
  record?: string;
  /** File the fake writes its process id to once it is set up (see `waitUntilReady`). */
  ready?: string;
  /** Keep running after standard input closes. */
  outliveStdin?: boolean;
}

/** Starts the fake stay-open child on this Node instead of ExifTool on perl. */
export function fakeExiftoolLauncher(mode: FakeExiftoolMode = 'echo', options: FakeExiftoolOptions = {}): ChildLauncher {
  const extra = [
    ...(options.code === undefined ? [] : ['--code', String(options.code)]),
    ...(options.record === undefined ? [] : ['--record', options.record]),
    ...(options.ready === undefined ? [] : ['--ready', options.ready]),
    ...(options.outliveStdin ? ['--outlive-stdin'] : []),
  ];
  return () => ({ command: process.execPath, args: [FAKE_EXIFTOOL_SCRIPT, '--mode', mode, ...extra] });
}

/** Waits until a fake started with `ready` has set itself up (so a signal sent now meets its handlers). */
export async function waitUntilReady(readyFile: string, limitMs = 10_000): Promise<void> {
  for (const until = Date.now() + limitMs; Date.now() < until; ) {
    if (fs.existsSync(readyFile)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`The fake ExifTool did not get ready within ${limitMs}ms`);
}
