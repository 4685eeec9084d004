/**
 * Walks a folder input depth first and indexes its files. Files that are no part of the export
 * are left out: ExifTool's temporary files, macOS's "._" companions and resource forks.
 */
import path from 'node:path';
import { translate } from '../../locales/host/translate.js';
import { isExiftoolTempName } from '../exiftool/index.js';
import type { InputItem } from '../runTypes.js';
import { isICloudPlaceholder } from '../storage/index.js';
import { noteWork } from '../watchdog/index.js';
import { countExaminedFile } from './indexCounters.js';
import type { IndexingPass } from './indexingPass.js';
import { folderFileRow, isJsonName } from './inputEntryRows.js';

const APPLE_DOUBLE_PREFIX = '._';
const MAC_RESOURCE_FOLDER = '__MACOSX';
const ZIP_SUFFIX = '.zip';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The file's size once counted, or none when it could not be examined. */
async function examine(filePath: string, pass: IndexingPass): Promise<number | null> {
  try {
    const stats = await pass.ops.stat(filePath);
    countExaminedFile(pass.counters, stats);
    noteWork('preflight');
    return stats.size;
  } catch (error) {
    pass.logger.warn(`[preflight] Failed to stat file ${filePath}: ${messageOf(error)}`);
    return null;
  }
}

export async function indexFolderInput(input: InputItem, chainKey: string, pass: IndexingPass): Promise<void> {
  const folders = [input.path];
  let zipsConfirmed = false;
  for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
    pass.checkCanceled();
    let entries;
    try {
      entries = await pass.ops.readdir(folder);
    } catch (error) {
      pass.logger.warn(`[preflight] Failed to read directory ${folder}: ${messageOf(error)}`);
      continue;
    }
    noteWork('preflight');
    for (const entry of entries) {
      const filePath = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        folders.push(filePath);
        continue;
      }
      if (!entry.isFile()) continue;
      if (isExiftoolTempName(filePath)) {
        pass.counters.folderArtifacts += 1;
        continue;
      }
      if (entry.name.startsWith(APPLE_DOUBLE_PREFIX)) continue;
      const relativePath = path.relative(input.path, filePath);
      const json = isJsonName(entry.name);
      // Resource forks carry no media; a sidecar that landed there is still indexed.
      if (!json && relativePath.split(path.sep).includes(MAC_RESOURCE_FOLDER)) continue;
      if (isICloudPlaceholder(entry.name)) pass.counters.icloudStubs += 1;
      if (!zipsConfirmed && entry.name.toLowerCase().endsWith(ZIP_SUFFIX)) {
        if (!(await pass.confirmZipInFolder(input.path))) throw new Error(translate('processing.canceledByUser'));
        zipsConfirmed = true;
      }
      const size = json ? null : await examine(filePath, pass);
      pass.insert(folderFileRow(pass.runId, chainKey, input.path, filePath, relativePath, size, path.sep));
    }
  }
}
