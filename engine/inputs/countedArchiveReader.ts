/**
 * The archive reader's file access: the descriptor is opened, read and closed here, so every read
 * of the archive being extracted is counted for the stall watchdog. Entry data is read with
 * `fs.read` on the shared descriptor; a file read stream on it would close the descriptor when
 * the zip reader destroys the stream.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import yauzl from 'yauzl';
import { noteFsReadEnd, noteFsReadStart } from '../watchdog/index.js';
import {
  activeEntryStream,
  forgetArchiveDescriptor,
  isActiveArchiveDescriptor,
  rememberArchiveDescriptor,
} from './archiveReadTracking.js';

const READ_CHUNK_BYTES = 64 * 1024;

type ReadCallback = (error: NodeJS.ErrnoException | null, bytesRead: number) => void;

/** `fs.read`, counted when the descriptor belongs to the archive being extracted. */
export function countedRead(fd: number, buffer: Buffer, offset: number, length: number, position: number, callback: ReadCallback): void {
  if (!isActiveArchiveDescriptor(fd)) {
    fs.read(fd, buffer, offset, length, position, callback);
    return;
  }
  noteFsReadStart();
  try {
    fs.read(fd, buffer, offset, length, position, (error, bytesRead) => {
      noteFsReadEnd(error ? 0 : bytesRead);
      try {
        callback(error, bytesRead);
      } catch (thrown) {
        // The zip reader may rethrow a failed read from its own callback; the entry stream then
        // fails with it instead of the error escaping the process.
        const stream = activeEntryStream();
        if (error && thrown === error && stream) {
          stream.destroy(error);
          return;
        }
        throw thrown;
      }
    });
  } catch (error) {
    noteFsReadEnd(0);
    throw error;
  }
}

export function openArchiveDescriptor(archivePath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    fs.open(archivePath, 'r', (error, fd) => {
      if (error) {
        reject(error);
        return;
      }
      rememberArchiveDescriptor(fd, archivePath);
      resolve(fd);
    });
  });
}

export function archiveSizeOf(fd: number): Promise<number> {
  return new Promise((resolve, reject) => {
    fs.fstat(fd, (error, stats) => (error ? reject(error) : resolve(stats.size)));
  });
}

/** The zip reader's random access to one archive, over one descriptor it owns. */
export class CountedArchiveReader extends yauzl.RandomAccessReader {
  private readonly fd: number;

  constructor(fd: number) {
    super();
    this.fd = fd;
  }

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (error: Error | null) => void): void {
    countedRead(this.fd, buffer, offset, length, position, callback as ReadCallback);
  }

  override _readStreamForRange(start: number, end: number): Readable {
    const fd = this.fd;
    let position = start;
    const stream = new Readable({
      highWaterMark: READ_CHUNK_BYTES,
      read() {
        const length = Math.min(READ_CHUNK_BYTES, end - position);
        if (length <= 0) {
          stream.push(null);
          return;
        }
        const buffer = Buffer.allocUnsafe(length);
        countedRead(fd, buffer, 0, length, position, (error, bytesRead) => {
          if (error) {
            stream.destroy(error);
            return;
          }
          if (bytesRead === 0) {
            stream.destroy(new Error('Unexpected end of archive'));
            return;
          }
          position += bytesRead;
          stream.push(bytesRead < length ? buffer.subarray(0, bytesRead) : buffer);
        });
      },
    });
    return stream;
  }

  override close(callback: (error: Error | null) => void): void {
    forgetArchiveDescriptor(this.fd);
    fs.close(this.fd, callback);
  }
}
