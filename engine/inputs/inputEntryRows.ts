/** The `InputEntries` row of an archive entry and of a folder file. */
import { isMediaFileName } from '../matching/index.js';
import type { NewInputEntry } from '../store/index.js';
import { sanitizeRelativePath } from './sanitizeRelativePath.js';

export function isJsonName(name: string): boolean {
  return name.toLowerCase().endsWith('.json');
}

function flag(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

/**
 * The raw entry name matches results; the entry is opened through its own place in the directory
 * (a name may be there twice). Only the written path is made safe.
 */
export function zipEntryRow(runId: string, chainKey: string, archivePath: string, entryName: string, size: number, entryIndex: number): NewInputEntry {
  return {
    runId,
    chainKey,
    sortKey: entryName,
    sourceType: 'zip',
    sourcePath: archivePath,
    filename: entryName,
    destRelativePath: sanitizeRelativePath(entryName, '/'),
    size,
    isJson: flag(isJsonName(entryName)),
    isPhoto: flag(isMediaFileName(entryName)),
    entryIndex,
  };
}

/** `relativePath` is the file's path below the folder input, with the platform's separators. */
export function folderFileRow(
  runId: string,
  chainKey: string,
  folderPath: string,
  filePath: string,
  relativePath: string,
  size: number | null,
  separator: string,
): NewInputEntry {
  return {
    runId,
    chainKey,
    sortKey: relativePath,
    sourceType: 'folder',
    sourcePath: folderPath,
    filename: filePath,
    destRelativePath: sanitizeRelativePath(relativePath, separator),
    size,
    isJson: flag(isJsonName(filePath)),
    isPhoto: flag(isMediaFileName(filePath)),
  };
}
