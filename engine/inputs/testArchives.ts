// Helpers for the tests of this folder only: small zips with exactly the entry names a test needs,
// including names that the zip writer refuses ("../x", "/x"), and a folder tree maker.
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';

export interface TestEntry {
  name: string;
  data?: Buffer | string;
  compress?: boolean;
}

const MTIME = new Date(Date.UTC(2024, 5, 11, 10, 10, 10));

/** Names the writer refuses are written under a stand-in of the same length, then patched in place. */
function needsPatch(name: string): boolean {
  return name.startsWith('/') || name.split('/').includes('..');
}

export async function writeTestZip(file: string, entries: TestEntry[]): Promise<void> {
  const zip = new ZipFile();
  const patches: [Buffer, Buffer][] = [];
  for (const [index, entry] of entries.entries()) {
    let name = entry.name;
    if (needsPatch(name)) {
      const real = Buffer.from(name);
      const stand = Buffer.from(`~${index}~`.padEnd(real.length, '~'));
      if (stand.length !== real.length) throw new Error(`Name too short to patch: ${name}`);
      patches.push([stand, real]);
      name = stand.toString();
    }
    if (name.endsWith('/')) zip.addEmptyDirectory(name, { mtime: MTIME });
    else zip.addBuffer(Buffer.from(entry.data ?? `${entry.name}\n`), name, { mtime: MTIME, compress: entry.compress ?? false });
  }
  zip.end();
  await pipeline(zip.outputStream, fs.createWriteStream(file));
  if (patches.length === 0) return;
  const bytes = fs.readFileSync(file);
  for (const [stand, real] of patches) {
    for (let at = bytes.indexOf(stand); at !== -1; at = bytes.indexOf(stand, at + real.length)) real.copy(bytes, at);
  }
  fs.writeFileSync(file, bytes);
}

/** Writes files below `root`; a path ending in "/" makes a folder. */
export function writeTree(root: string, files: Record<string, string | Buffer>): void {
  for (const [relative, content] of Object.entries(files)) {
    const target = path.join(root, relative);
    if (relative.endsWith('/')) {
      fs.mkdirSync(target, { recursive: true });
      continue;
    }
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, content);
  }
}

/** A line collector for the application logger. */
export function collectLines(): { lines: string[]; logger: { info: (...v: unknown[]) => void; warn: (...v: unknown[]) => void; error: (...v: unknown[]) => void } } {
  const lines: string[] = [];
  const push =
    (level: string) =>
    (...values: unknown[]) =>
      lines.push(`${level} ${values.map((value) => (typeof value === 'string' ? value : value instanceof Error ? value.message : JSON.stringify(value))).join(' ')}`);
  return { lines, logger: { info: push('info'), warn: push('warn'), error: push('error') } };
}
