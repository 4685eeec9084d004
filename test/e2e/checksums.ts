// SHA-256 of every file below the given inputs, to show that a run left them byte for byte as they were.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

function filesBelow(target: string): string[] {
  const stat = fs.lstatSync(target);
  if (!stat.isDirectory()) return [target];
  return fs
    .readdirSync(target, { withFileTypes: true })
    .flatMap((entry) => filesBelow(path.join(target, entry.name)));
}

/** Path → checksum of every file of the inputs (a zip is one file, a folder every file below it), sorted by path. */
export async function checksumInputs(inputs: readonly string[]): Promise<Record<string, string>> {
  const files = inputs.flatMap(filesBelow).sort();
  const sums: Record<string, string> = {};
  for (const file of files) sums[file] = await sha256(file);
  return sums;
}
