import path from 'node:path';

/** The ExifTool program under the resource base: the Windows build on Windows, the Perl program elsewhere. */
export function exiftoolPath(resources: string, platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32'
    ? path.join(resources, 'libs', 'exiftool.exe', 'exiftool.exe')
    : path.join(resources, 'libs', 'exiftool.pl', 'exiftool');
}
