// Makes the ExifTool program of exiftool-vendored.pl available at resources/libs/exiftool.pl/exiftool.
// The program needs its lib/ folder beside it, so the whole bin/ folder is linked (copied where links fail).
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const program = require.resolve('exiftool-vendored.pl/bin/exiftool');
const source = path.dirname(program);
const target = path.join(root, 'resources', 'libs', 'exiftool.pl');

fs.mkdirSync(path.dirname(target), { recursive: true });
fs.rmSync(target, { recursive: true, force: true });
try {
  fs.symlinkSync(source, target, process.platform === 'win32' ? 'junction' : 'dir');
} catch {
  fs.cpSync(source, target, { recursive: true });
}
fs.chmodSync(path.join(target, 'exiftool'), 0o755);
console.log(`[install] ExifTool linked at ${path.relative(root, target)}/exiftool`);
