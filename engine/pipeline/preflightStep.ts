/**
 * Before a new run is admitted: merge split Takeout folders, measure how well sidecars cover the
 * media, and let the user review that. Going back cancels the run.
 */
import { getLogger } from '../../common/logger.js';
import { buildPreflightReview, computeCoverage, mergeTakeoutFolders, preflightMatchLine } from '../preflight/index.js';
import type { PreflightDecision } from '../preflight/types.js';
import { assignOutputPaths } from '../inputs/index.js';
import type { InputItem } from '../runTypes.js';
import { PipelineCanceledError } from './errors.js';
import type { PipelineAdapter } from './types.js';

/** Keys of the chains made of several folder inputs. */
function mergedChainKeys(inputs: readonly InputItem[]): Set<string> {
  const seen = new Set<string>();
  const merged = new Set<string>();
  for (const input of inputs) {
    if (input.type !== 'folder' || input.chainKey === undefined) continue;
    if (seen.has(input.chainKey)) merged.add(input.chainKey);
    seen.add(input.chainKey);
  }
  return merged;
}

/** Answers the inputs as the merge left them; throws `PipelineCanceledError` when the user goes back. */
export async function runPreflightReview(
  runId: string,
  inputs: InputItem[],
  adapter: PipelineAdapter,
  foldsCase = true,
): Promise<InputItem[]> {
  const merge = await mergeTakeoutFolders(runId, inputs);
  // Folders merged into one chain now share its folder: their output paths are worked out together.
  if (merge.merged > 0) assignOutputPaths(runId, foldsCase, mergedChainKeys(merge.zips));
  const coverage = await computeCoverage(runId, merge.zips);
  let decision: PreflightDecision = 'ok';
  if (adapter.reviewInputs) {
    const review = buildPreflightReview(merge.zips, coverage, merge.keptApart);
    decision = (await adapter.reviewInputs(review, coverage)) ? 'continue' : 'go_back';
  }
  getLogger().info(preflightMatchLine(coverage, merge, decision));
  if (decision === 'go_back') throw new PipelineCanceledError();
  return merge.zips;
}
