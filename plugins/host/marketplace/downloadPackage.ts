import { RemoteTimeoutError, remoteFetch } from '../../../common/remote/index.js';

export const NO_DATA_RECEIVED = 'Failed to download: no data received';
export const LARGER_THAN_ANNOUNCED = 'Failed to download: package larger than announced';

export interface PackageDownload {
  url: string;
  /** The announced size; a body past it is aborted. */
  fileSize: number;
  /** Given up after this long without a byte (the answer's beginning included); no total limit. */
  stallLimitMs: number;
  /** The running total after every chunk. */
  onProgress(bytesDownloaded: number): void;
}

/** GETs the package into memory, chunk by chunk, and answers its bytes. */
export async function downloadPackage({ url, fileSize, stallLimitMs, onProgress }: PackageDownload): Promise<Buffer> {
  const controller = new AbortController();
  let failure: Error | undefined;
  const abortWith = (error: Error): Error => {
    failure = error;
    controller.abort(error);
    return error;
  };
  let stallTimer: NodeJS.Timeout | undefined;
  const armStallTimer = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => abortWith(new Error(NO_DATA_RECEIVED)), stallLimitMs);
  };

  try {
    let response: Response;
    try {
      response = await remoteFetch(url, { signal: controller.signal }, { responseTimeoutMs: stallLimitMs });
    } catch (error) {
      throw error instanceof RemoteTimeoutError ? new Error(NO_DATA_RECEIVED) : error;
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(`Failed to download: ${response.status}`);
    }
    if (!response.body) throw new Error('No response body');

    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    armStallTimer();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw failure ?? error;
      }
      if (chunk.done) break;
      armStallTimer();
      total += chunk.value.byteLength;
      if (total > fileSize) throw abortWith(new Error(LARGER_THAN_ANNOUNCED));
      chunks.push(chunk.value);
      onProgress(total);
    }
    return Buffer.concat(chunks, total);
  } finally {
    clearTimeout(stallTimer);
  }
}
