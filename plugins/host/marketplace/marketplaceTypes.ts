/** One element of the catalog's `plugins` list. */
export interface CatalogPlugin {
  /** Equals the plugin's manifest id. */
  slug: string;
  name: string;
  description: string;
  latestVersion?: string;
  learnMoreUrl?: string;
}

/** A catalog entry joined with what is on disk, as the windows get it. */
export interface MarketplacePlugin {
  slug: string;
  name: string;
  description: string;
  /** A manifest with this id and a version is on disk. */
  isInstalled: boolean;
  /** Only when installed. */
  installedVersion?: string;
  latestVersion?: string;
  /** Both versions known and the latest newer. */
  hasUpdate: boolean;
  learnMoreUrl?: string;
}

/** The service's download information, after its values were checked. */
export interface PluginDownloadInfo {
  version: string;
  downloadUrl: string;
  /** Bytes. */
  fileSize: number;
  /** SHA-256 of the package, lower-case hexadecimal. */
  checksum: string;
  /** Ed25519 signature of the package bytes, hexadecimal; a package without one is refused. */
  signature?: string;
  minAppVersion?: string;
}

export type DownloadStatus = 'pending' | 'downloading' | 'verifying' | 'installing' | 'complete' | 'error';

/** One slug's download, kept in memory by its `Marketplace` for the life of the process. */
export interface DownloadProgressRecord {
  status: DownloadStatus;
  bytesDownloaded: number;
  totalBytes: number;
  /** Status "error" only. */
  error?: string;
}

export interface PluginUpdateReport {
  updated: string[];
  failed: Array<{ slug: string; error: string }>;
}
