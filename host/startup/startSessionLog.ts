import path from 'node:path';
import { AppInfo, platformTag } from '../appInfo.js';
import { appConfigPath } from '../config/appConfig.js';
import { LogService } from '../logs/index.js';
import { formatUncleanExit, startSessionMarker } from '../session/sessionMarker.js';
import type { HostContext } from './hostContext.js';

export const SESSION_MARKER_FILE_NAME = 'session.json';

export { platformTag };

/**
 * The session's first lines and its marker, after the rotation has kept the earlier session's log (with
 * this process's "iconPath" line); a marker left by an earlier process is reported as an unclean quit.
 */
export function startSessionLog(host: HostContext): void {
  LogService.rotateSessionLog();
  const configPath = appConfigPath();
  host.log.info('Config path', configPath);
  host.log.info('App info', JSON.stringify(AppInfo, null, 2));
  const left = startSessionMarker(path.join(path.dirname(configPath), SESSION_MARKER_FILE_NAME), {
    version: AppInfo.version,
    platform: platformTag(),
  });
  if (left) host.log.warn(formatUncleanExit(left));
}
