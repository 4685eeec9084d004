// Runs one export in a process of its own, so that a test can kill it mid-run the way a crash or a
// forced quit does, or run several exports side by side. Run with tsx: `tsx test/e2e/exportInChild.ts
// <job.json>`, where the JSON file holds a `ChildExport`. It uses runs.db below the job's root, and
// tells the test on its standard output what it did: "pid <pid>" of the process that runs the
// export (tsx starts it as a child of its own), "run <id>" once admitted, "recorded <n>" after each
// result row, "paused <id>" when a pause it asked for ended the run, "finished <status>" at the end,
// "peak-rss <bytes>", the most memory the process held, and last "report <json>" with the outcome,
// the run's result rows and its stored state. A job may hold the export still after some rows, so
// that a kill lands exactly there.
import fs from 'node:fs';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import { PipelineControl } from '../../engine/pipeline/PipelineControl.js';
import type { PipelineRequest, PipelineResult } from '../../engine/pipeline/pipelineRequest.js';
import type { RunOptions } from '../../engine/pipeline/types.js';
import type { RunState } from '../../engine/runTypes.js';
import { getRun } from '../../engine/store/index.js';
import { openE2eEnvironment } from './e2eEnvironment.js';
import { createRunAdapter, resumeRequest } from './runAdapter.js';
import { storedResults, type StoredResult } from './storedResults.js';

export interface ChildExport {
  root: string;
  /** A new export; without it, `resumeRunId` names the run of this root's runs.db to resume. */
  request?: PipelineRequest;
  resumeRunId?: string;
  options?: Partial<RunOptions>;
  /** Pause once this many result rows are written, then resume the run by its id in this process. */
  pauseAfterRows?: number;
  /** Stop still right after this many result rows are written (inside their recording), to be killed there. */
  holdAfterRows?: number;
}

const HOLD_MS = 120_000;

export interface ChildReport {
  runId: string;
  result: PipelineResult;
  /** The error the run reported last, when it failed or paused with one. */
  error?: string;
  rows: StoredResult[];
  state: RunState;
}

process.stdout.write(`pid ${process.pid}\n`);
const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as ChildExport;
const env = openE2eEnvironment('child', job.root);

let lastError: string | undefined;

async function exportOnce(request: PipelineRequest, pauseAfterRows?: number): Promise<PipelineResult> {
  const control = new PipelineControl();
  const adapter = createRunAdapter({
    options: job.options,
    afterRecord: (_result, recorded) => {
      process.stdout.write(`recorded ${recorded}\n`);
      if (pauseAfterRows !== undefined && recorded === pauseAfterRows) control.emitPause();
      // Blocks the event loop, so nothing more of the run happens until the test kills the process.
      if (recorded === job.holdAfterRows) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, HOLD_MS);
    },
  });
  const announce = adapter.onRunIdConfirmed;
  adapter.onRunIdConfirmed = (runId) => {
    announce?.(runId);
    process.stdout.write(`run ${runId}\n`);
  };
  const result = await pipelineCore(request, adapter, control);
  lastError = adapter.phases.findLast(([, info]) => info?.error !== undefined)?.[1]?.error;
  return result;
}

let result = await exportOnce(job.request ?? resumeRequest(job.resumeRunId ?? ''), job.pauseAfterRows);
if (job.pauseAfterRows !== undefined && result.status === 'paused') {
  process.stdout.write(`paused ${result.runId}\n`);
  result = await exportOnce(resumeRequest(result.runId));
}
process.stdout.write(`finished ${result.status}\n`);
process.stdout.write(`peak-rss ${process.resourceUsage().maxRSS * 1024}\n`);
const report: ChildReport = {
  runId: result.runId,
  result,
  ...(lastError === undefined ? {} : { error: lastError }),
  rows: storedResults(result.runId),
  state: JSON.parse(getRun(result.runId)?.state ?? '{}') as RunState,
};
process.stdout.write(`report ${JSON.stringify(report)}\n`);
env.dispose(true);
