/*
 * Runs the configuration store on real files in a temporary folder, made anew for each test, and
 * captures its warnings through a replaced logger. The read tests cover missing, damaged and
 * unreadable files, including recovery from the backup. The update tests cover what is written,
 * when the backup changes, and what remains after a failed write. Disk errors are produced by
 * passing a file system in which single functions are overridden.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { createConfigStore } from './configStore.js';
import { nodeFileSystem, type ConfigFileSystem } from '../../common/fileSystem.js';

let dir: string;
let configPath: string;
let warnings: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-config-'));
  configPath = path.join(dir, 'config.json');
  warnings = [];
  // Joins the values into one text per call, so the tests can compare whole warning lines and
  // their number.
  setLogger({ info: () => {}, warn: (...values) => warnings.push(values.join(' ')), error: () => {} });
});
afterEach(() => {
  setLogger(consoleLogger);
  fs.rmSync(dir, { recursive: true, force: true });
});

const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
const corruptFiles = () => fs.readdirSync(dir).filter((name) => name.startsWith('config.json.corrupt-'));
/**
 * The stamp has the shape of an ISO time with hyphens in place of colons and the dot, as in
 * T12-30-45-123Z; colons are not allowed in Windows file names.
 */
const CORRUPT_NAME = /^config\.json\.corrupt-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/;
/**
 * The store tells errors apart by their code, not by their message, so the code has to be a
 * property of the error.
 */
const failure = (code: string) => Object.assign(new Error(`${code}: injected`), { code });

describe('reading the configuration', () => {
  it('is an empty object when there is no file, and creates none', () => {
    expect(createConfigStore(configPath).read()).toEqual({});
    // Reading a missing file must not leave a default one behind.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('reads the file afresh at every call', () => {
    const store = createConfigStore(configPath);
    fs.writeFileSync(configPath, '{"a": 1}');
    expect(store.read()).toEqual({ a: 1 });
    fs.writeFileSync(configPath, '{"a": 2}');
    expect(store.read()).toEqual({ a: 2 });
  });

  // Arrays, null, numbers and strings are valid JSON but no configuration object, so they are
  // treated like text that breaks off halfway.
  it.each(['[]', 'null', '{"tracking": {"installationId": "abc"', '42', '"text"', ''])(
    'moves a damaged file (%j) aside and restores the backup',
    (damaged) => {
      const backupText = '{\n  "tracking": {\n    "installationId": "abc"\n  }\n}';
      fs.writeFileSync(configPath, damaged);
      fs.writeFileSync(`${configPath}.bak`, backupText);

      expect(createConfigStore(configPath).read()).toEqual({ tracking: { installationId: 'abc' } });

      expect(read('config.json')).toBe(backupText);
      const [corrupt] = corruptFiles();
      expect(corrupt).toMatch(CORRUPT_NAME);
      // The damaged file is renamed, not rewritten, so its text is kept exactly.
      expect(read(corrupt)).toBe(damaged);
      expect(warnings).toEqual([`[config] config.json could not be read; restored it from config.json.bak (damaged copy kept as ${corrupt})`]);
    },
  );

  it.each([
    ['no backup', undefined],
    ['a backup that is not an object', '[1, 2]'],
    ['a broken backup', '{"a":'],
  ])('starts from an empty object when a damaged file has %s', (_case, backupText) => {
    fs.writeFileSync(configPath, 'null');
    if (backupText !== undefined) fs.writeFileSync(`${configPath}.bak`, backupText);

    expect(createConfigStore(configPath).read()).toEqual({});

    const [corrupt] = corruptFiles();
    expect(read(corrupt)).toBe('null');
    // Without a usable backup nothing is written in its place; the file stays absent until an
    // update creates it.
    expect(fs.existsSync(configPath)).toBe(false);
    if (backupText !== undefined) expect(read('config.json.bak')).toBe(backupText);
    expect(warnings).toEqual([`[config] config.json could not be read and no usable backup exists (damaged copy kept as ${corrupt})`]);
  });

  it('lets a read error other than a missing file reach the caller', () => {
    fs.writeFileSync(configPath, '{}');
    // Taking this error for a missing file would yield an empty object, and the next update could
    // then replace a configuration that still exists.
    const unreadable: ConfigFileSystem = { ...nodeFileSystem, readFileSync: () => { throw failure('EACCES'); } };
    expect(() => createConfigStore(configPath, { fs: unreadable }).read()).toThrow(/EACCES/);
  });

  it('accepts a damaged file that disappears before it can be moved aside', () => {
    fs.writeFileSync(configPath, '[]');
    const vanished: ConfigFileSystem = {
      ...nodeFileSystem,
      // Imitates a file that goes away between the read and the move. The store ignores ENOENT at
      // this step only and carries on with the backup; renames of other files pass through.
      renameSync: (from, to) => {
        if (from === configPath) {
          fs.unlinkSync(configPath);
          throw failure('ENOENT');
        }
        nodeFileSystem.renameSync(from, to);
      },
    };
    expect(createConfigStore(configPath, { fs: vanished }).read()).toEqual({});
    expect(warnings).toHaveLength(1);
  });
});

describe('updating the configuration', () => {
  it('keeps keys it does not know and writes two-space JSON without a trailing line break', () => {
    fs.writeFileSync(configPath, '{"somethingElse":[1,2],"forms":{"shownForms":["a"]}}');
    const result = createConfigStore(configPath).update((config) => {
      config.tracking = { installationId: 'id-1', pendingSync: true };
    });
    const expected = { somethingElse: [1, 2], forms: { shownForms: ['a'] }, tracking: { installationId: 'id-1', pendingSync: true } };
    expect(result).toEqual(expected);
    expect(read('config.json')).toBe(JSON.stringify(expected, null, 2));
    expect(read('config.json')).not.toMatch(/\n$/);
  });

  it('writes nothing when the mutator changes nothing', () => {
    // Must be in the store's own two-space format: update compares texts, so a compact file would
    // be rewritten even by a mutator that does nothing.
    const text = JSON.stringify({ tracking: { installationId: 'x' } }, null, 2);
    fs.writeFileSync(configPath, text);
    const before = fs.statSync(configPath);
    createConfigStore(configPath).update(() => {});
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
    const after = fs.statSync(configPath);
    // Replacing the file by a rename would give it another inode, so the same inode and time show
    // that it was left alone.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
  });

  it('keeps the text of the first of two changing updates in the backup', () => {
    const store = createConfigStore(configPath);
    store.update((config) => {
      config.step = 1;
    });
    // The first update found no file, so there was no earlier text to back up.
    expect(fs.existsSync(`${configPath}.bak`)).toBe(false);
    store.update((config) => {
      config.step = 2;
    });
    expect(read('config.json.bak')).toBe('{\n  "step": 1\n}');
    expect(read('config.json')).toBe('{\n  "step": 2\n}');
  });

  it('leaves the configuration whole when its write fails, and says so to the caller', () => {
    fs.writeFileSync(configPath, '{\n  "step": 1\n}');
    // Matches the temporary file for config.json only. The one for the backup continues with "bak"
    // where this prefix has the process id.
    const configTempPrefix = path.join(dir, `.config.json.${process.pid}.`);
    // No open file has descriptor -1, so nothing fails before the configuration's own temporary
    // file is opened.
    let tempFd = -1;
    const diskFullForConfig: ConfigFileSystem = {
      ...nodeFileSystem,
      openSync: (file, flags) => {
        const fd = nodeFileSystem.openSync(file, flags);
        if (file.startsWith(configTempPrefix)) tempFd = fd;
        return fd;
      },
      writeFileSync: (fd, text, encoding) => {
        // The backup is written first and succeeds; only the write of the new configuration fails.
        if (fd === tempFd) throw failure('ENOSPC');
        nodeFileSystem.writeFileSync(fd, text, encoding);
      },
    };
    const store = createConfigStore(configPath, { fs: diskFullForConfig });
    expect(() =>
      store.update((config) => {
        config.step = 2;
      }),
    ).toThrow(/ENOSPC/);
    expect(createConfigStore(configPath).read()).toEqual({ step: 1 });
    // Both files now hold step 1, and the temporary file has been removed.
    expect(fs.readdirSync(dir).sort()).toEqual(['config.json', 'config.json.bak']);
  });

  it('rebuilds a damaged file from its backup before applying the change', () => {
    fs.writeFileSync(configPath, '{"half');
    fs.writeFileSync(`${configPath}.bak`, '{"kept":true}');
    const result = createConfigStore(configPath).update((config) => {
      config.added = 1;
    });
    expect(result).toEqual({ kept: true, added: 1 });
    expect(read('config.json')).toBe('{\n  "kept": true,\n  "added": 1\n}');
    // After a recovery the backup's text counts as the previous text, so the update writes it back
    // unchanged, compact form included, and never the damaged text.
    expect(read('config.json.bak')).toBe('{"kept":true}');
    expect(corruptFiles()).toHaveLength(1);
  });
});
