// File operations on the run folder: filing records away, clean-up, folder sums, folder makers, the throttle.
export { moveRecordToDirectory, type MoveRecordOptions } from './moveRecordToDirectory.js';
export { moveFilePreservingStructure } from './moveFilePreservingStructure.js';
export { deleteRecursively } from './deleteRecursively.js';
export { getFolderInfo, type FolderInfo } from './getFolderInfo.js';
export { createDirEnsurer } from './createDirEnsurer.js';
export { throttle } from './throttle.js';
export { createRunOutputFolder, runFolderName } from './createRunOutputFolder.js';
export { nodeFileOps, type FileOps } from './fileOps.js';
export { restoreConvertedNames, type ConvertedName } from './restoreConvertedNames.js';
