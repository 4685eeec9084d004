/*
 * Gathers the record that heads a processing log: application and machine facts read at call time,
 * switches copied from the given processing state, the run's details as passed in, and the active
 * plugins. Nothing is cached, so a record describes the moment of its call. Without an
 * application, plugin manager or CPU list, fallback values are used.
 */
import os from 'node:os';
import { APP_NAME } from '../../common/paths.js';
import { getServiceBaseUrl } from '../../common/remote/index.js';
import type { OutputLoggingInfo, ProcessingState } from '../../engine/index.js';
import { getPluginManager } from '../../plugins/host/index.js';
import type { RuntimeVersions } from '../../shell/index.js';
import { AppInfo } from '../appInfo.js';
import { isPackagedBuild } from '../harness.js';
import { HostShell } from '../hostShell.js';

export interface ActivePluginInfo {
  id: string;
  name: string;
  version: string;
  state: string;
}

/** The processing log header's diagnostics, fields in this order. */
export interface ProcessingLogDiagnostics {
  app: { name: string; version: string; isPackaged: boolean; runtime: RuntimeVersions };
  system: {
    platform: string;
    architecture: string;
    release: string;
    version: string;
    cpuModel: string;
    logicalCpuCount: number;
    totalMemoryBytes: number;
    locale: string;
    timezone: string;
  };
  logging: { anonymousLoggingEnabled: boolean; backendUrl: string };
  processingOptions: { gpsEnabled: boolean; timezoneEnabled: boolean; filesWithoutMetadataEnabled: boolean };
  run: OutputLoggingInfo;
  activePlugins: ActivePluginInfo[];
}

/**
 * Without an application only Node's version can be had, from the process itself.
 */
function runtimeVersions(): RuntimeVersions {
  if (HostShell.hasApp()) return HostShell.app().runtimeVersions();
  return { playwright: 'unknown', chromium: 'unknown', node: process.versions.node };
}

/**
 * Comparing ids with < and > keeps the order independent of the machine's language. The sort works
 * on the array made by map, so the manager's own list is not reordered.
 */
function activePlugins(): ActivePluginInfo[] {
  const manager = getPluginManager();
  if (!manager) return [];
  return manager
    .getActivePlugins()
    .map(({ plugin, state }) => ({ id: plugin.manifest.id, name: plugin.manifest.name, version: plugin.manifest.version, state }))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * The order of the literal's keys is the order in the written log. An empty CPU list gives the
 * model 'unknown' and a count of 0.
 */
export function processingLogDiagnostics(run: OutputLoggingInfo, state: Readonly<ProcessingState>): ProcessingLogDiagnostics {
  const cpus = os.cpus();
  return {
    app: { name: APP_NAME, version: AppInfo.version, isPackaged: isPackagedBuild(), runtime: runtimeVersions() },
    system: {
      platform: os.platform(),
      architecture: os.arch(),
      release: os.release(),
      version: os.version(),
      cpuModel: cpus[0]?.model || 'unknown',
      logicalCpuCount: cpus.length,
      totalMemoryBytes: os.totalmem(),
      locale: HostShell.hasApp() ? HostShell.app().getLocale() : Intl.DateTimeFormat().resolvedOptions().locale,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'unknown',
    },
    logging: { anonymousLoggingEnabled: state.isAnonymousLoggingEnabled, backendUrl: getServiceBaseUrl(HostShell.env()) },
    processingOptions: {
      gpsEnabled: state.isGpsEnabled,
      timezoneEnabled: state.isTimezoneEnabled,
      filesWithoutMetadataEnabled: state.isFilesWithoutMetadataEnabled,
    },
    run,
    activePlugins: activePlugins(),
  };
}
