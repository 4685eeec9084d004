/** Where a path really lives: cloud-sync folder or not, file-system type, external volume. */
import fs from 'node:fs/promises';
import path from 'node:path';
import { classifyCloudPath, storageEnvironment, type StorageEnvironment, type StorageKind } from './cloudPath.js';

export interface StorageInfo {
  kind: StorageKind;
  /** The file-system type number of the nearest existing path. */
  fsType: number | null;
  /** macOS: the path lies under "/Volumes/". */
  volume?: true;
  /** The kind after links are resolved, when it differs from kind. */
  realKind?: StorageKind;
}

/** The file-system calls the description makes; tests hand in their own. */
export interface StorageProbe {
  environment: StorageEnvironment;
  exists(target: string): Promise<boolean>;
  realpath(target: string): Promise<string>;
  statfs(target: string): Promise<{ type: number | bigint }>;
}

export const nodeStorageProbe: StorageProbe = {
  environment: storageEnvironment(),
  exists: (target) =>
    fs.stat(target).then(
      () => true,
      () => false,
    ),
  realpath: (target) => fs.realpath(target),
  statfs: (target) => fs.statfs(target),
};

/** The path itself or its nearest existing ancestor; none when not even the root exists. */
export async function findExistingPath(target: string, probe: Pick<StorageProbe, 'exists'> = nodeStorageProbe): Promise<string | undefined> {
  for (let current = path.resolve(target); ; current = path.dirname(current)) {
    if (await probe.exists(current)) return current;
    if (path.dirname(current) === current) return undefined;
  }
}

/** Never fails: what cannot be found out is left out. */
export async function getStorageInfo(target: string, probe: StorageProbe = nodeStorageProbe): Promise<StorageInfo> {
  const info: StorageInfo = { kind: 'local', fsType: null };
  try {
    info.kind = classifyCloudPath(target, probe.environment);
    if (probe.environment.platform === 'darwin' && target.startsWith('/Volumes/')) info.volume = true;
    const existing = await findExistingPath(target, probe);
    if (!existing) return info;
    try {
      const realKind = classifyCloudPath(await probe.realpath(existing), probe.environment);
      if (realKind !== info.kind) info.realKind = realKind;
    } catch {
      // An unresolvable link leaves the kind as given.
    }
    try {
      info.fsType = Number((await probe.statfs(existing)).type);
    } catch {
      // Not every file system answers.
    }
  } catch {
    // The description is diagnostics only.
  }
  return info;
}
