import fs from 'node:fs';
import { getServiceBaseUrl, remoteFetch } from '../../common/remote/index.js';
import { AppInfo, platformTag } from '../appInfo.js';
import { appConfigPath, readAppConfig, updateAppConfig } from '../config/appConfig.js';
import { HostShell } from '../hostShell.js';
import {
  ERROR_CLASSES,
  normalizeErrorClass,
  outcomeDiagnosticsPayload,
  type OutcomeCounts,
  type OutcomeExtras,
  type OutcomeReport,
  type OutcomeStatus,
} from './outcomeReport.js';
import { isTrackingRecord, newTrackingRecord, type TrackingRecord } from './trackingRecord.js';

export const ONBOARDING_PATH = '/onboarding/start';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lets the connection go once the status is all that matters. */
async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/**
 * The installation record in config.json, its sync with the vendor's service, the outcome reports of
 * runs, and the onboarding page opened once on a fresh installation. Never fails towards its callers:
 * every request answers false when it did not succeed.
 */
export class Tracking {
  static readonly ERROR_CLASSES = ERROR_CLASSES;
  static readonly normalizeErrorClass = normalizeErrorClass;
  static readonly outcomeDiagnosticsPayload = outcomeDiagnosticsPayload;

  /** This process created the record on a computer that had no configuration file. */
  static freshInstallTrackingCreated = false;

  /** The record, created and saved on first use; an unsaved new one when the configuration cannot be read. */
  static getTracking(): TrackingRecord {
    const configExisted = fs.existsSync(appConfigPath());
    let stored: unknown;
    try {
      stored = readAppConfig().tracking;
    } catch {
      return newTrackingRecord();
    }
    if (isTrackingRecord(stored)) return stored;
    const record = newTrackingRecord();
    if (!configExisted) Tracking.freshInstallTrackingCreated = true;
    Tracking.saveTracking(record);
    return record;
  }

  static saveTracking(record: TrackingRecord, throwOnFailure = false): void {
    try {
      updateAppConfig((config) => {
        config.tracking = record;
      });
    } catch (error) {
      if (throwOnFailure) throw error;
    }
  }

  /** Tells the service about this installation; true when it confirmed with `success: true`. */
  static async sync(): Promise<boolean> {
    const record = Tracking.getTracking();
    try {
      const response = await remoteFetch(`${getServiceBaseUrl(HostShell.env())}/tracking/sync`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ installationId: record.installationId, appVersion: AppInfo.version, platform: AppInfo.system.platform }),
      });
      if (!response.ok) {
        await discardBody(response);
        return false;
      }
      const answer: unknown = await response.json();
      if (!isPlainObject(answer) || answer.success !== true) return false;
      // Read again: what changed while the request was under way (the onboarding page, say) is kept.
      Tracking.saveTracking({ ...Tracking.getTracking(), pendingSync: false, lastSyncAt: new Date().toISOString() });
      return true;
    } catch {
      return false;
    }
  }

  /** Reports how a run ended (or that its results were viewed); true when the service accepted it. */
  static async reportOutcome(runId: string, status: OutcomeStatus, counts: OutcomeCounts, extras: OutcomeExtras = {}): Promise<boolean> {
    const record = Tracking.getTracking();
    const report: OutcomeReport = {
      installationId: record.installationId,
      runId,
      status,
      counts,
      appVersion: AppInfo.version,
      platform: AppInfo.system.platform,
      ...outcomeDiagnosticsPayload(status, extras),
    };
    try {
      const response = await remoteFetch(`${getServiceBaseUrl(HostShell.env())}/tracking/outcome`, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify(report),
      });
      await discardBody(response);
      return response.ok;
    } catch {
      return false;
    }
  }

  /**
   * Opens the onboarding page in the system browser, once per installation and only in the process that
   * created the record on a computer without a configuration file. It counts as opened even when opening
   * failed; that failure then reaches the caller.
   */
  static async openOnboardingOnce(): Promise<boolean> {
    const record = Tracking.getTracking();
    if (record.onboardingOpenedAt || !Tracking.freshInstallTrackingCreated) return false;
    try {
      const address = new URL(ONBOARDING_PATH, getServiceBaseUrl(HostShell.env()));
      address.searchParams.set('installationId', record.installationId);
      address.searchParams.set('appVersion', AppInfo.version);
      address.searchParams.set('platform', platformTag());
      await HostShell.app().openExternal(address.href);
      return true;
    } finally {
      Tracking.saveTracking({ ...Tracking.getTracking(), onboardingOpenedAt: new Date().toISOString(), pendingSync: true });
    }
  }
}
