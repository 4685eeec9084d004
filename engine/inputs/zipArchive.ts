/**
 * One open archive: its directory, read from the central directory without decompressing
 * anything, and its entries' data streams, each checked against its CRC-32. All its reads go
 * through the counted reader.
 */
import { pipeline, type Readable } from 'node:stream';
import yauzl, { type Entry, type Options, type ZipFile } from 'yauzl';
import { archiveSizeOf, CountedArchiveReader, openArchiveDescriptor } from './countedArchiveReader.js';
import { Crc32Check } from './crc32Check.js';

export interface ZipEntryInfo {
  /** The entry's place in the archive's directory, 0 upwards. */
  index: number;
  /** The name as stored in the archive, "/" between segments. */
  name: string;
  isDirectory: boolean;
  uncompressedSize: number;
}

const ZIP_OPTIONS: Options = {
  lazyEntries: true,
  // The archive stays open between entries; the reader cache closes it.
  autoClose: false,
  // Names are decoded here rather than by the reader, which refuses names such as "../x" or
  // "/x" outright; they are made safe when the index is written instead.
  decodeStrings: false,
};

function entryName(entry: Entry): string {
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, entry.extraFields, false);
}

export class ZipArchive {
  readonly archivePath: string;
  private readonly zipfile: ZipFile;
  private entriesByName: Map<string, Entry> | undefined;
  private entries: { name: string; entry: Entry }[] = [];

  private constructor(archivePath: string, zipfile: ZipFile) {
    this.archivePath = archivePath;
    this.zipfile = zipfile;
  }

  /** Opens the archive; `onError` hears the failures the reader reports later (a failed close among them). */
  static async open(archivePath: string, onError: (error: Error) => void): Promise<ZipArchive> {
    const fd = await openArchiveDescriptor(archivePath);
    const reader = new CountedArchiveReader(fd);
    try {
      const size = await archiveSizeOf(fd);
      const zipfile = await new Promise<ZipFile>((resolve, reject) => {
        yauzl.fromRandomAccessReader(reader, size, ZIP_OPTIONS, (error, opened) => (error ? reject(error) : resolve(opened)));
      });
      zipfile.on('error', onError);
      return new ZipArchive(archivePath, zipfile);
    } catch (error) {
      reader.close(() => undefined);
      throw error;
    }
  }

  /** The directory's entries in their stored order; the directory can be read once. */
  async *readEntries(): AsyncGenerator<ZipEntryInfo & { entry: Entry }> {
    let index = 0;
    for await (const entry of this.zipfile.eachEntry()) {
      const name = entryName(entry);
      yield { index, name, isDirectory: name.endsWith('/'), uncompressedSize: entry.uncompressedSize, entry };
      index += 1;
    }
  }

  /** Reads the directory into memory, so that entries can be opened by their place or their name. */
  async loadEntries(): Promise<void> {
    const byName = new Map<string, Entry>();
    const entries: { name: string; entry: Entry }[] = [];
    for await (const { name, entry } of this.readEntries()) {
      entries.push({ name, entry });
      // Rows indexed before their place was kept open the first entry of their name.
      if (!byName.has(name)) byName.set(name, entry);
    }
    this.entries = entries;
    this.entriesByName = byName;
  }

  /**
   * The entry's directory record: the one at `index` when it still holds that name (a name may be
   * in the archive twice, each with its own data), else the first of that name; none when the
   * archive has no entry of that name.
   */
  private entryOf(name: string, index: number | null | undefined): Entry | undefined {
    const placed = index === null || index === undefined ? undefined : this.entries[index];
    if (placed && placed.name === name) return placed.entry;
    return this.entriesByName?.get(name);
  }

  /** When the entry was last changed (ms since 1970), or none when the archive has no such entry. */
  modifiedMsOf(name: string, index?: number | null): number | undefined {
    const entry = this.entryOf(name, index);
    return entry ? entry.getLastModDate().getTime() : undefined;
  }

  /** The entry's declared size, or none when the archive has no such entry. */
  sizeOf(name: string, index?: number | null): number | undefined {
    return this.entryOf(name, index)?.uncompressedSize;
  }

  /** The entry's decompressed data, checked against its CRC-32; none when the archive has no such entry. */
  async openEntryStream(name: string, index?: number | null): Promise<Readable | undefined> {
    const entry = this.entryOf(name, index);
    if (!entry) return undefined;
    const data = await this.zipfile.openReadStreamPromise(entry);
    // A failure on either side destroys both, so the reader of the checked stream hears it.
    return pipeline(data, new Crc32Check(entry.crc32), () => undefined);
  }

  /** Lets the descriptor go once no entry stream uses it any more. */
  close(): void {
    this.zipfile.close();
  }
}
