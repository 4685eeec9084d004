import path from 'node:path';
import { getAppPaths } from '../../common/paths.js';
import { createConfigStore, type AppConfig, type ConfigMutator } from './configStore.js';

export const CONFIG_FILE_NAME = 'config.json';

/** `<user-data folder>/config.json`. */
export function appConfigPath(): string {
  return path.join(getAppPaths().userData, CONFIG_FILE_NAME);
}

/**
 * The host's one configuration store. Made at load without touching the file; its path is taken
 * at each call, so a test that points the user-data folder elsewhere never reaches the real one.
 */
export const appConfigStore = createConfigStore(appConfigPath);

export function readAppConfig(): AppConfig {
  return appConfigStore.read();
}

export function updateAppConfig(mutator: ConfigMutator): AppConfig {
  return appConfigStore.update(mutator);
}
