/**
 * The first stage of a run: the run's input index turned into the stream of records every later
 * stage consumes. Chains come in one fixed order, which a resume uses to find where it left off.
 */
import { getLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import type { InputItem } from '../runTypes.js';
import { compareInChainOrder } from './chainOrder.js';
import { chainKeyOf, groupInputsIntoChains } from './groupInputsIntoChains.js';
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';
import { processChain } from './processChain.js';

export async function* processInput(
  inputs: readonly InputItem[],
  context: PipelineContext,
  ops: InputFileOps = nodeInputFileOps,
): AsyncGenerator<PipelineRecord> {
  const chains = groupInputsIntoChains(inputs).sort((a, b) => compareInChainOrder(chainKeyOf(a), chainKeyOf(b)));
  for (const chain of chains) {
    const chainKey = chainKeyOf(chain);
    if (context.resumeFromChain && compareInChainOrder(chainKey, context.resumeFromChain) < 0) {
      getLogger().info(`[processInput] Skipping chain (before resume): ${chainKey}`);
      continue;
    }
    context.currentChainKey = chainKey;
    for await (const record of processChain(chain, context, ops)) yield record;
  }
}
