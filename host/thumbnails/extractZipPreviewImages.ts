/** Preview samples from zip inputs: candidates from the archives' entry lists, the taken ones read whole. */
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { InputItem } from '../../engine/runTypes.js';
import { previewDataUrl } from './makeThumbnailDataUrl.js';
import { isPreviewCandidate, takeShuffled } from './previewCandidates.js';

interface ZipCandidate {
  archivePath: string;
  /** Position in the archive's directory: two entries may share a name. */
  index: number;
}

// Names are decoded here rather than by the reader, which fails the whole listing on names such as
// "../x"; a preview only looks at a name's extension.
const ZIP_OPTIONS = { lazyEntries: true, autoClose: false, decodeStrings: false } as const;

function entryName(entry: Entry): string {
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, entry.extraFields, false);
}

function closeQuietly(zipfile: ZipFile): void {
  try {
    zipfile.close();
  } catch {
    // a failure to close changes nothing here
  }
}

async function listCandidates(archivePath: string): Promise<ZipCandidate[]> {
  let zipfile: ZipFile;
  try {
    zipfile = await yauzl.openPromise(archivePath, ZIP_OPTIONS);
  } catch {
    return [];
  }
  const found: ZipCandidate[] = [];
  try {
    let index = 0;
    for await (const entry of zipfile.eachEntry()) {
      const name = entryName(entry);
      if (!name.endsWith('/') && isPreviewCandidate(name, entry.uncompressedSize)) found.push({ archivePath, index });
      index += 1;
    }
    return found;
  } catch {
    return [];
  } finally {
    closeQuietly(zipfile);
  }
}

async function readCandidate(candidate: ZipCandidate): Promise<Buffer | null> {
  const zipfile = await yauzl.openPromise(candidate.archivePath, ZIP_OPTIONS);
  try {
    let index = 0;
    for await (const entry of zipfile.eachEntry()) {
      if (index++ !== candidate.index) continue;
      const stream: Readable = await zipfile.openReadStreamPromise(entry);
      return await buffer(stream);
    }
    return null;
  } finally {
    closeQuietly(zipfile);
  }
}

export async function extractZipPreviewImages(inputs: readonly InputItem[], count: number, offset: number): Promise<string[]> {
  const candidates: ZipCandidate[] = [];
  for (const input of inputs) candidates.push(...(await listCandidates(input.path)));
  const images: string[] = [];
  for (const candidate of takeShuffled(candidates, count, offset)) {
    try {
      const bytes = await readCandidate(candidate);
      const url = bytes ? await previewDataUrl(bytes) : null;
      if (url) images.push(url);
    } catch {
      // an unreadable candidate is skipped
    }
  }
  return images;
}
