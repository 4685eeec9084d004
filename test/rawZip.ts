// A zip writer for hostile fixtures: entry names exactly as given (empty, repeated, not UTF-8),
// stored or deflated data, and the byte offsets of each entry's data so a test can damage it.
// The zip libraries refuse such names or check what they write; real exports and attackers do not.
import { crc32, deflateRawSync } from 'node:zlib';
import fs from 'node:fs';
import path from 'node:path';

export interface RawZipEntry {
  /** The name's bytes as stored; a text is written as UTF-8 with the UTF-8 flag. */
  name: string | Buffer;
  data: Buffer | string;
  /** "deflate" compresses at level 0, so that a changed byte still inflates and only the CRC-32 tells. */
  method?: 'store' | 'deflate';
  /** Local time of the entry; default 2024-06-11 10:10:10. */
  mtime?: Date;
}

export interface WrittenRawEntry {
  name: Buffer;
  data: Buffer;
  /** Where the entry's stored (maybe compressed) data starts in the file, and how long it is. */
  dataOffset: number;
  storedLength: number;
}

const UTF8_FLAG = 0x0800;
const DEFAULT_MTIME = new Date(2024, 5, 11, 10, 10, 10);

function dosTime(date: Date): { time: number; date: number } {
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    date: ((date.getFullYear() - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

export function writeRawZip(file: string, entries: readonly RawZipEntry[]): WrittenRawEntry[] {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  const written: WrittenRawEntry[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = typeof entry.name === 'string' ? Buffer.from(entry.name, 'utf8') : entry.name;
    const flags = typeof entry.name === 'string' ? UTF8_FLAG : 0;
    const data = Buffer.from(entry.data);
    const deflate = entry.method === 'deflate';
    const stored = deflate ? deflateRawSync(data, { level: 0 }) : data;
    const crc = crc32(data);
    const when = dosTime(entry.mtime ?? DEFAULT_MTIME);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt16LE(when.time, 10);
    local.writeUInt16LE(when.date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(20, 4);
    record.writeUInt16LE(20, 6);
    local.copy(record, 8, 6, 28);
    record.writeUInt16LE(name.length, 28);
    record.writeUInt32LE(offset, 42);
    central.push(record, name);
    parts.push(local, name, stored);
    written.push({ name, data, dataOffset: offset + local.length + name.length, storedLength: stored.length });
    offset += local.length + name.length + stored.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  fs.writeFileSync(file, Buffer.concat([...parts, directory, end]));
  return written;
}

/** Writes the zip and answers its path. */
export function rawZip(file: string, entries: readonly RawZipEntry[]): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeRawZip(file, entries);
  return file;
}

/** Flips one byte in the middle of an entry's stored data. */
export function flipByteOf(file: string, entry: WrittenRawEntry, at = Math.floor(entry.storedLength / 2)): void {
  const fd = fs.openSync(file, 'r+');
  try {
    const byte = Buffer.alloc(1);
    fs.readSync(fd, byte, 0, 1, entry.dataOffset + at);
    byte[0] ^= 0xff;
    fs.writeSync(fd, byte, 0, 1, entry.dataOffset + at);
  } finally {
    fs.closeSync(fd);
  }
}
