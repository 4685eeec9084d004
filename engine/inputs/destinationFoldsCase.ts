/**
 * Whether the destination's file system takes "IMG.JPG" and "img.jpg" for one name (APFS, NTFS and
 * exFAT do; ext4 does not). Found out with a probe file made and removed in the destination; when
 * that cannot be done the answer is yes, the choice that never puts two files at one place.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const PROBE_PREFIX = '.quorvel-case-probe-';

export async function destinationFoldsCase(destination: string): Promise<boolean> {
  const name = `${PROBE_PREFIX}${randomBytes(6).toString('hex')}`;
  const probe = path.join(destination, name);
  try {
    await fs.writeFile(probe, '', { flag: 'wx' });
  } catch {
    return true;
  }
  try {
    const [own, other] = await Promise.all([fs.stat(probe), fs.stat(path.join(destination, name.toUpperCase())).catch(() => undefined)]);
    return other !== undefined && other.ino === own.ino && other.dev === own.dev;
  } finally {
    await fs.rm(probe, { force: true });
  }
}
