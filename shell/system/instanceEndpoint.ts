import { createHash } from 'node:crypto';
import path from 'node:path';

/** Room left in a Unix socket address (sun_path holds 104 bytes on macOS, 108 on Linux, with the final zero). */
export const MAX_SOCKET_PATH_BYTES = 100;
export const INSTANCE_SOCKET_NAME = 'instance.sock';

export interface InstanceEndpoint {
  /** Where the first instance listens: a Unix socket path or a Windows named pipe. */
  socketPath: string;
  /** A private folder of the temporary folder that holds the socket, when the user-data path is too long for one. */
  privateDir?: string;
}

/**
 * The local address of the instance that owns a user-data folder. Every process computes the same one
 * from the folder alone, so a second process finds the first without reading any file.
 */
export function instanceEndpoint(userDataDir: string, platform: NodeJS.Platform, tempDir: string): InstanceEndpoint {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const folder = paths.resolve(userDataDir);
  // Windows paths differ only in case name the same folder.
  const hash = createHash('sha256')
    .update(platform === 'win32' ? folder.toLowerCase() : folder)
    .digest('hex')
    .slice(0, 16);
  if (platform === 'win32') return { socketPath: `\\\\.\\pipe\\quorvel-${hash}` };
  const inFolder = paths.join(folder, INSTANCE_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH_BYTES) return { socketPath: inFolder };
  const privateDir = paths.join(paths.resolve(tempDir), `quorvel-${hash}`);
  const socketPath = paths.join(privateDir, INSTANCE_SOCKET_NAME);
  if (Buffer.byteLength(socketPath) > MAX_SOCKET_PATH_BYTES) {
    throw new Error(`No usable single-instance socket path: both ${inFolder} and ${socketPath} are longer than ${MAX_SOCKET_PATH_BYTES} bytes`);
  }
  return { socketPath, privateDir };
}
