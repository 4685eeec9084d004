// Draws the application's own icons into resources/app-files: icon.ico (16 to 256 pixels) for the
// windows and iconTemplate.png (a black template image) for the tray. Run it after changing the drawing;
// its output is committed.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'resources', 'app-files');

// A clock face whose hands turn back: a photo's time put right.
const glyph = (stroke) => `
  <path d="M58 132 A70 70 0 1 0 82 79" fill="none" stroke="${stroke}" stroke-width="20" stroke-linecap="round"/>
  <path d="M58 100 L100 94 L70 58 Z" fill="${stroke}" stroke="${stroke}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M128 92 V132 L156 150" fill="none" stroke="${stroke}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`;

const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect x="8" y="8" width="240" height="240" rx="52" fill="#2563eb"/>
  ${glyph('#ffffff')}
</svg>`;

const trayIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${glyph('#000000')}</svg>`;

/** An ICO file whose entries are PNG images, as every current system reads them. */
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

await fs.mkdir(out, { recursive: true });
const sizes = [16, 32, 48, 256];
const images = await Promise.all(
  sizes.map(async (size) => ({ size, png: await sharp(Buffer.from(appIcon)).resize(size, size).png({ compressionLevel: 9 }).toBuffer() })),
);
await fs.writeFile(path.join(out, 'icon.ico'), icoOf(images));
await sharp(Buffer.from(trayIcon)).resize(32, 32).png({ compressionLevel: 9 }).toFile(path.join(out, 'iconTemplate.png'));
console.log('Wrote icon.ico and iconTemplate.png to', out);
