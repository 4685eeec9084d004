/*
 * Exercises `PluginStore` against a real temporary folder, so the assertions look at the bytes and
 * file names left on disk as well as at the returned values. Each test gets its own user-data
 * folder and a capturing logger, both set through module-wide setters that are put back
 * afterwards. Failures are produced by passing the store a file system whose one method throws.
 * Together the cases pin down that a save keeps what others wrote, that failures come back as
 * `false` plus a warning, and that existing data survives them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem, type ConfigFileSystem } from '../../common/fileSystem.js';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { PluginStore } from './PluginStore.js';

let userData: string;
let configPath: string;
let log: CaptureLog;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-plugin-store-'));
  configPath = path.join(userData, 'plugins-config.json');
  // The stores below get no folder argument, so this global path is what points them at the
  // temporary folder; it has to be set before a test builds one.
  setAppPaths({ userData });
  log = new CaptureLog();
  setLogger(log);
});
afterEach(() => {
  setLogger(consoleLogger);
  resetAppPaths();
  fs.rmSync(userData, { recursive: true, force: true });
});

const fileText = () => fs.readFileSync(configPath, 'utf8');
/**
 * Message and `code` both carry the code, so `injected('EIO')` shows up in the expected warnings
 * as "EIO: injected".
 */
const injected = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

describe('the plugin settings file', () => {
  it('lives in the user-data folder beside the plugins folder, and reads as empty while missing, creating nothing', () => {
    const store = new PluginStore();
    expect(store.getPluginsDir()).toBe(path.join(userData, 'plugins'));
    expect(store.getConfigPath()).toBe(configPath);
    expect([store.getAllPluginSettings(), store.loadPluginSettings('a'), store.loadPluginState('a')]).toEqual([{}, undefined, undefined]);
    // Checked after the three reads, so a read that created the file or the plugins folder would
    // fail here.
    expect(fs.readdirSync(userData)).toEqual([]);
  });

  it('keeps two back-to-back saves for two plugins, written whole with two-space indentation', () => {
    const store = new PluginStore();
    expect(store.savePluginSettings({ pluginId: 'a', enabled: false })).toBe(true);
    // A second instance writes between two saves of the first. If `store` wrote back a copy
    // remembered from its own first save, record `b` would be missing from the text compared
    // below.
    expect(new PluginStore().savePluginSettings({ pluginId: 'b', settings: { mode: 'fast' } })).toBe(true);
    expect(store.savePluginState('a', { seen: 3 })).toBe(true);
    // Key order counts, because the comparison is on text: `pluginStates` comes before `settings`
    // although the settings were saved first.
    const expected = { pluginStates: { a: { seen: 3 } }, settings: { a: { pluginId: 'a', enabled: false }, b: { pluginId: 'b', settings: { mode: 'fast' } } } };
    expect(fileText()).toBe(JSON.stringify(expected, null, 2));
    expect(store.getAllPluginSettings()).toEqual(expected.settings);
    expect(store.loadPluginState('a')).toEqual({ seen: 3 });
  });

  it('replaces a whole record on a settings save, and changes only the flag on a flag write', () => {
    const store = new PluginStore();
    store.savePluginSettings({ pluginId: 'a', enabled: true, settings: { level: 2, verbose: true } });
    expect(store.savePluginEnabled('a', false)).toBe(true);
    expect(store.loadPluginSettings('a')).toEqual({ pluginId: 'a', enabled: false, settings: { level: 2, verbose: true } });
    store.savePluginEnabled('new', true);
    expect(store.loadPluginSettings('new')).toEqual({ pluginId: 'new', enabled: true });
    // The record passed in has no `enabled`, so the earlier `false` must vanish along with
    // `verbose`; nothing is merged.
    store.savePluginSettings({ pluginId: 'a', settings: { level: 3 } });
    expect(store.loadPluginSettings('a')).toEqual({ pluginId: 'a', settings: { level: 3 } });
  });

  it('leaves the old file byte-identical when the write fails before its rename, and says so', () => {
    const before = JSON.stringify({ pluginStates: {}, settings: { a: { pluginId: 'a', enabled: false, settings: { keep: 1 } } } }, null, 2);
    fs.writeFileSync(configPath, before);
    const renameFails: ConfigFileSystem = {
      ...nodeFileSystem,
      // Only the rename fails; the other calls reach the real disk, so the folder listing below
      // also proves that no temporary file stays behind.
      renameSync: () => {
        throw injected('EIO');
      },
    };
    const store = new PluginStore({ fs: renameFails });
    expect(store.savePluginEnabled('a', true)).toBe(false);
    expect(store.savePluginState('a', 1)).toBe(false);
    expect(fileText()).toBe(before);
    expect(fs.readdirSync(userData)).toEqual(['plugins-config.json']);
    expect(log.texts('warn')).toEqual(["Failed to save settings for plugin 'a': EIO: injected", "Failed to save state for plugin 'a': EIO: injected"]);
  });

  // `[]` and `null` are valid JSON, yet they count as damaged because the top level must be a
  // plain object.
  it.each(['{"settings": {"a": {"pluginId": "a", "enabled": fal', '[]', 'null', ''])('keeps a file that does not parse (%j) aside and reads it as empty', (damaged) => {
    fs.writeFileSync(configPath, damaged);
    const store = new PluginStore();
    expect(store.loadPluginSettings('a')).toBeUndefined();
    const kept = fs.readdirSync(userData).filter((name) => name.startsWith('plugins-config.json.corrupt-'));
    expect(kept).toEqual([expect.stringMatching(/^plugins-config\.json\.corrupt-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/)]);
    expect(fs.readFileSync(path.join(userData, kept[0]), 'utf8')).toBe(damaged);
    expect(fs.existsSync(configPath)).toBe(false);
    expect(log.texts('warn')).toEqual([`[PluginStore] plugins-config.json could not be parsed; kept it as ${kept[0]} and started from empty plugin settings`]);

    expect(store.savePluginEnabled('b', false)).toBe(true);
    expect(JSON.parse(fileText())).toEqual({ pluginStates: {}, settings: { b: { pluginId: 'b', enabled: false } } });
  });

  it('reads sections of the wrong shape as empty, and keeps keys it does not know', () => {
    // The top level is an object here, so the file is not set aside; only the two bad sections are
    // replaced, and `note` survives the next save.
    fs.writeFileSync(configPath, JSON.stringify({ pluginStates: 5, settings: ['x'], note: 'kept' }));
    const store = new PluginStore();
    expect(store.getAllPluginSettings()).toEqual({});
    store.savePluginState('a', true);
    expect(JSON.parse(fileText())).toEqual({ pluginStates: { a: true }, settings: {}, note: 'kept' });
  });

  // A plain `settings[id]` lookup would find inherited members for these names, and assigning to
  // `__proto__` could change the prototype instead of adding a key. Hence the write and read-back
  // too.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('finds no record and no state for %s, which only the prototype has', (id) => {
    const store = new PluginStore();
    store.savePluginSettings({ pluginId: 'a', settings: { level: 1 } });
    store.savePluginState('a', 1);
    expect([store.loadPluginSettings(id), store.loadPluginState(id)]).toEqual([undefined, undefined]);
    expect(store.savePluginEnabled(id, false)).toBe(true);
    expect(store.loadPluginSettings(id)).toEqual({ pluginId: id, enabled: false });
    expect(store.loadPluginSettings('a')).toEqual({ pluginId: 'a', settings: { level: 1 } });
  });

  it('never writes over a file it could not read', () => {
    const before = JSON.stringify({ pluginStates: {}, settings: { a: { pluginId: 'a', settings: { keep: 1 } } } });
    fs.writeFileSync(configPath, before);
    const unreadable: ConfigFileSystem = {
      ...nodeFileSystem,
      readFileSync: () => {
        throw injected('EACCES');
      },
    };
    const store = new PluginStore({ fs: unreadable });
    expect(store.loadPluginSettings('a')).toBeUndefined();
    // Treating the unreadable file as empty is fine for a load, but a save on that basis would
    // replace record `a` with a file holding only `b`.
    expect(store.savePluginSettings({ pluginId: 'b' })).toBe(false);
    expect(fileText()).toBe(before);
    expect(log.texts('warn')).toEqual([
      '[PluginStore] plugins-config.json could not be read; using empty plugin settings: EACCES: injected',
      "Failed to save settings for plugin 'b': EACCES: injected",
    ]);
  });
});
