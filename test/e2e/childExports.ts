// Exports in child processes (`exportInChild.ts`, run with tsx): one run to its end with its
// report, or one killed with SIGKILL once it has recorded enough rows, the way a crash ends it.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { ChildExport, ChildReport } from './exportInChild.js';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const CHILD_SCRIPT = fileURLToPath(new URL('./exportInChild.ts', import.meta.url));
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');
const CHILD_LIMIT_MS = 90_000;
const GRANDCHILD_EXIT_MS = 10_000;

export interface ChildOptions {
  /** Environment variables set for the child on top of this process's (TZ, for one). */
  env?: Record<string, string>;
}

type Child = ChildProcessByStdio<null, Readable, Readable>;

function start(job: ChildExport, name: string, options: ChildOptions): Child {
  const jobFile = path.join(job.root, `${name}.json`);
  fs.mkdirSync(job.root, { recursive: true });
  fs.writeFileSync(jobFile, JSON.stringify(job));
  return spawn(TSX, [CHILD_SCRIPT, jobFile], {
    cwd: REPO,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
  });
}

function collectStderr(child: Child): () => string {
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return () => stderr;
}

function processGroupAlive(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until the rest of the child's process group (tsx, the ExifTool children) is gone too. */
async function awaitGroupEnd(groupId: number): Promise<void> {
  for (const deadline = Date.now() + GRANDCHILD_EXIT_MS; processGroupAlive(groupId) && Date.now() < deadline; ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (processGroupAlive(groupId)) process.kill(-groupId, 'SIGKILL');
}

/** Runs the job to its end in a child process and answers its report. */
export async function exportInChild(job: ChildExport, options: ChildOptions = {}): Promise<ChildReport> {
  const child = start(job, `job-${process.hrtime.bigint()}`, options);
  const stderr = collectStderr(child);
  const exited = once(child, 'exit');
  const limit = setTimeout(() => child.kill('SIGKILL'), CHILD_LIMIT_MS);
  let report: ChildReport | undefined;
  try {
    for await (const line of readline.createInterface({ input: child.stdout })) {
      if (line.startsWith('report ')) report = JSON.parse(line.slice('report '.length)) as ChildReport;
    }
    await exited;
  } finally {
    clearTimeout(limit);
  }
  await awaitGroupEnd(child.pid!);
  if (!report) throw new Error(`The child export gave no report: ${stderr()}`);
  return report;
}

/**
 * Starts the export in a child process of its own process group, kills the process that runs it
 * with SIGKILL once it has recorded `rowsBeforeKill` rows, and waits until the rest of the group is
 * gone too. Answers the run id and the rows it had recorded when it was told to die.
 */
export async function exportUntilKilled(job: ChildExport, rowsBeforeKill: number, options: ChildOptions = {}): Promise<{ runId: string; recorded: number }> {
  const child = start(job, `killed-${process.hrtime.bigint()}`, options);
  const stderr = collectStderr(child);
  const exited = once(child, 'exit');
  let exporter = 0;
  let runId = '';
  let recorded = 0;
  let finished = '';
  const limit = setTimeout(() => child.kill('SIGKILL'), CHILD_LIMIT_MS);
  try {
    for await (const line of readline.createInterface({ input: child.stdout })) {
      const [word, value] = line.split(' ');
      if (word === 'pid') exporter = Number(value);
      if (word === 'run') runId = value;
      if (word === 'recorded') recorded = Number(value);
      if (word === 'finished') finished = value;
      if (recorded >= rowsBeforeKill && !finished) {
        process.kill(exporter, 'SIGKILL');
        break;
      }
    }
    await exited;
  } finally {
    clearTimeout(limit);
  }
  await awaitGroupEnd(child.pid!);
  if (finished || recorded < rowsBeforeKill) throw new Error(`The child was not killed mid-run (${finished || `${recorded} rows`}): ${stderr()}`);
  return { runId, recorded };
}
