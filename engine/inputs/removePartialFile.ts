import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';

/** Removes the file a failed write left behind (never a folder); a failure to remove changes nothing. */
export async function removePartialFile(filePath: string, ops: InputFileOps = nodeInputFileOps): Promise<void> {
  try {
    await ops.rm(filePath);
  } catch {
    // The write's own failure is what the run reports.
  }
}
