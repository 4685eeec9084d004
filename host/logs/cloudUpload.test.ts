/*
 * Runs the cloud upload of the log service against a fake HTTP service that plays both the token
 * endpoint and the log endpoint. Lines enter through a real logging facility, pass its wrapped
 * file output into the upload buffer, and leave as POST bodies that the tests read back from the
 * recorded requests. The buffer, token and failure flags are static, so the hooks reset them
 * around each test. Uploads start from the 100-line trigger, a direct call or a flush, because the
 * hooks stop the interval timer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import { resetAppPaths, setAppPaths } from '../../common/paths.js';
import { processingStore } from '../../engine/index.js';
import { Application } from '../../shell/index.js';
import { until } from '../../shell/testing/attachedBrowser.js';
import { FakeService, heldUntilReleased, sendJson, type Route } from '../../test/fakeService.js';
import { HostShell } from '../hostShell.js';
import { LoggingFacility } from '../logging/index.js';
import type { CloudLogBody } from './cloudLogEntries.js';
import { LogService } from './LogService.js';

const ENTRIES_PATH = '/v2/entries:write';
const TOKEN_PATH = '/get-google-token';

let dir: string;
let home: string;
let service: FakeService;
let facility: LoggingFacility;
let tokensIssued: number;

/** Hands out "secret-token-1", "secret-token-2", … */
const issueTokens: Route = (request, response, body) => {
  // The count also tells the cleanup hook which token texts to look for in the session log.
  tokensIssued++;
  sendJson({ access_token: `secret-token-${tokensIssued}`, expires_in: 3600 })(request, response, body);
};

/** Answers the scripted statuses in turn, then 200. */
function statuses(...scripted: number[]): Route {
  // The returned route uses up its own list, so `statuses(401)` answers 401 once and then 200 to
  // the retry.
  return (request, response, body) => {
    const status = scripted.shift() ?? 200;
    sendJson(status === 200 ? {} : { error: { code: status } }, status)(request, response, body);
  };
}

const posts = () => service.requests.filter((r) => r.startsWith(`POST ${ENTRIES_PATH}`));
const tokenRequests = () => service.requests.filter((r) => r.startsWith(`GET ${TOKEN_PATH}`));
/**
 * Pairs a body with its request by index, which is why the recorded arrays are emptied together
 * before each test.
 */
const postedBodies = () =>
  service.requests.flatMap((request, index) => (request.startsWith('POST') ? [JSON.parse(service.bodies[index]) as CloudLogBody] : []));
const logLines = (count: number, from = 0) => {
  for (let i = from; i < from + count; i++) facility.info(`line ${i}`);
};

beforeAll(async () => {
  service = new FakeService();
  await service.start();
});
afterAll(async () => {
  await service.stop();
  HostShell.use(null);
  resetAppPaths();
  setLogger(consoleLogger);
});
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-upload-'));
  home = path.join(dir, 'home', 'ada');
  setAppPaths({ userData: path.join(dir, 'data'), home });
  // Points both the token request and the entries POST at the fake service.
  const env = { SERVICE_BASE_URL: service.url, QUORVEL_CLOUD_LOGGING_URL: `${service.url}${ENTRIES_PATH}`, GOOGLE_PROJECT_ID: 'quorvel-test' };
  HostShell.use({ app: new Application({ pages: { folder: dir }, env }), windowIconPath: '', env });
  facility = new LoggingFacility(path.join(dir, 'main.log'), { console: { write: () => undefined } });
  // The log service's own messages go through the same facility, so they land in the upload buffer
  // too and show up in some of the expected counts and batches.
  setLogger(facility);
  // Must come before `init`: it clears the state left by the previous test and draws a new log id.
  // The `cleanup` after `init` stops the 5-second timer that `init` starts, so no upload begins on
  // its own in the middle of a test.
  LogService.reset();
  LogService.init(facility);
  LogService.cleanup();
  processingStore.updateState({ isAnonymousLoggingEnabled: true });
  tokensIssued = 0;
  service.requests.length = 0;
  service.headers.length = 0;
  service.bodies.length = 0;
  service.route(TOKEN_PATH, issueTokens);
  service.route(ENTRIES_PATH, statuses());
});
afterEach(() => {
  vi.useRealTimers();
  LogService.reset();
  facility.close();
  const sessionLog = fs.readFileSync(facility.path, 'utf8');
  // Holds for every test here: a token handed out by the issuing route must not appear in the
  // local log, whatever path the upload took.
  for (let i = 1; i <= tokensIssued; i++) expect(sessionLog).not.toContain(`secret-token-${i}`);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the upload', () => {
  it('sends 100 buffered lines as one batch to entries:write, the home folder shown as "~"', async () => {
    // With the warning below this makes 99 lines, one short of the batch size, so nothing may have
    // been requested before the error line arrives.
    logLines(98);
    facility.warn('[Main] Reading', path.join(home, 'Takeout', 'a.zip'));
    expect(service.requests).toEqual([]);
    facility.error('the hundredth', new Error(`in ${home}/x`));
    await until(() => posts().length, (n) => n === 1, 'one POST');

    const index = service.requests.findIndex((r) => r.startsWith('POST'));
    expect(service.headers[index]).toMatchObject({ authorization: 'Bearer secret-token-1', 'content-type': 'application/json', accept: 'application/json' });
    const [body] = postedBodies();
    expect(body.logName).toBe(`projects/quorvel-test/logs/${LogService.logUuid}`);
    expect(body.entries).toHaveLength(100);
    expect(body.entries[0]).toEqual({
      jsonPayload: { date: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/), data: 'line 0' },
      severity: 'DEFAULT',
      resource: { type: 'global', labels: { project_id: 'quorvel-test' } },
    });
    expect(body.entries[98].jsonPayload.data).toBe(`[Main] Reading\n${path.join('~', 'Takeout', 'a.zip')}`);
    expect(body.entries[99].severity).toBe('DEFAULT');
    expect(body.entries[99].jsonPayload.data).toContain('Error: in ~/x');
    expect(JSON.stringify(body)).not.toContain(home);
    // Only the uploaded copy is shortened; the local log keeps the full path.
    expect(fs.readFileSync(facility.path, 'utf8')).toContain(path.join(home, 'Takeout', 'a.zip'));
    expect(tokenRequests()).toHaveLength(1);
  });

  it('after a failed token request asks for none for 60 s, and the 100-line trigger waits for a token', async () => {
    // Only the date is faked, so the real network calls and polling still make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    service.route(TOKEN_PATH, sendJson({ error: 'down' }, 503));
    logLines(5);
    // Without a token the upload ends before it takes the batch, so the five lines stay buffered.
    expect(await LogService.sendBatchToGoogleCloud()).toBe(false);
    expect(tokenRequests()).toHaveLength(1);
    expect(LogService.isTokenFetchFailing).toBe(true);
    expect(fs.readFileSync(facility.path, 'utf8')).toContain('[error] Failed to fetch Google token: Error: Token request failed: 503');

    logLines(150, 5);
    // The trigger would have started an upload right away.
    expect(LogService.inFlightUpload).toBeNull();
    // 59,999 ms after the failed attempt is still below the 60,000 ms pause, so the token fetch is
    // refused before any request. At exactly 60,000 ms, set further down, it is allowed again.
    vi.setSystemTime(new Date('2026-05-01T10:00:59.999Z'));
    expect(await LogService.sendBatchToGoogleCloud()).toBe(false);
    expect(service.requests).toHaveLength(1);
    expect(LogService.logBuffer.length).toBeGreaterThanOrEqual(155);

    service.route(TOKEN_PATH, issueTokens);
    vi.setSystemTime(new Date('2026-05-01T10:01:00Z'));
    expect(await LogService.sendBatchToGoogleCloud()).toBe(true);
    expect(tokenRequests()).toHaveLength(2);
    expect(postedBodies()[0].entries.map((e) => e.jsonPayload.data).slice(0, 2)).toEqual(['line 0', 'line 1']);

    // A token came: the trigger works again.
    logLines(100, 200);
    await until(() => posts().length, (n) => n === 2, 'the second POST');
  });

  it('refreshes the token once after a 401 and sends the batch again', async () => {
    service.route(ENTRIES_PATH, statuses(401));
    logLines(3);
    expect(await LogService.sendBatchToGoogleCloud()).toBe(true);
    expect(service.requests.map((r) => r.split('?')[0])).toEqual([`GET ${TOKEN_PATH}`, `POST ${ENTRIES_PATH}`, `GET ${TOKEN_PATH}`, `POST ${ENTRIES_PATH}`]);
    expect(service.headers.filter((_h, i) => service.requests[i].startsWith('POST')).map((h) => h.authorization)).toEqual([
      'Bearer secret-token-1',
      'Bearer secret-token-2',
    ]);
    expect(fs.readFileSync(facility.path, 'utf8')).toContain('[warn] Received 401 Unauthorized, invalidating token and retrying...');
  });

  it('puts the batch back in front of newer lines after a second 401', async () => {
    service.route(ENTRIES_PATH, statuses(401, 401));
    logLines(3);
    const uploading = LogService.sendBatchToGoogleCloud();
    logLines(1, 3);
    expect(await uploading).toBe(false);
    expect(posts()).toHaveLength(2);
    const buffered = LogService.logBuffer.map((line) => String(line.values[0]));
    expect(buffered.slice(0, 3)).toEqual(['line 0', 'line 1', 'line 2']);
    expect(buffered).toContain('line 3');
    expect(buffered.at(-1)).toBe('Failed to send batch to Google Cloud:');
    expect(fs.readFileSync(facility.path, 'utf8')).toContain('[error] Failed to send batch to Google Cloud: Error: Failed to send logs: 401 Unauthorized');
  });

  it('shares one upload between concurrent callers', async () => {
    logLines(2);
    const [a, b] = [LogService.sendBatchToGoogleCloud(), LogService.sendBatchToGoogleCloud()];
    // Identity matters here: the second caller gets the very same promise, not a second upload.
    expect(a).toBe(b);
    expect(await a).toBe(true);
    expect(posts()).toHaveLength(1);
  });

  it('reuses the token until five minutes before its end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    // The token lasts 3600 s and is given up 300 s early, so one fetched at 10:00:00 serves until
    // 10:54:59 and is replaced at 10:55:00. The second number is the running total of token
    // requests.
    for (const [at, tokens] of [['10:00:00', 1], ['10:54:59', 1], ['10:55:00', 2]] as const) {
      vi.setSystemTime(new Date(`2026-05-01T${at}Z`));
      logLines(1);
      expect(await LogService.sendBatchToGoogleCloud()).toBe(true);
      expect(tokenRequests()).toHaveLength(tokens);
    }
  });

  it('never quotes a broken token answer', async () => {
    service.route(TOKEN_PATH, sendJson('{"access_token": "secret-token-broken", '));
    logLines(1);
    expect(await LogService.sendBatchToGoogleCloud()).toBe(false);
    const log = fs.readFileSync(facility.path, 'utf8');
    expect(log).toContain('[error] Failed to fetch Google token: Error: Token answer is not JSON');
    // Checked by hand because this route does not raise `tokensIssued`, so the cleanup hook would
    // not look for this text.
    expect(log).not.toContain('secret-token-broken');
  });
});

describe('the buffer', () => {
  it('keeps the newest 500 lines once it holds 1000, while no token can be had', () => {
    // Sets the failing state directly, which keeps the 100-line trigger quiet while the buffer
    // fills.
    LogService.isTokenFetchFailing = true;
    LogService.lastTokenFetchAttempt = Date.now();
    logLines(1001);
    expect(LogService.logBuffer).toHaveLength(501);
    expect(LogService.logBuffer[0].values).toEqual(['line 500']);
    expect(service.requests).toEqual([]);
  });

  it('takes nothing with the option off, and a flush only empties it', async () => {
    logLines(10);
    processingStore.updateState({ isAnonymousLoggingEnabled: false });
    logLines(200, 10);
    // The ten lines taken earlier stay until a flush or an upload attempt drops them; switching
    // the option off does not empty the buffer by itself.
    expect(LogService.logBuffer).toHaveLength(10);
    await LogService.flushLogs();
    expect(LogService.logBuffer).toEqual([]);
    expect(service.requests).toEqual([]);
  });
});

describe('flushing', () => {
  it('waits for the upload in flight, then sends what came since', async () => {
    const held = heldUntilReleased(statuses());
    service.route(ENTRIES_PATH, held.route);
    logLines(2);
    const first = LogService.sendBatchToGoogleCloud();
    await held.arrived;
    service.route(ENTRIES_PATH, statuses());
    logLines(2, 2);
    // The flush logs its own message before it waits, which makes that message the third entry of
    // the second batch.
    const flushing = LogService.flushLogs();
    held.release();
    await flushing;
    expect(await first).toBe(true);
    expect(postedBodies().map((b) => b.entries.map((e) => e.jsonPayload.data))).toEqual([
      ['line 0', 'line 1'],
      ['line 2', 'line 3', 'Flushing logs...'],
    ]);
  });

  it('ends a flush that hangs at its limit, on a fake clock', async () => {
    vi.useFakeTimers();
    // A promise that never settles stands for a hung upload, so only the 2000 ms limit can end the
    // wait.
    LogService.inFlightUpload = new Promise<boolean>(() => undefined);
    let settled = false;
    const flushing = LogService.flushWithTimeout(2000).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flushing;
    expect(settled).toBe(true);
  });
});
