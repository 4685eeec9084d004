// Reads the tags of written files back with the real ExifTool program, one command for many files.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { exiftoolProgramPath } from '../../common/paths.js';

const run = promisify(execFile);
const MAX_OUTPUT_BYTES = 64 * 1024 * 1024;

/** Tags of one file by "<family 1 group>:<name>" ("IFD0:ImageDescription", "QuickTime:CreateDate"), numbers unformatted. */
export type FileTags = Record<string, string | number | Array<string | number>>;

const READERS = 4;

/** File → its tags. Every file given must be readable; a missing one fails the call. */
export async function readTags(files: readonly string[]): Promise<Map<string, FileTags>> {
  const tags = new Map<string, FileTags>();
  const share = Math.ceil(files.length / READERS);
  const shares = Array.from({ length: READERS }, (_, i) => files.slice(i * share, (i + 1) * share)).filter((part) => part.length > 0);
  for (const entries of await Promise.all(shares.map(readShare))) {
    for (const entry of entries) tags.set(path.resolve(entry.SourceFile), entry);
  }
  for (const file of files) if (!tags.has(path.resolve(file))) throw new Error(`ExifTool gave no tags for ${file}`);
  return tags;
}

/** One ExifTool run over some of the files. */
async function readShare(files: readonly string[]): Promise<Array<FileTags & { SourceFile: string }>> {
  // An argument file keeps long lists and unusual names out of the command line.
  const listDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-read-tags-'));
  const list = path.join(listDir, 'files.args');
  try {
    fs.writeFileSync(list, files.map((file) => `${file}\n`).join(''));
    const { stdout } = await run(
      'perl',
      [exiftoolProgramPath(), '-j', '-G1', '-a', '-n', '-struct', '-charset', 'filename=utf8', '-@', list],
      { maxBuffer: MAX_OUTPUT_BYTES },
    );
    return JSON.parse(stdout) as Array<FileTags & { SourceFile: string }>;
  } finally {
    fs.rmSync(listDir, { recursive: true, force: true });
  }
}
