import { getLogger } from '../../common/logger.js';
import { addTaskWithSizeTimeout } from '../exiftool/index.js';
import type { PipelineContext, PipelineRecord } from '../pipeline/types.js';
import { logDebug } from '../../common/logger.js';
import { EXIFTOOL_READ_ARGS } from './exiftoolReadArgs.js';
import { parseExiftoolOutput } from './parseExiftoolOutput.js';

const TAG = '[addMetadataFromExiftool]';
const STAGE = 'addMetadataFromExiftool';

const isJsonPath = (filePath: string): boolean => filePath.toLowerCase().endsWith('.json');

/**
 * The record an ExifTool error text names: ExifTool ends its error line with " - <file>", so the
 * record is the one whose destname ends the text after " - ". Matching the whole destname, not the
 * last " - " piece, keeps paths that themselves hold " - " ("Trip - Paris/x.jpg") attributable.
 */
function recordNamedBy(stdErr: string, records: readonly PipelineRecord[]): PipelineRecord | undefined {
  const text = process.platform === 'win32' ? stdErr.replace(/\//g, '\\') : stdErr;
  let named: PipelineRecord | undefined;
  for (const record of records) {
    if (!text.endsWith(` - ${record.destname}`)) continue;
    if (named === undefined || record.destname.length > named.destname.length) named = record;
  }
  return named;
}

/**
 * Reads the embedded tags of up to five records with one ExifTool command. Records that already
 * carry an error are not read and come last; sidecars are not read (they were never written) but
 * stay among the command's files. A failed command leaves the records without metadata.
 */
export async function readMetadataBatch(
  records: readonly PipelineRecord[],
  context: Pick<PipelineContext, 'pool'>,
): Promise<PipelineRecord[]> {
  const healthy = records.filter((record) => !record.error);
  const failed = records.filter((record) => record.error);
  if (healthy.length === 0) return failed;

  const read = healthy.filter((record) => !isJsonPath(record.destname));
  let parsed = new Map<string, { metadata: Record<string, string> }>();
  if (read.length > 0) {
    logDebug(`${TAG} Running main command.`);
    try {
      const result = await addTaskWithSizeTimeout(context.pool, [...read.map((record) => record.destname), ...EXIFTOOL_READ_ARGS], healthy);
      parsed = parseExiftoolOutput(result.output);
      if (result.stdErr.includes('Error:')) {
        getLogger().info(`${TAG} exiftool stderr: ${result.stdErr}`);
        const message = result.stdErr.trim();
        const named = recordNamedBy(message, read);
        if (named) {
          named.error = { message, stage: STAGE };
          getLogger().info(`${TAG} Marked record with error: ${named.destname} - ${message}`);
        }
      }
    } catch (error) {
      getLogger().error(`${TAG} ExifTool operation failed for batch:`, error);
      getLogger().info(`${TAG} Continuing processing without metadata for ${read.length} files`);
    }
  }

  for (const record of healthy) {
    if (record.error) continue;
    const entry = parsed.get(record.destname);
    if (!entry) continue;
    record.detectedMetadata = entry;
    logDebug(`${TAG} Added metadata to ${record.destname}: ${JSON.stringify(entry)}`);
  }
  return [...healthy, ...failed];
}
