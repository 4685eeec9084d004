/*
 * Tests Tracking against a fake local service, a temporary home folder and an opener that records
 * addresses instead of starting a browser. Before each test a new home, an unset fresh mark and a
 * newly installed host shell give the state of a first start; the service itself runs for the
 * whole file. Most tests call getTracking first to create the record, then sync, report or open
 * the page, and compare the answer with the stored configuration and with what the service or
 * opener received.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { Application } from '../../shell/index.js';
import { FakeService, heldUntilReleased, sendJson } from '../../test/fakeService.js';
import { AppInfo } from '../appInfo.js';
import { readAppConfig, updateAppConfig } from '../config/appConfig.js';
import { HostShell } from '../hostShell.js';
import type { OutcomeExtras, OutcomeStatus } from './outcomeReport.js';
import { Tracking } from './Tracking.js';

let home: string;
let service: FakeService;
let opened: string[];
let openerFails: boolean;

/**
 * Installs a new Application with this service address. Tests call it again midway to change the
 * address, while the home folder and its stored record stay.
 */
function useHost(serviceBaseUrl: string): void {
  const env = { SERVICE_BASE_URL: serviceBaseUrl };
  const app = new Application({
    pages: { folder: home },
    env,
    systemOpener: async (target) => {
      // Read at the time of the call, so a test can switch the failure on and off without a new
      // host. A failed opening is not recorded in opened.
      if (openerFails) throw new Error('no browser here');
      opened.push(target);
    },
  });
  HostShell.use({ app, windowIconPath: '', env });
}

const stored = () => readAppConfig().tracking as Record<string, unknown> | undefined;
const configFile = () => path.join(home, 'config.json');

beforeAll(async () => {
  service = new FakeService();
  await service.start();
});
// The shell and the paths are global, so both are reset once the service has stopped.
afterAll(async () => {
  await service.stop();
  HostShell.use(null);
  resetAppPaths();
});
// The home folder comes first because the paths and useHost both take it. The fresh mark is a
// static field that would otherwise carry over from the test before.
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-tracking-'));
  setAppPaths({ userData: home });
  Tracking.freshInstallTrackingCreated = false;
  opened = [];
  openerFails = false;
  useHost(service.url);
  service.requests.length = 0;
  service.bodies.length = 0;
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

describe('the installation record', () => {
  it('is created and saved on a first start without config.json, and marks the installation fresh', () => {
    const record = Tracking.getTracking();
    expect(record).toEqual({ installationId: expect.stringMatching(/^[0-9a-f-]{36}$/), pendingSync: true });
    expect(stored()).toEqual(record);
    expect(Tracking.freshInstallTrackingCreated).toBe(true);
    // The second call must answer the saved id; a record made anew would have another one.
    expect(Tracking.getTracking()).toEqual(record);
  });

  it('is created without the fresh mark when config.json exists without it, and other keys survive', () => {
    // This write creates config.json before the record exists, which is what keeps the
    // installation from counting as fresh.
    updateAppConfig((config) => {
      config.forms = { shownForms: ['a'] };
    });
    const record = Tracking.getTracking();
    expect(Tracking.freshInstallTrackingCreated).toBe(false);
    expect(readAppConfig()).toEqual({ forms: { shownForms: ['a'] }, tracking: record });
  });

  it('is a new, unsaved one when the configuration cannot be read', () => {
    // A folder in the place of config.json makes reading fail without relying on file permissions.
    fs.mkdirSync(configFile());
    const record = Tracking.getTracking();
    expect(record.pendingSync).toBe(true);
    // Still a folder, so the failed read did not lead to a new file over whatever was there.
    expect(fs.statSync(configFile()).isDirectory()).toBe(true);
  });
});

describe('sync', () => {
  // Confirmation takes a success status and an object whose success is the boolean true: the text
  // "true", a 500 with the right body and the same object inside a list all count as refused.
  it.each([
    ['a text "true"', sendJson({ success: 'true' }), false],
    ['an error status', sendJson({ success: true }, 500), false],
    ['a list', sendJson([{ success: true }]), false],
    ['no JSON', sendJson('<html>'), false],
    ['success: true', sendJson({ success: true }), true],
  ])('answered with %s: %s', async (_name, route, confirmed) => {
    service.route('/tracking/sync', route);
    const before = Tracking.getTracking();
    expect(await Tracking.sync()).toBe(confirmed);
    expect(JSON.parse(service.bodies.at(-1)!)).toEqual({ installationId: before.installationId, appVersion: AppInfo.version, platform: os.platform() });
    expect(service.headers.at(-1)!['content-type']).toBe('application/json');
    const after = stored()!;
    // A refused sync leaves the record pending and without a time, and a confirmed one clears the
    // mark and stores when it happened.
    expect(after.pendingSync).toBe(!confirmed);
    if (confirmed) expect(Date.parse(after.lastSyncAt as string)).toBeGreaterThan(0);
    else expect(after.lastSyncAt).toBeUndefined();
  });

  // The answer must be merged into the record as it is when the answer arrives. Writing back the
  // copy from before the request would lose onboardingOpenedAt.
  it('keeps a change made to the record while the request was under way', async () => {
    const held = heldUntilReleased(sendJson({ success: true }));
    service.route('/tracking/sync', held.route);
    Tracking.getTracking();
    const syncing = Tracking.sync();
    // Waiting for the arrival puts the change below between the request and its answer.
    await held.arrived;
    updateAppConfig((config) => {
      config.tracking = { ...(config.tracking as object), onboardingOpenedAt: '2026-01-02T03:04:05.000Z', pendingSync: true };
    });
    held.release();
    expect(await syncing).toBe(true);
    // The confirmation still clears pendingSync, although the change in between had set it to
    // true.
    expect(stored()).toMatchObject({ onboardingOpenedAt: '2026-01-02T03:04:05.000Z', pendingSync: false });
  });

  it('answers false when the service cannot be reached', async () => {
    // Nothing normally listens on port 1 of the local machine, so the connection is refused at
    // once.
    useHost('http://127.0.0.1:1');
    expect(await Tracking.sync()).toBe(false);
  });
});

describe('outcome reports', () => {
  const counts = { scanned: 10, repaired: 8, unmatched: 1, errored: 1 };
  // Each row gives the extras passed in, then the optional fields expected in the body. Times are
  // rounded (1234.6 to 1235, 0.5 to 1), and a negative or NaN time is left out. An error class is
  // sent for failed runs alone, with "unknown" for a missing or unfamiliar one.
  it.each<[string, OutcomeStatus, OutcomeExtras, Record<string, unknown>]>([
    ['a failed run of an unknown class', 'failed', { errorClass: 'weird' }, { errorClass: 'unknown' }],
    ['a failed run without a class', 'failed', {}, { errorClass: 'unknown' }],
    ['a failed run of a known class', 'failed', { errorClass: 'disk_full', msToFirstResult: 1234.6 }, { errorClass: 'disk_full', msToFirstResult: 1235 }],
    ['a completed run, its class ignored', 'completed', { errorClass: 'db', msToFirstResult: 0.5 }, { msToFirstResult: 1 }],
    ['a time of -1', 'completed', { msToFirstResult: -1 }, {}],
    ['a time that is no number', 'result_viewed', { msToFirstResult: Number.NaN }, {}],
  ])('%s', async (_name, status, extras, optional) => {
    service.route('/tracking/outcome', sendJson({ ok: true }));
    const { installationId } = Tracking.getTracking();
    expect(await Tracking.reportOutcome('run-7', status, counts, extras)).toBe(true);
    const body = JSON.parse(service.bodies.at(-1)!) as Record<string, unknown>;
    expect(body).toEqual({ installationId, runId: 'run-7', status, counts, appVersion: AppInfo.version, platform: os.platform(), ...optional });
    // toEqual ignores the order of keys, so the order in the sent JSON is checked separately, with
    // the optional fields last.
    expect(Object.keys(body)).toEqual(['installationId', 'runId', 'status', 'counts', 'appVersion', 'platform', ...Object.keys(optional)]);
  });

  it('answers whether the service accepted the report', async () => {
    service.route('/tracking/outcome', sendJson({ error: 'no' }, 503));
    expect(await Tracking.reportOutcome('run-8', 'completed', counts)).toBe(false);
    // An unreachable service gives the same false as a refusal; the caller gets no rejection.
    useHost('http://127.0.0.1:1');
    expect(await Tracking.reportOutcome('run-8', 'completed', counts)).toBe(false);
  });
});

describe('the onboarding page', () => {
  it('opens once on a fresh installation, at the base address with its path replaced, and is remembered', async () => {
    // The port must survive while /api/v2 is replaced, not extended.
    useHost('https://vendor.example:8443/api/v2');
    const record = Tracking.getTracking();
    expect(await Tracking.openOnboardingOnce()).toBe(true);
    // The platform here includes the architecture, unlike in the sync and outcome bodies, which
    // send the platform alone.
    const query = new URLSearchParams({ installationId: record.installationId, appVersion: AppInfo.version, platform: `${process.platform}-${process.arch}` });
    expect(opened).toEqual([`https://vendor.example:8443/onboarding/start?${query.toString()}`]);
    // Opening the page adds its time to the record but leaves pendingSync alone, as no sync has
    // taken place.
    expect(stored()).toMatchObject({ installationId: record.installationId, pendingSync: true, onboardingOpenedAt: expect.stringMatching(/Z$/) });

    expect(await Tracking.openOnboardingOnce()).toBe(false);
    expect(opened).toHaveLength(1);
    // The address goes to the system opener; the service gets no request from the host.
    expect(service.requests).toEqual([]);
  });

  it('opens nothing when config.json was there before the record', async () => {
    // An unrelated key is enough: what counts is that config.json exists, not what it holds.
    updateAppConfig((config) => {
      config.other = 1;
    });
    Tracking.getTracking();
    expect(await Tracking.openOnboardingOnce()).toBe(false);
    expect(opened).toEqual([]);
  });

  it('counts as opened when opening failed, and hands the failure to the caller', async () => {
    useHost('https://vendor.example');
    openerFails = true;
    Tracking.getTracking();
    // The opener's error reaches the caller unchanged instead of turning into false.
    await expect(Tracking.openOnboardingOnce()).rejects.toThrow('no browser here');
    expect(stored()!.onboardingOpenedAt).toEqual(expect.any(String));
    openerFails = false;
    // The opener works again by now, so this false comes from the stored time: a failed opening is
    // not tried a second time.
    expect(await Tracking.openOnboardingOnce()).toBe(false);
  });
});
