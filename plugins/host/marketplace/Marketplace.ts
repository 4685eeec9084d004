import type { KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getLogger } from '../../../common/logger.js';
import { getServiceBaseUrl, remoteFetch, REMOTE_RESPONSE_TIMEOUT_MS } from '../../../common/remote/index.js';
import { compareVersions } from '../compareVersions.js';
import { MANIFEST_FILE } from '../PluginLoader.js';
import type { PluginManager } from '../PluginManager.js';
import { getPluginManager } from '../pluginManagerInstance.js';
import { PLUGIN_ID_PATTERN, validateManifest } from '../manifest.js';
import { PluginStore } from '../PluginStore.js';
import { checkDownloadInfo } from './downloadInfo.js';
import { downloadPackage } from './downloadPackage.js';
import { extractZip } from './extractPackage.js';
import { deleteAside, moveAside, pathExists, replacePluginFolder, setExecutablePermissions } from './installFolder.js';
import { DEFAULT_MARKETPLACE_LIMITS, type MarketplaceLimits } from './limits.js';
import type { CatalogPlugin, DownloadProgressRecord, MarketplacePlugin, PluginDownloadInfo, PluginUpdateReport } from './marketplaceTypes.js';
import { verifyChecksum, verifySignature } from './packageVerification.js';
import { makePrivateTempFolder, pluginTempRoot } from './privateTempFolder.js';
import { PLUGIN_SIGNING_PUBLIC_KEY } from './signingKey.js';
import { slugQueue } from './slugQueue.js';

export const SIGNATURE_FAILED = 'Plugin signature verification failed — possible supply chain attack';
/** Beside the plugins folder: packages are unpacked and checked here before they replace a plugin. */
export const PLUGIN_STAGING_FOLDER = 'plugin-staging';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** What the host hands a marketplace. */
export interface MarketplaceOptions {
  /** `AppInfo.version`, checked against a package's `minAppVersion`. */
  appVersion: string;
  /** The vendor's service, read at each request; default `SERVICE_BASE_URL`. */
  serviceBaseUrl?: () => string;
  /** The tracking record's installation id; when it is absent or cannot be read, requests leave it out. */
  installationId?: () => string | undefined | Promise<string | undefined>;
  /** Default `getPluginManager`; the start-up pass runs while it answers null. */
  getPluginManager?: () => PluginManager | null;
  /** Sends the plugins-changed notice to the main window. */
  sendChanged?: () => void;
  /**
   * For test code only: the key packages are verified against. The application always uses the
   * built-in `PLUGIN_SIGNING_PUBLIC_KEY`; no setting or catalog value reaches this.
   */
  signingPublicKey?: string | KeyObject;
  /** Default the plugin store's plugins folder, `<userData>/plugins`. */
  pluginsDir?: string;
  /** Default `<temp>/quorvel-plugins`. */
  tempDir?: string;
  /** How long the catalog and download-information requests wait for their answer to begin. */
  responseTimeoutMs?: number;
  limits?: Partial<MarketplaceLimits>;
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || 'Unknown error';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSlug(slug: unknown): slug is string {
  return typeof slug === 'string' && PLUGIN_ID_PATTERN.test(slug);
}

function isCatalogPlugin(value: unknown): value is CatalogPlugin {
  return isObject(value) && typeof value.slug === 'string';
}

/**
 * Brings plugins from the vendor's service onto the machine: the catalog joined with what is on
 * disk, downloads verified by checksum and signature, installs, start-up updates and removals.
 *
 * A package is held in memory as one set of bytes: the checksum and the signature are checked on
 * that buffer and the same buffer is unpacked; the file written into a private temporary folder is
 * never read back. It is unpacked into a staging folder beside the plugins folder, checked to be the
 * announced plugin, and only then renamed in place of the installed version.
 */
export class Marketplace {
  private readonly progress = new Map<string, DownloadProgressRecord>();
  private readonly limits: MarketplaceLimits;

  constructor(private readonly options: MarketplaceOptions) {
    this.limits = { ...DEFAULT_MARKETPLACE_LIMITS, ...options.limits };
  }

  /** One entry per catalog plugin, in catalog order; an unreachable service gives an empty list. */
  async listPlugins(): Promise<MarketplacePlugin[]> {
    const catalog = await this.fetchPlugins();
    const installed = await this.readInstalledVersions();
    return catalog.map((entry): MarketplacePlugin => {
      const installedVersion = installed.get(entry.slug);
      return {
        slug: entry.slug,
        name: entry.name,
        description: entry.description,
        isInstalled: installedVersion !== undefined,
        ...(installedVersion !== undefined ? { installedVersion } : {}),
        latestVersion: entry.latestVersion,
        hasUpdate: this.checkHasUpdate(installedVersion, entry.latestVersion),
        learnMoreUrl: entry.learnMoreUrl,
      };
    });
  }

  /** Downloads every installed plugin that has an update, one after another, past failures. */
  async updateInstalledPlugins(): Promise<PluginUpdateReport> {
    const report: PluginUpdateReport = { updated: [], failed: [] };
    for (const plugin of await this.listPlugins()) {
      if (!plugin.isInstalled || !plugin.hasUpdate) continue;
      try {
        await this.downloadPlugin(plugin.slug);
        report.updated.push(plugin.slug);
      } catch (error) {
        const message = messageOf(error);
        report.failed.push({ slug: plugin.slug, error: message });
        getLogger().warn(`[Marketplace] Startup update failed for '${plugin.slug}': ${message}`);
      }
    }
    return report;
  }

  /** Completes once the plugin is installed (and activated where that applies); fails with the failed step's text. */
  downloadPlugin(slug: string): Promise<void> {
    if (!isSlug(slug)) return Promise.reject(new Error(`Plugin '${String(slug)}' not found`));
    return slugQueue.run(slug, () => this.download(slug));
  }

  getDownloadProgress(slug: string): DownloadProgressRecord | undefined {
    const record = isSlug(slug) ? this.progress.get(slug) : undefined;
    return record && { ...record };
  }

  /** True when the plugin folder was removed, false when there was none; a failed removal fails with its own text. */
  removePlugin(slug: string): Promise<boolean> {
    if (!isSlug(slug)) {
      getLogger().warn(`[Marketplace] removePlugin - Refused plugin id ${JSON.stringify(String(slug))}`);
      return Promise.resolve(false);
    }
    return slugQueue.run(slug, () => this.remove(slug));
  }

  // Internal steps.

  async fetchPlugins(): Promise<CatalogPlugin[]> {
    try {
      const response = await remoteFetch(`${this.baseUrl()}/marketplace/plugins`, { headers: JSON_HEADERS }, this.requestOptions());
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        return [];
      }
      const body: unknown = await response.json();
      return isObject(body) && Array.isArray(body.plugins) ? body.plugins.filter(isCatalogPlugin) : [];
    } catch {
      return [];
    }
  }

  async fetchDownloadInfo(slug: string): Promise<PluginDownloadInfo> {
    const address = new URL(`/plugins/${encodeURIComponent(slug)}/download`, this.baseUrl());
    address.searchParams.set('platform', `${process.platform}-${process.arch}`);
    const installationId = await this.readInstallationId();
    if (installationId) address.searchParams.set('installationId', installationId);
    const response = await remoteFetch(address, { headers: JSON_HEADERS }, this.requestOptions());
    if (!response.ok) {
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        body = { error: 'Unknown error' };
      }
      const serviceError = isObject(body) && typeof body.error === 'string' && body.error ? body.error : undefined;
      throw new Error(serviceError ?? `Failed to get download info: ${response.status}`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    return checkDownloadInfo(body, this.limits.maxPackageBytes);
  }

  /** The package's bytes, also written whole to `filePath` (never read back). */
  async downloadFile(url: string, filePath: string, slug: string, fileSize: number): Promise<Buffer> {
    const bytes = await downloadPackage({
      url,
      fileSize,
      stallLimitMs: this.limits.packageStallLimitMs,
      onProgress: (bytesDownloaded) => this.updateProgress(slug, { bytesDownloaded }),
    });
    await fs.promises.mkdir(path.dirname(filePath), { recursive: true });
    await fs.promises.writeFile(filePath, bytes, { flag: 'wx', mode: 0o600 });
    return bytes;
  }

  checkHasUpdate(installed: string | undefined, latest: string | undefined): boolean {
    return typeof installed === 'string' && typeof latest === 'string' && this.compareSemver(latest, installed) > 0;
  }

  compareSemver(a: string, b: string): number {
    return compareVersions(a, b);
  }

  assertCompatibleAppVersion(minAppVersion: string | undefined): void {
    if (minAppVersion && this.compareSemver(this.options.appVersion, minAppVersion) < 0) {
      throw new Error(`Plugin requires Quorvel ${minAppVersion} or newer. Current version: ${this.options.appVersion}`);
    }
  }

  verifyChecksum(bytes: Buffer, expected: string): boolean {
    return verifyChecksum(bytes, expected);
  }

  verifySignature(bytes: Buffer, signatureHex: string): boolean {
    return verifySignature(bytes, signatureHex, this.options.signingPublicKey ?? PLUGIN_SIGNING_PUBLIC_KEY);
  }

  extractZip(bytes: Buffer, folder: string): Promise<void> {
    return extractZip(bytes, folder, this.limits);
  }

  getTempDir(): string {
    return this.options.tempDir ?? pluginTempRoot();
  }

  getUserPluginsDir(): string {
    return this.options.pluginsDir ?? new PluginStore().getPluginsDir();
  }

  setExecutablePermissions(pluginFolder: string): Promise<void> {
    return setExecutablePermissions(pluginFolder);
  }

  updateProgress(slug: string, fields: Partial<DownloadProgressRecord>): void {
    const record = this.progress.get(slug) ?? { status: 'pending', bytesDownloaded: 0, totalBytes: 0 };
    this.progress.set(slug, { ...record, ...fields });
  }

  // The steps of one download and one removal, each run in the slug's turn.

  private async download(slug: string): Promise<void> {
    this.progress.set(slug, { status: 'pending', bytesDownloaded: 0, totalBytes: 0 });
    let privateFolder: string | undefined;
    let packageWritten = false;
    const deletePackage = async () => {
      if (privateFolder) await fs.promises.rm(privateFolder, { recursive: true, force: true });
      privateFolder = undefined;
    };
    try {
      const info = await this.fetchDownloadInfo(slug);
      this.assertCompatibleAppVersion(info.minAppVersion);
      this.updateProgress(slug, { status: 'downloading', totalBytes: info.fileSize });
      privateFolder = await makePrivateTempFolder(this.getTempDir(), slug);
      const bytes = await this.downloadFile(info.downloadUrl, path.join(privateFolder, `${slug}-${info.version}.zip`), slug, info.fileSize);
      packageWritten = true;

      this.updateProgress(slug, { status: 'verifying' });
      // A package that fails its checksum is left where it was written.
      if (!this.verifyChecksum(bytes, info.checksum)) throw new Error('Checksum verification failed');
      if (!info.signature || !this.verifySignature(bytes, info.signature)) {
        await deletePackage();
        throw new Error(SIGNATURE_FAILED);
      }
      getLogger().info(`[Marketplace] Plugin '${slug}' signature verified`);

      this.updateProgress(slug, { status: 'installing' });
      const wasInstalled = await this.install(slug, info.version, bytes);
      await deletePackage();
      await this.activateInstalled(slug, wasInstalled);

      this.updateProgress(slug, { status: 'complete' });
      this.notifyChanged();
    } catch (error) {
      this.updateProgress(slug, { status: 'error', error: messageOf(error) });
      throw error;
    } finally {
      if (!packageWritten) await deletePackage();
    }
  }

  /** Unpacks and checks the package in staging, then puts it in place. Answers whether a version was installed before. */
  private async install(slug: string, version: string, bytes: Buffer): Promise<boolean> {
    const pluginsDir = this.getUserPluginsDir();
    const stagingRoot = this.stagingRoot();
    await fs.promises.mkdir(stagingRoot, { recursive: true });
    const staging = await fs.promises.mkdtemp(path.join(stagingRoot, `${slug}-`));
    try {
      await this.extractZip(bytes, staging);
      await this.assertAnnouncedPlugin(staging, slug, version);
      await this.setExecutablePermissions(staging);
      return await replacePluginFolder(staging, path.join(pluginsDir, slug), stagingRoot);
    } finally {
      await fs.promises.rm(staging, { recursive: true, force: true });
    }
  }

  /** The signature covers bytes only: the package must also be the plugin and version that were announced. */
  private async assertAnnouncedPlugin(staging: string, slug: string, version: string): Promise<void> {
    let manifest: unknown;
    try {
      manifest = JSON.parse(await fs.promises.readFile(path.join(staging, MANIFEST_FILE), 'utf8'));
    } catch {
      manifest = undefined;
    }
    const matches = validateManifest(manifest).valid && isObject(manifest) && manifest.id === slug && manifest.version === version;
    if (!matches) throw new Error(`Plugin package does not match '${slug}' ${version}`);
  }

  private async activateInstalled(slug: string, wasInstalled: boolean): Promise<void> {
    const logger = getLogger();
    const manager = (this.options.getPluginManager ?? getPluginManager)();
    if (!manager) {
      // The start-up pass runs before the manager exists; it loads the new files when it starts.
      logger.warn('[Marketplace] PluginManager not available for activation');
      return;
    }
    const pluginsDir = this.getUserPluginsDir();
    logger.info(`[Marketplace] Loading plugins from: ${pluginsDir}`);
    const loaded = await manager.getLoader().loadFromDirectory(pluginsDir);
    const ids = loaded.map((plugin) => plugin.manifest.id);
    const idList = ids.length ? ids.join(', ') : '(none)';
    logger.info(`[Marketplace] Loaded ${loaded.length} plugins: ${idList}`);

    const found = loaded.find((plugin) => plugin.manifest.id === slug);
    if (!found) {
      logger.warn(`[Marketplace] Plugin '${slug}' was not found in directory after extraction. Found plugins: ${idList}`);
      return;
    }
    const stored = manager.loadPluginSettings(slug);
    if (wasInstalled && stored?.enabled === false && !found.manifest.alwaysEnabled) {
      logger.info(`[Marketplace] Updated disabled plugin without activating: ${slug}`);
      return;
    }
    if (stored?.enabled === false) manager.savePluginEnabled(slug, true);
    await manager.activatePlugin(found.plugin);
    logger.info(`[Marketplace] Successfully activated plugin: ${slug}`);
  }

  private async remove(slug: string): Promise<boolean> {
    const logger = getLogger();
    const folder = path.join(this.getUserPluginsDir(), slug);
    if (!(await pathExists(folder))) {
      logger.warn(`[Marketplace] removePlugin - Plugin directory not found: ${folder}`);
      return false;
    }
    const manager = (this.options.getPluginManager ?? getPluginManager)();
    if (manager) {
      const entry = manager.getPlugin(slug);
      if (entry?.state === 'activated') {
        try {
          await manager.deactivatePlugin(entry.plugin);
          logger.info(`[Marketplace] removePlugin - Deactivated plugin: ${slug}`);
        } catch (error) {
          logger.warn(`[Marketplace] removePlugin - Failed to deactivate plugin: ${slug}`, error);
        }
      }
      manager.savePluginEnabled(slug, false);
    }
    // Renamed out of the plugins folder first, so a deletion that fails half-way leaves no half plugin.
    let aside: string | undefined;
    try {
      aside = await moveAside(folder, this.stagingRoot());
    } catch (error) {
      logger.error(`[Marketplace] removePlugin - Failed to remove plugin directory: ${folder}`, error);
      throw new Error(`Failed to remove plugin '${slug}': ${messageOf(error)}`);
    }
    if (!aside) {
      logger.warn(`[Marketplace] removePlugin - Plugin directory not found: ${folder}`);
      return false;
    }
    await deleteAside(aside);
    logger.info(`[Marketplace] removePlugin - Removed plugin directory: ${folder}`);
    this.notifyChanged();
    return true;
  }

  private async readInstalledVersions(): Promise<Map<string, string>> {
    const logger = getLogger();
    const versions = new Map<string, string>();
    const pluginsDir = this.getUserPluginsDir();
    let entries: fs.Dirent[];
    try {
      entries = await fs.promises.readdir(pluginsDir, { withFileTypes: true });
    } catch {
      logger.info('[Marketplace] listPlugins - Plugins directory not found');
      return versions;
    }
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      try {
        const manifest: unknown = JSON.parse(await fs.promises.readFile(path.join(pluginsDir, entry.name, MANIFEST_FILE), 'utf8'));
        if (isObject(manifest) && typeof manifest.id === 'string' && manifest.id && typeof manifest.version === 'string' && manifest.version) {
          versions.set(manifest.id, manifest.version);
        }
      } catch {
        // An unreadable manifest is passed over.
      }
    }
    logger.info(`[Marketplace] listPlugins - Plugins on disk: ${versions.size ? [...versions.keys()].join(', ') : '(none)'}`);
    return versions;
  }

  private stagingRoot(): string {
    return path.join(path.dirname(this.getUserPluginsDir()), PLUGIN_STAGING_FOLDER);
  }

  private baseUrl(): string {
    return (this.options.serviceBaseUrl ?? getServiceBaseUrl)();
  }

  private requestOptions() {
    return { responseTimeoutMs: this.options.responseTimeoutMs ?? REMOTE_RESPONSE_TIMEOUT_MS };
  }

  private async readInstallationId(): Promise<string | undefined> {
    try {
      const id = await this.options.installationId?.();
      return typeof id === 'string' && id ? id : undefined;
    } catch {
      return undefined;
    }
  }

  private notifyChanged(): void {
    try {
      this.options.sendChanged?.();
    } catch (error) {
      getLogger().warn('[Marketplace] Could not send the plugins-changed notice:', error);
    }
  }
}
