/*
 * Runs moveRecordToDirectory against real folders in the system's temporary directory and checks
 * the resulting files, the answered path and the log lines. Each test gets its own run folder and
 * a logger that collects lines into a shared array, both renewed before the test. Faults that need
 * a second volume or a full disk come from copies of the real file operations with single calls
 * replaced. Together the cases cover the move that keeps the folder path, the fallback into the
 * target root, and the manifest.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { nodeFileOps, type FileOps } from './fileOps.js';
import { moveRecordToDirectory } from './moveRecordToDirectory.js';

/**
 * The run folders of all tests lie below this one, so a single removal at the end clears them.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-move-'));
let run: string;
let completed: string;
let errors: string;
let lines: string[];

beforeEach(() => {
  run = fs.mkdtempSync(path.join(root, 'run-'));
  // Only the paths are set here; neither folder exists until a test or the move itself makes it.
  completed = path.join(run, 'Completed');
  errors = path.join(run, 'Errors');
  lines = [];
  // Lines read as level, space, message, so a test can compare level and text in one string.
  const push = (level: string) => (...values: unknown[]) => lines.push(`${level} ${values.map(String).join(' ')}`);
  setLogger({ info: push('info'), warn: push('warn'), error: push('error') });
});
// The logger is shared by the whole module graph, so the collecting one must not outlive its test.
afterEach(() => setLogger(consoleLogger));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function file(target: string, content: string): string {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, content);
  return target;
}

/**
 * The move code branches on the code property, while the message is what ends up in the log lines.
 */
const codeError = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

/** Every file below a folder, relative, sorted. */
function tree(folder: string): string[] {
  // Names with a leading dot are listed too, so a leftover ".partial" copy would show up; folders,
  // even empty ones, do not.
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((d) => d.isFile())
    .map((d) => path.relative(folder, path.join(d.parentPath, d.name)))
    .sort();
}

describe('moveRecordToDirectory', () => {
  it('keeps the folder path below the base and writes the manifest beside the file', async () => {
    const source = file(path.join(completed, 'c', 'a', 'b.jpg'), 'jpeg');
    const moved = await moveRecordToDirectory({
      sourceFilePath: source,
      targetRootFolder: errors,
      baseSourcePathForStructure: completed,
      manifestContent: { title: 'b.jpg', photoTakenTime: { timestamp: '1' } },
    });
    const destination = path.join(errors, 'c', 'a', 'b.jpg');
    expect(moved).toBe(destination);
    expect(fs.readFileSync(destination, 'utf8')).toBe('jpeg');
    expect(fs.existsSync(source)).toBe(false);
    expect(fs.readFileSync(`${destination}.json`, 'utf8')).toBe('{\n  "title": "b.jpg",\n  "photoTakenTime": {\n    "timestamp": "1"\n  }\n}');
    // The inner move logs before its caller does, and the manifest comes last because its name is
    // built from the final destination.
    expect(lines).toEqual([
      `info [moveFilePreservingStructure] Moved ${source} to ${destination}`,
      `info [moveRecordToDirectory] Successfully moved ${source} to ${destination} (preserving structure).`,
      `info [moveRecordToDirectory] Successfully wrote manifest for ${source} to ${destination}.json`,
    ]);
  });

  // The suffix takes the place of ".json" rather than following it, hence "b.jpg.txt".
  it('replaces a file of the same name when the folder path is kept', async () => {
    file(path.join(errors, 'c', 'b.jpg'), 'old');
    const source = file(path.join(completed, 'c', 'b.jpg'), 'new');
    await moveRecordToDirectory({ sourceFilePath: source, targetRootFolder: errors, baseSourcePathForStructure: completed, manifestContent: 'x', manifestFileNameSuffix: '.txt' });
    expect(tree(errors)).toEqual([path.join('c', 'b.jpg'), path.join('c', 'b.jpg.txt')]);
    expect(fs.readFileSync(path.join(errors, 'c', 'b.jpg'), 'utf8')).toBe('new');
  });

  it('puts a file from outside the base straight into the target root', async () => {
    // Retrying is a sibling of Completed, so the source path does not start with the base and the
    // move that keeps the layout is not tried.
    const source = file(path.join(run, 'Retrying', 'c', 'x.jpg'), 'x');
    expect(await moveRecordToDirectory({ sourceFilePath: source, targetRootFolder: errors, baseSourcePathForStructure: completed })).toBe(path.join(errors, 'x.jpg'));
    expect(lines.slice(0, 2)).toEqual([
      `warn [moveRecordToDirectory] Source file ${source} is not within the base structure path ${completed}. Triggering fallback move.`,
      `warn [moveRecordToDirectory] Primary move failed for ${source} (Reason: File not in base structure path, attempting fallback.). Attempting fallback move to root of target folder.`,
    ]);
    // Without a manifest the fallback's success is the third line.
    expect(lines[2]).toBe(`info [moveRecordToDirectory] Fallback: Successfully moved ${source} to ${path.join(errors, 'x.jpg')}.`);
  });

  it('falls back to the target root when the folder path cannot be made there', async () => {
    // A file where the chain's folder should be.
    file(path.join(errors, 'c'), 'in the way');
    // The source needs the folder Errors/c/a, but Errors/c is a file, so making the folder fails
    // before any rename and the source is still there for the fallback.
    const source = file(path.join(completed, 'c', 'a', 'b.jpg'), 'jpeg');
    expect(await moveRecordToDirectory({ sourceFilePath: source, targetRootFolder: errors, baseSourcePathForStructure: completed })).toBe(path.join(errors, 'b.jpg'));
    // The reason is the system's own error text, so only the part before it is compared.
    expect(lines.some((l) => l.startsWith(`warn [moveRecordToDirectory] Primary move failed for ${source} (Reason: `))).toBe(true);
    expect(fs.readFileSync(path.join(errors, 'c'), 'utf8')).toBe('in the way');
  });

  // The number goes before the extension and counts up from 1 until a name is free. With b.jpg and
  // b-1.jpg taken, the first source lands on b-2.jpg, which makes the second go on to b-3.jpg.
  it('never overwrites a file of the same name in the fallback move', async () => {
    file(path.join(errors, 'b.jpg'), 'first');
    file(path.join(errors, 'b-1.jpg'), 'second');
    const sources = [file(path.join(run, 'in1', 'b.jpg'), 'third'), file(path.join(run, 'in2', 'b.jpg'), 'fourth')];
    const moved = [];
    for (const source of sources) {
      moved.push(await moveRecordToDirectory({ sourceFilePath: source, targetRootFolder: errors, baseSourcePathForStructure: completed, manifestContent: {} }));
    }
    expect(moved).toEqual([path.join(errors, 'b-2.jpg'), path.join(errors, 'b-3.jpg')]);
    expect(['b.jpg', 'b-1.jpg', 'b-2.jpg', 'b-3.jpg'].map((n) => fs.readFileSync(path.join(errors, n), 'utf8'))).toEqual(['first', 'second', 'third', 'fourth']);
    // The manifest follows the numbered name, and an empty object still counts as content to
    // write.
    expect(fs.existsSync(path.join(errors, 'b-3.jpg.json'))).toBe(true);
    expect(sources.some((s) => fs.existsSync(s))).toBe(false);
  });

  it('moves across volumes by copy and delete', async () => {
    // Failing both rename and link sends each kind of move down its copy path: the replacing one
    // through a ".partial" file, the numbered one through an exclusive copy.
    const crossDevice: FileOps = { ...nodeFileOps, rename: async (from, to) => {
      // Only the rename of a finished copy stays on one volume.
      if (!String(from).endsWith('.partial')) throw codeError('EXDEV');
      return nodeFileOps.rename(from, to);
    }, link: async () => { throw codeError('EXDEV'); } };
    const structured = file(path.join(completed, 'c', 'a.jpg'), 'a');
    file(path.join(errors, 'c', 'a.jpg'), 'older');
    const outside = file(path.join(run, 'in', 'z.jpg'), 'z');
    file(path.join(errors, 'z.jpg'), 'taken');
    // Here the copy is finished under a temporary name in Errors/c and then renamed over the older
    // a.jpg.
    expect(await moveRecordToDirectory({ sourceFilePath: structured, targetRootFolder: errors, baseSourcePathForStructure: completed }, crossDevice)).toBe(path.join(errors, 'c', 'a.jpg'));
    // The exclusive copy to z.jpg meets the existing file and is refused, so the next attempt
    // takes z-1.jpg.
    expect(await moveRecordToDirectory({ sourceFilePath: outside, targetRootFolder: errors, baseSourcePathForStructure: completed }, crossDevice)).toBe(path.join(errors, 'z-1.jpg'));
    expect(tree(errors)).toEqual([path.join('c', 'a.jpg'), 'z-1.jpg', 'z.jpg']);
    expect(fs.readFileSync(path.join(errors, 'c', 'a.jpg'), 'utf8')).toBe('a');
    expect(fs.readFileSync(path.join(errors, 'z.jpg'), 'utf8')).toBe('taken');
    expect(fs.existsSync(structured) || fs.existsSync(outside)).toBe(false);
  });

  it('fails when both moves fail, keeping the source and leaving no partial copy', async () => {
    const fullDisk: FileOps = {
      ...nodeFileOps,
      rename: async () => { throw codeError('EXDEV'); },
      link: async () => { throw codeError('EXDEV'); },
      // Writes part of the content before failing, as a disk that fills up would, so that there is
      // something to clean away.
      copyFile: async (from, to) => {
        fs.writeFileSync(to, 'half');
        throw codeError('ENOSPC');
      },
    };
    file(path.join(errors, 'c', 'a.jpg'), 'older');
    const source = file(path.join(completed, 'c', 'a.jpg'), 'a');
    // The error that reaches the caller is the one from the fallback, with its code intact.
    await expect(
      moveRecordToDirectory({ sourceFilePath: source, targetRootFolder: errors, baseSourcePathForStructure: completed }, fullDisk),
    ).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(lines.at(-1)).toBe(`error [moveRecordToDirectory] Fallback move also failed for ${source}: ENOSPC: injected`);
    expect(fs.readFileSync(source, 'utf8')).toBe('a');
    // Both attempts left a half-written file, one beside c/a.jpg and one at a.jpg in the root;
    // each must be removed again.
    expect(tree(errors)).toEqual([path.join('c', 'a.jpg')]);
    expect(fs.readFileSync(path.join(errors, 'c', 'a.jpg'), 'utf8')).toBe('older');
  });

  // By then the file has already moved, so the call still answers its new path and the missing
  // manifest shows only in the log.
  it('only warns when the manifest cannot be written', async () => {
    const noManifest: FileOps = { ...nodeFileOps, writeFile: async () => { throw codeError('ENOSPC'); } };
    const source = file(path.join(completed, 'c', 'a.jpg'), 'a');
    const destination = path.join(errors, 'c', 'a.jpg');
    expect(await moveRecordToDirectory({ sourceFilePath: source, targetRootFolder: errors, baseSourcePathForStructure: completed, manifestContent: {} }, noManifest)).toBe(destination);
    expect(lines.at(-1)).toBe(`warn [moveRecordToDirectory] Error writing JSON manifest for ${source} (moved to ${destination}): ENOSPC: injected`);
  });
});
