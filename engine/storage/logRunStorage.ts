/** One diagnostic line per run on where its destination and inputs live. */
import type { InputItem } from '../runTypes.js';
import { getStorageInfo, nodeStorageProbe, type StorageInfo, type StorageProbe } from './storageInfo.js';

/** Inputs beyond this many are counted but not described. */
export const MAX_STORAGE_INPUTS = 12;

export interface RunStorageRequest {
  runId: string;
  resume: boolean;
  destination?: string;
  inputs: Pick<InputItem, 'type' | 'path'>[];
}

/**
 * One group of inputs with the same description; n is how many of the described inputs fell into
 * it.
 */
interface InputStorageEntry extends StorageInfo {
  type: InputItem['type'];
  n: number;
}

/**
 * Every field compared here must match for two inputs to share an entry; a difference in any one
 * keeps them apart in the line.
 */
function sameDescription(a: InputStorageEntry, b: Omit<InputStorageEntry, 'n'>): boolean {
  return a.type === b.type && a.kind === b.kind && a.fsType === b.fsType && a.volume === b.volume && a.realKind === b.realKind;
}

/** Never fails; the line is written whenever its queries finish. */
export async function logRunStorage(
  logger: { info(...values: unknown[]): void },
  request: RunStorageRequest,
  probe: StorageProbe = nodeStorageProbe,
): Promise<void> {
  try {
    const described = request.inputs.slice(0, MAX_STORAGE_INPUTS);
    // The destination, or null in its place, must stay first: the rest then has the same order as
    // described, and the index below pairs each answer with its input's type.
    const [destination, ...inputInfos] = await Promise.all([
      request.destination ? getStorageInfo(request.destination, probe) : Promise.resolve(null),
      ...described.map((input) => getStorageInfo(input.path, probe)),
    ]);
    const inputs: InputStorageEntry[] = [];
    // Groups keep the order of first appearance. Three zip files on the same volume give one entry
    // with n at 3.
    inputInfos.forEach((info, index) => {
      const description = { type: described[index].type, ...(info as StorageInfo) };
      const same = inputs.find((entry) => sameDescription(entry, description));
      if (same) same.n += 1;
      else inputs.push({ ...description, n: 1 });
    });
    // The count covers all inputs, so with 15 of them it says 15 while the n values add up to 12.
    const line = {
      runId: request.runId,
      resume: request.resume,
      platform: probe.environment.platform,
      destination,
      inputCount: request.inputs.length,
      inputs,
    };
    logger.info(`[storage] Run storage ${JSON.stringify(line)}`);
  } catch {
    // Diagnostics only.
  }
}
