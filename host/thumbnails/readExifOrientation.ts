/**
 * The EXIF orientation (tag 274) of a JPEG, read by walking its markers up to the first APP1
 * segment with an Exif header. Anything it cannot read is upright: 1.
 */
const UPRIGHT = 1;
const ORIENTATION_TAG = 274;
const TIFF_MAGIC = 42;
const IFD_ENTRY_BYTES = 12;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00]; // "Exif" and two zero bytes

function hasExifHeader(bytes: Uint8Array, at: number, end: number): boolean {
  if (at + EXIF_HEADER.length > end) return false;
  return EXIF_HEADER.every((byte, i) => bytes[at + i] === byte);
}

/** The orientation in the TIFF structure that starts at `tiff`; nothing is read at or past `end`. */
function orientationInTiff(view: DataView, tiff: number, end: number): number {
  if (end - tiff < 8) return UPRIGHT;
  const order = String.fromCharCode(view.getUint8(tiff), view.getUint8(tiff + 1));
  if (order !== 'II' && order !== 'MM') return UPRIGHT;
  const little = order === 'II';
  if (view.getUint16(tiff + 2, little) !== TIFF_MAGIC) return UPRIGHT;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return UPRIGHT;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * IFD_ENTRY_BYTES;
    if (entry + IFD_ENTRY_BYTES > end) return UPRIGHT;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : UPRIGHT;
  }
  return UPRIGHT;
}

export function readExifOrientation(bytes: Uint8Array): number {
  if (bytes.length < 12 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return UPRIGHT;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    if (marker === 0xd8 || marker === 0x01) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return UPRIGHT;
    const length = view.getUint16(offset + 2);
    const segmentEnd = offset + 2 + length;
    if (length < 2 || segmentEnd > bytes.length) return UPRIGHT;
    const data = offset + 4;
    if (marker === 0xe1 && hasExifHeader(bytes, data, segmentEnd)) {
      return orientationInTiff(view, data + EXIF_HEADER.length, bytes.length);
    }
    offset = segmentEnd;
  }
  return UPRIGHT;
}
