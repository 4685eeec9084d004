import fs from 'node:fs';
import path from 'node:path';

/**
 * The path of a system program that a test runs for real. A missing one fails the test with a message
 * naming the program and how to install it, instead of an assertion about output that never came.
 */
export function requireProgram(program: string, install: string, env: NodeJS.ProcessEnv = process.env): string {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, program);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // Not in this folder.
    }
  }
  throw new Error(`This test runs the real ${program}, which is not on PATH. Install it (${install}), as .ci/run does.`);
}
