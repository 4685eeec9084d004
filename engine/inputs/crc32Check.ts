/**
 * Passes an entry's data through and fails at its end when the data's CRC-32 is not the one the
 * archive's directory records: the zip reader checks sizes but not the checksum, so a damaged byte
 * inside an entry would otherwise be exported as if whole.
 */
import { Transform, type TransformCallback } from 'node:stream';
import { crc32 } from 'node:zlib';

const hex = (value: number): string => (value >>> 0).toString(16).padStart(8, '0');

export class Crc32Check extends Transform {
  private crc = 0;

  constructor(private readonly expected: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.crc = crc32(chunk, this.crc);
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback): void {
    if (this.crc >>> 0 === this.expected >>> 0) callback();
    else callback(new Error(`Bad CRC-32 (the archive records ${hex(this.expected)}, the data has ${hex(this.crc)})`));
  }
}
