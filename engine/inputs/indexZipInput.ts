/** Indexes a zip input from its central directory; no entry is decompressed. */
import { isExiftoolTempName } from '../exiftool/index.js';
import { PipelineCanceledError } from '../pipeline/errors.js';
import type { InputItem } from '../runTypes.js';
import { classifyAllocation } from '../storage/index.js';
import { noteWork } from '../watchdog/index.js';
import { failedToReadMessage } from './failedToReadMessage.js';
import type { IndexingPass } from './indexingPass.js';
import { isJsonName, zipEntryRow } from './inputEntryRows.js';
import { ZipArchive } from './zipArchive.js';

/** Program folders and macOS resource forks that exports sometimes carry (compared with case). */
const SKIPPED_NAME_PARTS = ['/Bin/', '__MACOSX'];

async function countCloudOnlyArchive(input: InputItem, pass: IndexingPass): Promise<void> {
  try {
    if (classifyAllocation(await pass.ops.stat(input.path)) === 'cloud-only') pass.counters.zipsCloudOnly += 1;
  } catch {
    // Opening the archive reports what is wrong with it.
  }
}

export async function indexZipInput(input: InputItem, chainKey: string, pass: IndexingPass): Promise<void> {
  await countCloudOnlyArchive(input, pass);
  let archive: ZipArchive | undefined;
  try {
    // A failure the reader reports later also ends the directory read below, which reports it.
    archive = await ZipArchive.open(input.path, () => undefined);
    noteWork('preflight');
    pass.checkCanceled();
    for await (const entry of archive.readEntries()) {
      if (entry.isDirectory || SKIPPED_NAME_PARTS.some((part) => entry.name.includes(part))) continue;
      if (isExiftoolTempName(entry.name)) {
        pass.counters.zipArtifacts += 1;
        continue;
      }
      pass.insert(zipEntryRow(pass.runId, chainKey, input.path, entry.name, entry.uncompressedSize, entry.index));
      if (!isJsonName(entry.name)) {
        pass.counters.files += 1;
        pass.counters.totalSize += entry.uncompressedSize;
      }
    }
  } catch (error) {
    if (error instanceof PipelineCanceledError) throw error;
    throw new Error(failedToReadMessage(input.name, error), { cause: error });
  } finally {
    try {
      archive?.close();
    } catch {
      // Nothing was written; the index is what matters.
    }
  }
}
