// Storage checks and export errors: where a path lives, its drive, its free space, and the error classes.
export { ExportStorageError, ExportInputError, type StorageErrorClass, type InputErrorClass } from './exportErrors.js';
export {
  DISK_FULL_CODES,
  DESTINATION_MISSING_CODES,
  errorCodeOf,
  isDiskFullError,
  classifyStorageError,
  getErrorClass,
} from './storageErrors.js';
export { classifyAllocation, isICloudPlaceholder, CLOUD_ONLY_MIN_SIZE, type Allocation, type AllocationStat } from './allocation.js';
export { getDriveLabel } from './driveLabel.js';
export { getDiskSpace, findStatfsPath, freeSpaceByCommand, nodeDiskSpaceProbe, type DiskSpace, type DiskSpaceProbe } from './diskSpace.js';
export {
  classifyCloudPath,
  storageEnvironment,
  cloudFolderPatterns,
  CLOUD_FOLDER_PREFIXES,
  pathStartsWithFolder,
  type StorageKind,
  type StorageEnvironment,
} from './cloudPath.js';
export { getStorageInfo, findExistingPath, nodeStorageProbe, type StorageInfo, type StorageProbe } from './storageInfo.js';
export { logRunStorage, MAX_STORAGE_INPUTS, type RunStorageRequest } from './logRunStorage.js';
export { describeStorageError } from './describeStorageError.js';
export { formatByteSize } from './formatByteSize.js';
