// Runs one export in a process of its own, so that a test can kill it mid-run the way a crash or a
// forced quit does. Run with tsx: `tsx test/e2e/exportInChild.ts <request.json>`, where the JSON
// file holds { root, request }. It shares runs.db below root with the test, and tells the test on
// its standard output what it did: "pid <pid>" of the process that runs the export (tsx starts it
// as a child of its own), "run <id>" once admitted, "recorded <n>" after each result row,
// "finished <status>" at the end, then "peak-rss <bytes>", the most memory the process held.
import fs from 'node:fs';
import { pipelineCore } from '../../engine/pipeline/pipelineCore.js';
import type { PipelineRequest } from '../../engine/pipeline/pipelineRequest.js';
import { openE2eEnvironment } from './e2eEnvironment.js';
import { createRunAdapter } from './runAdapter.js';

export interface ChildExport {
  root: string;
  request: PipelineRequest;
}

process.stdout.write(`pid ${process.pid}\n`);
const { root, request } = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as ChildExport;
const env = openE2eEnvironment('child', root);
const adapter = createRunAdapter({ afterRecord: (_result, recorded) => process.stdout.write(`recorded ${recorded}\n`) });
const announce = adapter.onRunIdConfirmed;
adapter.onRunIdConfirmed = (runId) => {
  announce?.(runId);
  process.stdout.write(`run ${runId}\n`);
};
const result = await pipelineCore(request, adapter);
process.stdout.write(`finished ${result.status}\n`);
process.stdout.write(`peak-rss ${process.resourceUsage().maxRSS * 1024}\n`);
env.dispose(true);
