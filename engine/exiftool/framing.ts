/** The stay-open protocol: how a command is written and how replies are cut from the two streams. */

export const DONE_MARKER = '{done}';
const READY_MARKER = '{ready}';

/** What a finished command yields: its standard output (not trimmed) and standard error (trimmed), framing removed. */
export interface ExifToolResult {
  output: string;
  stdErr: string;
}

/**
 * The arguments one per line, then the closing lines: ExifTool echoes "{done}" on standard error (-echo4)
 * and standard output (-echo3) once the command is processed, and -execute runs it.
 */
export function frameCommand(args: readonly string[]): string {
  return [...args, '    -echo4', DONE_MARKER, '    -echo3', DONE_MARKER, '    -execute'].join('\n') + '\n';
}

export interface CutReply {
  result: ExifToolResult;
  output: string;
  stdErr: string;
}

/**
 * Where the "{done}" marker stands as a line of its own, and where the text after its line starts.
 * A marker inside a line (a file named "party{done}.jpg") is text of the reply, not its end.
 */
function findMarkerLine(buffer: string): { start: number; next: number } | undefined {
  for (let at = buffer.indexOf(DONE_MARKER); at >= 0; at = buffer.indexOf(DONE_MARKER, at + 1)) {
    if (at > 0 && buffer[at - 1] !== '\n') continue;
    const after = at + DONE_MARKER.length;
    if (buffer[after] === '\n') return { start: at, next: after + 1 };
    if (buffer[after] === '\r' && buffer[after + 1] === '\n') return { start: at, next: after + 2 };
  }
  return undefined;
}

/**
 * Cuts the first reply off the two buffers once both hold the "{done}" line; nothing is cut before that.
 * The "{ready}" that ExifTool writes after the previous command starts the next reply and is dropped.
 */
export function cutReply(output: string, stdErr: string): CutReply | undefined {
  const outEnd = findMarkerLine(output);
  const errEnd = findMarkerLine(stdErr);
  if (!outEnd || !errEnd) return undefined;
  return {
    result: {
      output: output.slice(0, outEnd.start).replace(READY_MARKER, ''),
      stdErr: stdErr.slice(0, errEnd.start).trim(),
    },
    output: output.slice(outEnd.next),
    stdErr: stdErr.slice(errEnd.next),
  };
}
