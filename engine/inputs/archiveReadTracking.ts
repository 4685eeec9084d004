/**
 * What the stall watchdog learns of archive reads: which entry is being extracted now, and which
 * open descriptors belong to which archive, so that reads of that archive count as progress.
 * One table per process: there is one extraction at a time.
 */
import type { Readable } from 'node:stream';
import { noteEntryDataStarted, noteExtractionEnd, noteZipEntryStart } from '../watchdog/index.js';

export interface ActiveZipRead {
  archivePath: string;
  /** The entry's data stream, once it is open. */
  stream?: Readable;
}

let activeZipRead: ActiveZipRead | undefined;
const zipFdPaths = new Map<number, string>();

export function beginZipEntryRead(archivePath: string, entryName: string): void {
  activeZipRead = { archivePath };
  noteZipEntryStart(archivePath, entryName);
}

export function attachZipEntryStream(stream: Readable): void {
  if (activeZipRead) activeZipRead.stream = stream;
  noteEntryDataStarted();
}

export function endZipEntryRead(): void {
  activeZipRead = undefined;
  noteExtractionEnd();
}

export function rememberArchiveDescriptor(fd: number, archivePath: string): void {
  zipFdPaths.set(fd, archivePath);
}

export function forgetArchiveDescriptor(fd: number): void {
  zipFdPaths.delete(fd);
}

/** Whether a read of this descriptor reads the archive whose entry is being extracted now. */
export function isActiveArchiveDescriptor(fd: number): boolean {
  return activeZipRead !== undefined && zipFdPaths.get(fd) === activeZipRead.archivePath;
}

/** The data stream of the entry being extracted, when one is attached. */
export function activeEntryStream(): Readable | undefined {
  return activeZipRead?.stream;
}
