/** The tags ExifTool printed for one file, by short tag name, values as printed. */
export interface ExiftoolFileTags {
  metadata: Record<string, string>;
}

const HEADER_MARK = '========';
/** ExifTool's progress counter after the path: " [3/5]". */
const PROGRESS_MARK = ' [';

/**
 * Reads the `-s -progress` listing of a command over several files into a table from file path to
 * its tags. Lines before the first header and files without any tag are left out.
 */
export function parseExiftoolOutput(output: string, platform: NodeJS.Platform = process.platform): Map<string, ExiftoolFileTags> {
  const table = new Map<string, ExiftoolFileTags>();
  let currentPath = '';
  let currentTags: Record<string, string> = {};

  const store = (): void => {
    if (currentPath !== '' && Object.keys(currentTags).length > 0) table.set(currentPath, { metadata: currentTags });
  };

  for (const line of output.split('\n')) {
    if (line.startsWith(HEADER_MARK)) {
      store();
      let filePath = line.slice(HEADER_MARK.length).trim();
      const counterAt = filePath.lastIndexOf(PROGRESS_MARK);
      if (counterAt !== -1) filePath = filePath.slice(0, counterAt);
      // ExifTool prints forward slashes; destnames on Windows use backslashes.
      currentPath = platform === 'win32' ? filePath.replace(/\//g, '\\') : filePath;
      currentTags = {};
      continue;
    }
    const colonAt = line.indexOf(':');
    if (colonAt < 1) continue;
    const name = line.slice(0, colonAt).trim();
    const value = line.slice(colonAt + 1).trim();
    if (name !== '' && value !== '') currentTags[name] = value;
  }
  store();
  return table;
}
