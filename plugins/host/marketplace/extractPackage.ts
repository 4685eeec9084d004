import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

const FILE_TYPE_MASK = 0o170000;
const REGULAR_FILE = 0o100000;
const FOLDER = 0o040000;

export interface ExtractionLimits {
  maxEntries: number;
  maxUnpackedBytes: number;
}

/** The whole package is refused; nothing of it is kept. */
export class PluginPackageError extends Error {
  constructor(detail: string) {
    super(`Invalid plugin package: ${detail}`);
    this.name = 'PluginPackageError';
  }
}

function openZip(bytes: Buffer): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    // strictFileNames: a backslash in a name is refused rather than read as a separator.
    yauzl.fromBuffer(bytes, { lazyEntries: true, decodeStrings: true, validateEntrySizes: true, strictFileNames: true }, (error, zip) => (error ? reject(error) : resolve(zip)));
  });
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) => zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))));
}

/**
 * Unpacks the package's bytes into `folder`, refusing the whole package for a name the reader
 * refuses (absolute, a drive letter, a backslash, ".."), a path that resolves outside the folder,
 * an entry that by its mode is neither a file nor a folder (a link, a device), more entries or more
 * unpacked bytes than the limits, or an entry whose data is not what its header says. Files are
 * written with the default mode, whatever the package says.
 */
export async function extractZip(bytes: Buffer, folder: string, limits: ExtractionLimits): Promise<void> {
  const root = path.resolve(folder);
  await fs.promises.mkdir(root, { recursive: true });
  let zip: yauzl.ZipFile;
  try {
    zip = await openZip(bytes);
  } catch (error) {
    throw new PluginPackageError((error as Error).message);
  }
  if (zip.entryCount > limits.maxEntries) {
    zip.close();
    throw new PluginPackageError(`more than ${limits.maxEntries} entries`);
  }

  let entries = 0;
  let unpackedBytes = 0;
  const extractEntry = async (entry: yauzl.Entry): Promise<void> => {
    const name = entry.fileName;
    if (++entries > limits.maxEntries) throw new PluginPackageError(`more than ${limits.maxEntries} entries`);
    const fileType = (entry.externalFileAttributes >>> 16) & FILE_TYPE_MASK;
    if (fileType !== 0 && fileType !== REGULAR_FILE && fileType !== FOLDER) throw new PluginPackageError(`'${name}' is neither a file nor a folder`);
    const target = path.resolve(root, name);
    const inside = target.startsWith(root + path.sep);
    if (name.endsWith('/')) {
      if (!inside && target !== root) throw new PluginPackageError(`'${name}' lies outside the plugin folder`);
      await fs.promises.mkdir(target, { recursive: true });
      return;
    }
    if (!inside) throw new PluginPackageError(`'${name}' lies outside the plugin folder`);
    unpackedBytes += entry.uncompressedSize;
    if (unpackedBytes > limits.maxUnpackedBytes) throw new PluginPackageError(`more than ${limits.maxUnpackedBytes} bytes unpacked`);
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await pipeline(await openEntry(zip, entry), fs.createWriteStream(target));
  };

  await new Promise<void>((resolve, reject) => {
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      zip.close();
      reject(error instanceof PluginPackageError ? error : new PluginPackageError(error instanceof Error ? error.message : String(error)));
    };
    zip.on('error', fail);
    zip.on('end', () => {
      if (settled) return;
      settled = true;
      zip.close();
      resolve();
    });
    zip.on('entry', (entry: yauzl.Entry) => {
      extractEntry(entry).then(() => {
        if (!settled) zip.readEntry();
      }, fail);
    });
    zip.readEntry();
  });
}
