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
 * Where the "{done}" marker ends the reply, and where the text after its line starts. It stands as
 * a line of its own; a marker inside a line (a file named "party{done}.jpg") is text of the reply,
 * not its end. Output that ends without a line feed (a value printed with -b) runs straight into
 * the marker: on standard output the "{ready}" ExifTool writes right after a command's marker
 * tells that marker from one inside a name, so such a marker ends the reply once "{ready}" follows.
 */
function findMarkerLine(buffer: string, readyFollows: boolean): { start: number; next: number } | undefined {
  for (let at = buffer.indexOf(DONE_MARKER); at >= 0; at = buffer.indexOf(DONE_MARKER, at + 1)) {
    const after = at + DONE_MARKER.length;
    let next: number;
    if (buffer[after] === '\n') next = after + 1;
    else if (buffer[after] === '\r' && buffer[after + 1] === '\n') next = after + 2;
    else continue;
    if (at === 0 || buffer[at - 1] === '\n') return { start: at, next };
    if (readyFollows && buffer.startsWith(READY_MARKER, next)) return { start: at, next };
  }
  return undefined;
}

/**
 * Cuts the first reply off the two buffers once both hold the "{done}" line; nothing is cut before that.
 * The "{ready}" that ExifTool writes after the previous command starts the next reply and is dropped.
 */
export function cutReply(output: string, stdErr: string): CutReply | undefined {
  const outEnd = findMarkerLine(output, true);
  const errEnd = findMarkerLine(stdErr, false);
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
