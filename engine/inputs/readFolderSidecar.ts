/**
 * A folder input's sidecar read into memory: only while it is the regular file that was indexed,
 * and never more than the sidecar cap, however large the file has grown since it was examined.
 */
import { nodeInputFileOps, type InputFileOps } from './inputFileOps.js';
import { openIndexedFile } from './openIndexedFile.js';
import { MAX_SIDECAR_BYTES, SidecarTooLargeError } from './sidecarSizeCap.js';

const READ_CHUNK_BYTES = 64 * 1024;

export async function readFolderSidecar(filePath: string, inputRoot: string, ops: InputFileOps = nodeInputFileOps): Promise<string> {
  const { handle, stats } = await openIndexedFile(filePath, inputRoot, ops);
  try {
    if (stats.size > MAX_SIDECAR_BYTES) throw new SidecarTooLargeError(stats.size);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.alloc(READ_CHUNK_BYTES);
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, total);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > MAX_SIDECAR_BYTES) throw new SidecarTooLargeError(total);
      chunks.push(chunk.subarray(0, bytesRead));
    }
    // Decoded at the end, so a character split between two chunks stays whole.
    return Buffer.concat(chunks).toString('utf8');
  } finally {
    await handle.close();
  }
}
