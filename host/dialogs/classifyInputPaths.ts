import fs from 'node:fs/promises';
import path from 'node:path';
import type { InputItem } from '../../engine/index.js';
import { translate } from '../../locales/host/index.js';

/** A path that cannot be an input, with the reason the user reads. */
export interface RejectedInput {
  path: string;
  reason: string;
}

/** Dropped or chosen paths sorted into inputs and refusals, each list in the order of the given paths. */
export interface ClassifiedInputs {
  accepted: InputItem[];
  rejected: RejectedInput[];
}

const ZIP_EXTENSION = /\.zip$/i;

function failureReason(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || translate('inputValidation.readPathFailed');
}

/**
 * Folders and zip files become inputs (a folder first, so "a.zip/" is a folder); anything else, and
 * anything that cannot be read, is refused. Empty paths and exact repeats are skipped. Never throws.
 */
export async function classifyInputPaths(paths: readonly string[]): Promise<ClassifiedInputs> {
  const accepted: InputItem[] = [];
  const rejected: RejectedInput[] = [];
  const seen = new Set<string>();
  for (const given of paths) {
    if (given === '' || seen.has(given)) continue;
    seen.add(given);
    let stat;
    try {
      stat = await fs.stat(given);
    } catch (error) {
      rejected.push({ path: given, reason: failureReason(error) });
      continue;
    }
    const item = { name: path.basename(given), path: given, lastModified: stat.mtime.getTime() };
    if (stat.isDirectory()) accepted.push({ type: 'folder', ...item, size: 0 });
    else if (stat.isFile() && ZIP_EXTENSION.test(given)) accepted.push({ type: 'zip', ...item, size: stat.size });
    else rejected.push({ path: given, reason: translate('inputValidation.zipOnly') });
  }
  return { accepted, rejected };
}
