// Plugin packages for the marketplace's tests: real zips made with yazl, signed with a per-run
// Ed25519 key, and the header patches that make names yazl itself refuses to write.
import crypto, { type KeyObject } from 'node:crypto';
import yazl from 'yazl';
import type { PluginManifest } from '../plugins/host/index.js';
import { probePluginSource, validManifest } from './pluginFolders.js';

export interface PackageFile {
  name: string;
  content?: string | Buffer;
  /** Unix mode with its file-type bits, e.g. 0o120777 for a link. */
  mode?: number;
  directory?: boolean;
}

export function makeZip(files: PackageFile[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const file of files) {
    if (file.directory) zip.addEmptyDirectory(file.name, file.mode === undefined ? {} : { mode: file.mode });
    else zip.addBuffer(Buffer.from(file.content ?? ''), file.name, file.mode === undefined ? {} : { mode: file.mode });
  }
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/** manifest.json and a probe entry module (see pluginFolders.ts) for a plugin of that id and version. */
export function pluginFiles(id: string, version: string, options: { manifest?: Partial<PluginManifest> & Record<string, unknown>; activate?: string } = {}): PackageFile[] {
  const manifest = validManifest(id, { version, ...options.manifest });
  return [
    { name: 'manifest.json', content: JSON.stringify(manifest, null, 2) },
    { name: 'index.js', content: probePluginSource(manifest, { activate: options.activate }) },
  ];
}

export function sha256Hex(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

export function signHex(bytes: Buffer, privateKey: KeyObject): string {
  return crypto.sign(null, bytes, privateKey).toString('hex');
}

interface CentralEntry {
  /** Offset of the central directory record. */
  central: number;
  /** Offset of the local header. */
  local: number;
  name: string;
}

function centralEntries(zip: Buffer): CentralEntry[] {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let offset = zip.readUInt32LE(end + 16);
  const entries: CentralEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(offset) !== 0x02014b50) throw new Error('bad central directory record');
    const nameLength = zip.readUInt16LE(offset + 28);
    const extraLength = zip.readUInt16LE(offset + 30);
    const commentLength = zip.readUInt16LE(offset + 32);
    entries.push({ central: offset, local: zip.readUInt32LE(offset + 42), name: zip.toString('utf8', offset + 46, offset + 46 + nameLength) });
    offset += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Renames an entry to a name of the same length in its local header and its central record. */
export function patchEntryName(zip: Buffer, from: string, to: string): Buffer {
  if (Buffer.byteLength(from) !== Buffer.byteLength(to)) throw new Error('names must have the same length');
  const patched = Buffer.from(zip);
  const entry = centralEntries(patched).find((candidate) => candidate.name === from);
  if (!entry) throw new Error(`no entry ${from}`);
  patched.write(to, entry.central + 46, 'utf8');
  patched.write(to, entry.local + 30, 'utf8');
  return patched;
}

/** Claims a larger unpacked size for an entry than its data holds, so its data ends short. */
export function patchDeclaredSize(zip: Buffer, name: string, uncompressedSize: number): Buffer {
  const patched = Buffer.from(zip);
  const entry = centralEntries(patched).find((candidate) => candidate.name === name);
  if (!entry) throw new Error(`no entry ${name}`);
  patched.writeUInt32LE(uncompressedSize, entry.central + 24);
  return patched;
}
