import fs from 'node:fs/promises';

/**
 * A folder maker that creates each folder (with its parents) once per run. A failure is ignored:
 * the write into the folder that follows reports it with its own error.
 */
export function createDirEnsurer(mkdir: typeof fs.mkdir = fs.mkdir): (folder: string) => Promise<void> {
  const made = new Set<string>();
  return async (folder) => {
    if (made.has(folder)) return;
    try {
      await mkdir(folder, { recursive: true });
    } catch {
      // See above.
    }
    made.add(folder);
  };
}
