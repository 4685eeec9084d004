/*
 * Exercises the free-space query on both of its roads: file-system statistics first, then the
 * platform's command. Two tests use the real file system through a temporary folder, which is
 * removed at the end. The others use scripted probes, so the Windows and macOS branches run on any
 * host and the exact command calls can be compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getDiskSpace, nodeDiskSpaceProbe, type DiskSpaceProbe } from './diskSpace.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-space-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The target is put in the message so that a test can see the statistics failure inside the
 * combined error. The query moves on to the parent after any rejection, whatever its code.
 */
const statfsFails: DiskSpaceProbe['statfs'] = async (target) => {
  throw Object.assign(new Error(`statfs refused ${target}`), { code: 'ENOSYS' });
};

/** A probe whose statistics query fails and whose commands answer from a script. */
function commandProbe(platform: NodeJS.Platform, answer: string, existing: string[]) {
  const calls: { file: string; args: string[]; env?: NodeJS.ProcessEnv }[] = [];
  const probe: DiskSpaceProbe = {
    platform,
    statfs: statfsFails,
    // The climb to an existing folder stops at the first path in this list, or at the root if none
    // matches.
    exists: async (target) => existing.includes(target),
    runCommand: async (file, args, env) => {
      calls.push({ file, args, env });
      return answer;
    },
  };
  return { probe, calls };
}

describe('getDiskSpace', () => {
  // The statistics query is refused for "made", "yet" and "not" in turn and then answers for the
  // temporary root. The size must match exactly, while the free space is just bounded, because
  // other programs may write to the volume between the two queries.
  it('answers the volume of the nearest existing ancestor for a destination that does not exist yet', async () => {
    const stats = fs.statfsSync(root);
    const space = await getDiskSpace(path.join(root, 'not', 'yet', 'made'));
    expect(space.size).toBe(stats.blocks * stats.bsize);
    expect(space.free).toBeGreaterThan(0);
    expect(space.free).toBeLessThanOrEqual(space.size);
  });

  it('falls back to the real df command when the statistics query fails', async () => {
    // The platform is forced to linux so that the df branch is taken; exists and runCommand stay
    // the real ones.
    const probe: DiskSpaceProbe = { ...nodeDiskSpaceProbe, platform: 'linux', statfs: statfsFails };
    const space = await getDiskSpace(path.join(root, 'missing'), probe);
    const stats = fs.statfsSync(root);
    // df counts in 1024-byte blocks; the volume size is the same figure rounded to them.
    expect(Math.abs(space.size - stats.blocks * stats.bsize)).toBeLessThan(1024 * 1024);
    expect(space.free).toBeGreaterThan(0);
  });

  it('on macOS asks df for the nearest existing folder and reads a mount point with blanks', async () => {
    const df = 'Filesystem 1024-blocks Used Available Capacity Mounted on\n/dev/disk4s1  1000 400 600 40% /Volumes/My Backup\n';
    const { probe, calls } = commandProbe('darwin', df, ['/Volumes/My Backup']);
    expect(await getDiskSpace('/Volumes/My Backup/Export/2024', probe)).toEqual({ free: 600 * 1024, size: 1000 * 1024 });
    expect(calls).toEqual([{ file: 'df', args: ['-kP', '--', '/Volumes/My Backup'], env: undefined }]);
  });

  it('on Windows asks PowerShell with the path in the environment, never in the script', async () => {
    const { probe, calls } = commandProbe('win32', '5000 9000\r\n', ['E:\\']);
    // The quote and semicolons would end a string and start a new command if the path were pasted
    // into the script. Climbing to the existing folder leaves just the drive root for the
    // variable.
    const target = "E:\\Export'; Remove-Item C:\\ -Recurse; '";
    expect(await getDiskSpace(target, probe)).toEqual({ free: 5000, size: 9000 });
    expect(calls).toHaveLength(1);
    expect(calls[0].file).toBe('powershell.exe');
    expect(calls[0].args.join(' ')).not.toContain('Export');
    expect(calls[0].env).toEqual({ QUORVEL_FREE_SPACE_PATH: 'E:\\' });
  });

  it('fails naming both failures when the command fails too', async () => {
    const probe: DiskSpaceProbe = {
      platform: 'linux',
      statfs: statfsFails,
      exists: async () => true,
      runCommand: async () => {
        throw new Error('df: not found');
      },
    };
    // The statistics error kept is the last one, from the root. The s flag lets the dot match line
    // breaks as well.
    await expect(getDiskSpace('/data', probe)).rejects.toThrow(/statfs refused \/.*df: not found/s);
  });

  it('rejects an answer it cannot read', async () => {
    const { probe } = commandProbe('linux', 'garbage', ['/']);
    await expect(getDiskSpace('/x', probe)).rejects.toThrow(/Unexpected df output: garbage/);
  });
});
