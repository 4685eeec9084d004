import path from 'node:path';
import { exiftoolProgramPath, getAppPaths } from '../../common/paths.js';

/** The ExifTool program under the resource base: the Windows build on Windows, the Perl program elsewhere. */
export function exiftoolPath(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? path.join(getAppPaths().resources, 'libs', 'exiftool.exe', 'exiftool.exe') : exiftoolProgramPath();
}
