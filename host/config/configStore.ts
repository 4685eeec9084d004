import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { corruptStamp } from '../../common/corruptStamp.js';
import { nodeFileSystem, type AtomicFileOptions } from '../../common/fileSystem.js';
import { renameWithRetry } from '../../common/renameWithRetry.js';
import { writeFileAtomic } from '../../common/writeFileAtomic.js';

/** The configuration object. Keys this code does not know are kept as they are. */
export type AppConfig = Record<string, unknown>;

export type ConfigMutator = (config: AppConfig) => void;

export interface ConfigStore {
  /** The file, as it is at this moment. */
  readonly path: string;
  /** A fresh read of the file: an empty object when it is missing, or damaged without a usable backup. */
  read(): AppConfig;
  /** Reads, lets `mutator` change the object in place, and writes only when the text changed. */
  update(mutator: ConfigMutator): AppConfig;
}

interface LoadedConfig {
  config: AppConfig;
  /** The text the object came from, or null when there is no file to keep a backup of. */
  text: string | null;
}

const INDENT = 2;

function isJsonObject(value: unknown): value is AppConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: string): AppConfig | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * A store over one JSON configuration file, with `<file>.bak` holding the text before the last
 * change and damaged files moved aside as `<file>.corrupt-<stamp>`. It keeps no state: every call
 * reads the file. `filePath` may be a function, resolved at each call.
 */
export function createConfigStore(filePath: string | (() => string), options: AtomicFileOptions = {}): ConfigStore {
  const fs = options.fs ?? nodeFileSystem;
  const resolvePath = typeof filePath === 'function' ? filePath : () => filePath;

  const readText = (file: string): string | null => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const readUsableBackup = (file: string): LoadedConfig | undefined => {
    try {
      const text = fs.readFileSync(file, 'utf8');
      const config = parseObject(text);
      return config ? { config, text } : undefined;
    } catch {
      return undefined;
    }
  };

  const load = (file: string): LoadedConfig => {
    const text = readText(file);
    if (text === null) return { config: {}, text: null };
    const config = parseObject(text);
    if (config) return { config, text };

    const base = path.basename(file);
    const corruptName = `${base}.corrupt-${corruptStamp()}`;
    try {
      renameWithRetry(file, path.join(path.dirname(file), corruptName), options);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    const backup = readUsableBackup(`${file}.bak`);
    if (backup) {
      writeFileAtomic(file, backup.text!, options);
      getLogger().warn(`[config] ${base} could not be read; restored it from ${base}.bak (damaged copy kept as ${corruptName})`);
      return backup;
    }
    getLogger().warn(`[config] ${base} could not be read and no usable backup exists (damaged copy kept as ${corruptName})`);
    return { config: {}, text: null };
  };

  return {
    get path() {
      return resolvePath();
    },
    read() {
      return load(resolvePath()).config;
    },
    update(mutator) {
      const file = resolvePath();
      const { config, text: previousText } = load(file);
      mutator(config);
      const text = JSON.stringify(config, null, INDENT);
      if (text === previousText) return config;
      if (previousText !== null) writeFileAtomic(`${file}.bak`, previousText, options);
      writeFileAtomic(file, text, options);
      return config;
    },
  };
}
