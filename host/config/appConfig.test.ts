/*
 * Exercises the host's shared configuration store against a temporary user-data folder. The store
 * exists from import on but resolves its path at each call, so setting the folder in the test is
 * enough to redirect both the write and the read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { appConfigPath, readAppConfig, updateAppConfig } from './appConfig.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-userdata-'));
});
afterEach(() => {
  resetAppPaths();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('keeps config.json in the user-data folder, following a folder set after load', () => {
  // Has to precede the first update, which would otherwise go to the default folder.
  setAppPaths({ userData: dir });
  expect(appConfigPath()).toBe(path.join(dir, 'config.json'));
  updateAppConfig((config) => {
    config.forms = { shownForms: ['welcome'] };
  });
  expect(fs.readFileSync(path.join(dir, 'config.json'), 'utf8')).toBe('{\n  "forms": {\n    "shownForms": [\n      "welcome"\n    ]\n  }\n}');
  expect(readAppConfig()).toEqual({ forms: { shownForms: ['welcome'] } });
});
