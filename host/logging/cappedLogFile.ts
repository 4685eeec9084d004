import fs from 'node:fs';
import path from 'node:path';

export const MIB = 1024 * 1024;
/** The session log never grows past this. */
export const DEFAULT_LOG_MAX_BYTES = 100 * MIB;
/** What a write past the cap keeps of the file's end. */
export const LOG_KEPT_BYTES_AT_CAP = 10 * MIB;
export const EARLIER_LINES_OMITTED = '[earlier lines omitted]';

export interface CappedLogFileOptions {
  maxBytes?: number;
  keptBytes?: number;
}

/**
 * The session log file. Lines are appended synchronously, so that the last line before a crash is on
 * disk. A write that would take the file past its cap first cuts it to its last `keptBytes` from a
 * line start, behind "[earlier lines omitted]". Nothing is touched before the first write; a failing
 * disk loses the line, never the caller.
 */
export class CappedLogFile {
  private fd: number | null = null;
  private maxBytes: number;
  private readonly keptBytes: number;

  constructor(readonly path: string, options: CappedLogFileOptions = {}) {
    this.maxBytes = options.maxBytes ?? DEFAULT_LOG_MAX_BYTES;
    this.keptBytes = options.keptBytes ?? LOG_KEPT_BYTES_AT_CAP;
  }

  setMaxBytes(bytes: number): void {
    this.maxBytes = bytes;
  }

  getMaxBytes(): number {
    return this.maxBytes;
  }

  /** Appends one line (a line break is added). */
  appendLine(text: string): void {
    const bytes = Buffer.from(`${text}\n`, 'utf8');
    try {
      const fd = this.open();
      this.keepWithinCap(fd, bytes.length);
      fs.writeSync(fd, bytes);
    } catch {
      // The console still has the line.
    }
  }

  /** Empties the file; a missing file stays missing. */
  clear(): void {
    try {
      if (this.fd !== null) fs.ftruncateSync(this.fd, 0);
      else if (fs.existsSync(this.path)) fs.truncateSync(this.path, 0);
    } catch (error) {
      throw new Error(`Could not clear ${this.path}: ${(error as Error).message}`);
    }
  }

  close(): void {
    if (this.fd === null) return;
    try {
      fs.closeSync(this.fd);
    } catch {
      // Closed already.
    }
    this.fd = null;
  }

  private open(): number {
    if (this.fd !== null) return this.fd;
    fs.mkdirSync(path.dirname(this.path), { recursive: true });
    // Appending, and readable for the cut at the cap.
    const fd = fs.openSync(this.path, 'a+');
    this.fd = fd;
    return fd;
  }

  private keepWithinCap(fd: number, adding: number): void {
    try {
      // Asked each time: another process (a second instance saying where its tray icon is) appends too.
      const size = fs.fstatSync(fd).size;
      if (size + adding > this.maxBytes) this.cut(fd, size);
    } catch {
      // The line is still written; the next one tries again.
    }
  }

  /** Keeps the file's last `keptBytes` from the first line start within them, behind the marker. */
  private cut(fd: number, size: number): void {
    const kept = Math.min(size, this.keptBytes);
    const tail = Buffer.alloc(kept);
    let read = 0;
    while (read < kept) {
      const n = fs.readSync(fd, tail, read, kept - read, size - kept + read);
      if (n === 0) break;
      read += n;
    }
    let body = tail.subarray(0, read);
    if (kept < size) {
      const lineBreak = body.indexOf(0x0a);
      body = lineBreak < 0 ? Buffer.alloc(0) : body.subarray(lineBreak + 1);
    }
    // The descriptor appends, so after the truncation every write lands at the new end.
    fs.ftruncateSync(fd, 0);
    const marker = Buffer.from(`${EARLIER_LINES_OMITTED}\n`, 'utf8');
    fs.writeSync(fd, marker);
    fs.writeSync(fd, body);
  }
}
