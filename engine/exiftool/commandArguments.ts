import path from 'node:path';
import { ExifToolArgumentError } from './errors.js';

const LINE_BREAK_OR_NUL = /[\r\n\0]/;

/**
 * ExifTool reads its arguments one per line, so an element holding a line break would smuggle in further
 * options (an archive entry name or a sidecar text could become "-if" with Perl code). Every element
 * must be exactly one argument.
 */
export function assertCommandArguments(args: readonly string[]): void {
  for (const arg of args) {
    if (typeof arg !== 'string') throw new ExifToolArgumentError('ExifTool arguments must be texts');
    if (LINE_BREAK_OR_NUL.test(arg)) {
      throw new ExifToolArgumentError(`ExifTool argument refused: it holds a line break or NUL character (${JSON.stringify(arg.slice(0, 200))})`);
    }
  }
}

/** The files a command touches are named by absolute paths, so a name that begins with "-" is never read as an option. */
export function assertAbsoluteFilePaths(filePaths: readonly string[]): void {
  for (const filePath of filePaths) {
    if (filePath && !path.isAbsolute(filePath) && !path.win32.isAbsolute(filePath)) {
      throw new ExifToolArgumentError(`ExifTool file path refused: it is not absolute (${JSON.stringify(filePath.slice(0, 200))})`);
    }
  }
}
