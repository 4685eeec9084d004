import fs from 'node:fs/promises';
import path from 'node:path';

const two = (n: number) => String(n).padStart(2, '0');

/** The run folder's name: the local time as YYYY-MM-DD-HHMMSSmmm. */
export function runFolderName(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}${String(at.getMilliseconds()).padStart(3, '0')}`;
  return `${date}-${time}`;
}

/** Creates the run folder inside the destination; fails when it exists or the destination does not. */
export async function createRunOutputFolder(destination: string, at: Date = new Date()): Promise<string> {
  const folder = path.join(destination, runFolderName(at));
  await fs.mkdir(folder);
  return folder;
}
