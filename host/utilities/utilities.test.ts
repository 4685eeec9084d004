/*
 * Checks the hardware address lookup and the changelog reader against made-up input, then once
 * each against the real computer and the real resource base. The address cases pass plain objects
 * in place of the system's interfaces, while the changelog cases write real files into a temporary
 * folder that exists for that block alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAppPaths } from '../../common/paths.js';
import { NetworkInfo, type NetworkInterfaces } from './NetworkInfo.js';
import { readChangelog } from './readChangelog.js';

/**
 * Only the hardware address and the internal flag vary, because getMacAddress reads nothing else;
 * the other fields just satisfy the type.
 */
const entry = (mac: string, internal = false): os.NetworkInterfaceInfo => ({
  address: '10.0.0.2',
  netmask: '255.0.0.0',
  family: 'IPv4',
  mac,
  internal,
  cidr: null,
});

describe('the hardware address', () => {
  // In the first case lo is internal and docker0 has the zero address, so eth0 answers before
  // wlan0 is looked at.
  it.each<[string, NetworkInterfaces, string | undefined]>([
    ['the first external, non-zero one', { lo: [entry('00:00:00:00:00:00', true)], docker0: [entry('00:00:00:00:00:00')], eth0: [entry('02:42:ac:11:00:02')], wlan0: [entry('a4:5e:60:00:00:01')] }, '02:42:ac:11:00:02'],
    ['an internal interface never', { lo: [entry('aa:bb:cc:dd:ee:ff', true)] }, undefined],
    ['nothing without interfaces', {}, undefined],
  ])('%s', (_name, interfaces, expected) => {
    expect(NetworkInfo.getMacAddress(interfaces)).toBe(expected);
  });

  it('reads this computer’s interfaces by default, as six hexadecimal pairs when there is one', () => {
    const mac = NetworkInfo.getMacAddress();
    // A computer may have no external interface with an address, so undefined passes too.
    if (mac !== undefined) expect(mac).toMatch(/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/);
  });
});

describe('the changelog', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-changelog-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['the language’s own file', { 'CHANGELOG.md': '# Changes', 'CHANGELOG.de.md': '# Änderungen' }, 'de', '# Änderungen'],
    ['the plain file when the language has none', { 'CHANGELOG.md': '# Changes', 'CHANGELOG.de.md': '# Änderungen' }, 'en', '# Changes'],
    ['the host text when there is none', {}, 'en', 'Changelog not available'],
  ])('is %s', (name, files, language, expected) => {
    // Each case gets a subfolder named after it, so files of one case cannot satisfy another.
    const folder = path.join(dir, name);
    fs.mkdirSync(folder);
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, file), text);
    expect(readChangelog(folder, language)).toBe(expected);
  });

  it('is this build’s own, read from the resource base whatever the working folder', () => {
    const here = process.cwd();
    process.chdir(dir);
    try {
      expect(readChangelog(undefined, 'en')).toBe(fs.readFileSync(path.join(getAppPaths().resources, 'CHANGELOG.md'), 'utf8'));
    } finally {
      // The working folder belongs to the whole process, so it is restored even after a failed
      // expectation and before afterAll removes the folder.
      process.chdir(here);
    }
    expect(readChangelog(undefined, 'en')).toMatch(/^# Changelog\n/);
  });
});
