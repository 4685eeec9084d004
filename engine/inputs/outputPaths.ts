/**
 * Where each entry of a run is written below its chain's folder. Decided once, when the inputs are
 * indexed, so that extraction, matching and a resume all use the same place: no entry may take a
 * path another entry of the run took first. Names that are the same (the same path in two parts,
 * a name repeated in one archive, names made alike by making them safe, case twins where the
 * destination ignores case) and a file where another entry needs a folder take a free name,
 * "name-1.ext", as the fallback move does. The first entry in index order keeps its path.
 */
import path from 'node:path';
import { iterateInputEntryPaths, setOutputRelativePaths } from '../store/index.js';
import { MAX_FILE_NAME_BYTES, MAX_SEGMENT_BYTES, nameWithin } from './nameBytes.js';
import { UNNAMED_FILE } from './sanitizeRelativePath.js';

/** The paths taken in one chain's folder. */
export class ChainOutputPaths {
  /** Keys of the files' paths. */
  private readonly files = new Set<string>();
  /** Key of a folder as the index names it → the folder it goes to. */
  private readonly folders = new Map<string, string>();
  /** Keys of the folders made. */
  private readonly folderPaths = new Set<string>();

  constructor(private readonly foldsCase: boolean) {}

  private key(relative: string): string {
    return this.foldsCase ? relative.normalize('NFC').toLowerCase() : relative;
  }

  /** The output path of a made-safe relative path (platform separators); no earlier call got it. */
  assign(destRelativePath: string): string {
    const segments = destRelativePath.split(path.sep).filter((segment) => segment !== '');
    const name = segments.pop() ?? UNNAMED_FILE;
    let folder = '';
    let indexed = '';
    for (const segment of segments) {
      indexed = indexed === '' ? segment : indexed + path.sep + segment;
      const known = this.folders.get(this.key(indexed));
      if (known !== undefined) {
        folder = known;
        continue;
      }
      // A folder may be shared (case twins of one folder are one folder), but never take a file's place.
      const parent = folder;
      folder = this.free(segment, MAX_SEGMENT_BYTES, false, (candidate) => !this.files.has(this.key(join(parent, candidate))), parent);
      this.folders.set(this.key(indexed), folder);
      this.folderPaths.add(this.key(folder));
    }
    const file = this.free(name, MAX_FILE_NAME_BYTES, true, (candidate) => {
      const key = this.key(join(folder, candidate));
      return !this.files.has(key) && !this.folderPaths.has(key);
    }, folder);
    this.files.add(this.key(file));
    return file;
  }

  /** The folder joined with the name, or with "name-1", "name-2" …, the first that `isFree` accepts. */
  private free(name: string, maxBytes: number, keepExtension: boolean, isFree: (candidate: string) => boolean, folder: string): string {
    for (let attempt = 0; ; attempt += 1) {
      const candidate = attempt === 0 ? name : nameWithin(name, maxBytes, `-${attempt}`, keepExtension);
      if (isFree(candidate)) return join(folder, candidate);
    }
  }
}

function join(folder: string, name: string): string {
  return folder === '' ? name : folder + path.sep + name;
}

/**
 * Works out the output paths of the run's rows, in the order they were indexed, and stores those
 * that differ from the row's destRelativePath. `chainKeys` limits it to those chains (after they
 * were merged), which are then worked out afresh.
 */
export function assignOutputPaths(runId: string, foldsCase: boolean, chainKeys?: ReadonlySet<string>): void {
  const chains = new Map<string, ChainOutputPaths>();
  for (const batch of iterateInputEntryPaths(runId)) {
    const updates: { id: number; outputRelativePath: string | null }[] = [];
    for (const row of batch) {
      if (chainKeys && !chainKeys.has(row.chainKey)) continue;
      let chain = chains.get(row.chainKey);
      if (!chain) chains.set(row.chainKey, (chain = new ChainOutputPaths(foldsCase)));
      const assigned = chain.assign(row.destRelativePath);
      const outputRelativePath = assigned === row.destRelativePath ? null : assigned;
      if (outputRelativePath !== row.outputRelativePath) updates.push({ id: row.id, outputRelativePath });
    }
    setOutputRelativePaths(updates);
  }
}

/** Where a row's file goes below its chain's folder. */
export function outputRelativePathOf(row: { destRelativePath: string; outputRelativePath: string | null }): string {
  return row.outputRelativePath ?? row.destRelativePath;
}
