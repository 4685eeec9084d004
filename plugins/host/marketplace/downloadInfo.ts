import { isAllowedRemoteAddress } from '../../../common/remote/index.js';
import type { PluginDownloadInfo } from './marketplaceTypes.js';

/** The announced version names the package file, so it is a version and nothing else. */
export const PLUGIN_VERSION_PATTERN = /^\d+\.\d+\.\d+[0-9A-Za-z.+-]*$/;
export const INVALID_DOWNLOAD_INFO = 'Invalid download information';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the values of a download answer that reach a path, a request or a limit, and fails with
 * "Invalid download information" when one is off. The checksum and signature are judged by the
 * verification steps (a checksum that is no text never matches; a signature that is no text is malformed).
 */
export function checkDownloadInfo(value: unknown, maxPackageBytes: number): PluginDownloadInfo {
  if (!isObject(value)) throw new Error(INVALID_DOWNLOAD_INFO);
  const { version, downloadUrl, fileSize, checksum, signature, minAppVersion } = value;
  const valid =
    typeof version === 'string' &&
    PLUGIN_VERSION_PATTERN.test(version) &&
    typeof fileSize === 'number' &&
    Number.isSafeInteger(fileSize) &&
    fileSize > 0 &&
    fileSize <= maxPackageBytes &&
    typeof downloadUrl === 'string' &&
    isAllowedRemoteAddress(downloadUrl) &&
    (minAppVersion === undefined || minAppVersion === null || typeof minAppVersion === 'string');
  if (!valid) throw new Error(INVALID_DOWNLOAD_INFO);
  return {
    version,
    downloadUrl,
    fileSize,
    checksum: typeof checksum === 'string' ? checksum : '',
    signature: signature === undefined || signature === null || signature === '' ? undefined : String(signature),
    minAppVersion: minAppVersion ?? undefined,
  };
}
