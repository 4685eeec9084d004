import fs from 'node:fs';
import path from 'node:path';
import { getAppPaths } from '../../common/paths.js';
import { getLocale, translate } from '../../locales/host/index.js';

/**
 * The changelog in the host language from the resource base: `CHANGELOG.<language>.md` when there is one,
 * else `CHANGELOG.md`; the host text `changelog.changelogUnavailable` when neither can be read.
 */
export function readChangelog(folder: string = getAppPaths().resources, language: string = getLocale()): string {
  try {
    const own = path.join(folder, `CHANGELOG.${language}.md`);
    return fs.readFileSync(fs.existsSync(own) ? own : path.join(folder, 'CHANGELOG.md'), 'utf8');
  } catch (error) {
    console.error('Error reading changelog:', error);
    return translate('changelog.changelogUnavailable');
  }
}
