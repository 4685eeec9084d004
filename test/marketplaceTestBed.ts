// The marketplace's test bed: a temporary user-data and temporary folder, a fake vendor service on
// 127.0.0.1 named by SERVICE_BASE_URL, a key pair made for this run, and packages published on it.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { consoleLogger, setLogger } from '../common/logger.js';
import { resetAppPaths, setAppPaths } from '../common/paths.js';
import type { PluginManager } from '../plugins/host/index.js';
import { Marketplace, type MarketplaceOptions } from '../plugins/host/marketplace/index.js';
import { CaptureLog } from './fake-exiftool/captureLog.js';
import { FakeService, sendBytes, sendJson, type Route } from './fakeService.js';
import { resetPluginProbe, type PluginProbe } from './pluginFolders.js';
import { makeZip, pluginFiles, sha256Hex, signHex, type PackageFile } from './pluginPackages.js';

export const APP_VERSION = '1.4.0';

export interface Publication {
  bytes: Buffer;
  /** The download information as the service answers it. */
  info: Record<string, unknown>;
  packagePath: string;
}

export interface PublishSpec {
  version: string;
  /** The package's files; default a valid plugin of that slug and version. */
  files?: PackageFile[];
  /** The package's bytes as they are, instead of `files`. */
  zip?: Buffer;
  /** Replaces members of the download information; `undefined` leaves one out. */
  info?: Record<string, unknown>;
  /** How the package is served; default whole, status 200. */
  serve?: (bytes: Buffer) => Route;
}

export interface MarketplaceBed {
  root: string;
  userData: string;
  pluginsDir: string;
  temp: string;
  service: FakeService;
  log: CaptureLog;
  probe: PluginProbe;
  publicKey: KeyObject;
  privateKey: KeyObject;
  /** Plugins-changed notices sent. */
  changed: number;
  /** What `getPluginManager` answers the bed's marketplaces. */
  manager: PluginManager | null;
  marketplace(options?: Partial<MarketplaceOptions>): Marketplace;
  catalog(plugins: unknown[]): void;
  publish(slug: string, spec: PublishSpec): Promise<Publication>;
}

/** Registers the hooks; the bed answered is fresh in every test. */
export function useMarketplaceBed(): MarketplaceBed {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-marketplace-'));
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  const savedBase = process.env.SERVICE_BASE_URL;
  let count = 0;
  let published = 0;
  const bed = { publicKey, privateKey } as MarketplaceBed;

  beforeEach(async () => {
    bed.root = path.join(top, `case-${++count}`);
    bed.userData = path.join(bed.root, 'user-data');
    bed.pluginsDir = path.join(bed.userData, 'plugins');
    bed.temp = path.join(bed.root, 'temp');
    fs.mkdirSync(bed.pluginsDir, { recursive: true });
    fs.mkdirSync(bed.temp, { recursive: true });
    setAppPaths({ userData: bed.userData, temp: bed.temp });
    bed.log = new CaptureLog();
    setLogger(bed.log);
    bed.probe = resetPluginProbe();
    bed.changed = 0;
    bed.manager = null;
    bed.service = new FakeService();
    process.env.SERVICE_BASE_URL = await bed.service.start();
  });
  afterEach(async () => {
    await bed.service.stop();
    if (savedBase === undefined) delete process.env.SERVICE_BASE_URL;
    else process.env.SERVICE_BASE_URL = savedBase;
    setLogger(consoleLogger);
    resetAppPaths();
  });
  afterAll(() => fs.rmSync(top, { recursive: true, force: true }));

  bed.marketplace = (options = {}) =>
    new Marketplace({
      appVersion: APP_VERSION,
      signingPublicKey: publicKey,
      getPluginManager: () => bed.manager,
      sendChanged: () => bed.changed++,
      ...options,
    });
  bed.catalog = (plugins) => bed.service.route('/marketplace/plugins', sendJson({ plugins }));
  bed.publish = async (slug, spec) => {
    const bytes = spec.zip ?? (await makeZip(spec.files ?? pluginFiles(slug, spec.version)));
    const packagePath = `/packages/${slug}-${spec.version}-${++published}.zip`;
    bed.service.route(packagePath, (spec.serve ?? sendBytes)(bytes));
    const info: Record<string, unknown> = {
      version: spec.version,
      downloadUrl: `${bed.service.url}${packagePath}`,
      fileSize: bytes.length,
      checksum: sha256Hex(bytes),
      signature: signHex(bytes, privateKey),
      ...spec.info,
    };
    bed.service.route(`/plugins/${slug}/download`, sendJson(info));
    return { bytes, info, packagePath };
  };
  return bed;
}

/** Every path below `root` with its kind, mode and content digest, for before/after comparisons. */
export function snapshotTree(root: string, skip: (relativePath: string) => boolean = () => false): Record<string, string> {
  const snapshot: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const name of fs.readdirSync(folder)) {
      const full = path.join(folder, name);
      const relative = path.relative(root, full);
      if (skip(relative)) continue;
      const status = fs.lstatSync(full);
      const mode = (status.mode & 0o777).toString(8);
      if (status.isDirectory()) {
        snapshot[relative] = `folder ${mode}`;
        walk(full);
      } else if (status.isFile()) {
        snapshot[relative] = `file ${mode} ${sha256Hex(fs.readFileSync(full))}`;
      } else {
        snapshot[relative] = `other ${mode}`;
      }
    }
  };
  walk(root);
  return snapshot;
}

/** The files left under `<temp>/quorvel-plugins`, relative to it. */
export function privateTempFiles(temp: string): string[] {
  const root = path.join(temp, 'quorvel-plugins');
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((name) => fs.statSync(path.join(root, name)).isFile()).sort();
}
