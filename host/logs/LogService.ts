import { once } from 'node:events';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { IpcChannels } from '../../common/ipcChannels.js';
import { getLogger } from '../../common/logger.js';
import { getAppPaths } from '../../common/paths.js';
import { getCloudLoggingUrl, getGoogleProjectId, getServiceBaseUrl, remoteFetch } from '../../common/remote/index.js';
import { processingStore, type OutputLoggingInfo } from '../../engine/index.js';
import { translate } from '../../locales/host/index.js';
import { HostShell } from '../hostShell.js';
import { formatLogValue, sessionLogPath, type CappedLogFile, type LoggingFacility, type LogLine } from '../logging/index.js';
import { sendToMainWindow } from '../windows/index.js';
import { cloudLogBody } from './cloudLogEntries.js';
import { parseGoogleToken, type GoogleToken } from './googleToken.js';
import { processingLogDiagnostics, type ProcessingLogDiagnostics } from './processingLogDiagnostics.js';
import { clearLogFiles, readSessionLogs, rotateLogFile } from './sessionLogFiles.js';

const EMPTY_LOG_TEXT = '<empty>';
const SAVED_LOG_FILE_NAME = 'quorvel.log';
const NOTIFICATION_TITLE = 'Quorvel';
// The token is not used in its last five minutes.
const TOKEN_EARLY_END_MS = 300_000;
const UPLOAD_ATTEMPTS = 2;

function isoNow(): string {
  return new Date().toISOString();
}

function optionOn(): boolean {
  return processingStore.getState().isAnonymousLoggingEnabled;
}

function toast(status: 'success' | 'error', text: string): void {
  sendToMainWindow(IpcChannels.windows_main.show_toast, status, text);
}

/** Writes one text to a stream and settles when it was written (or failed). */
function writeText(stream: fs.WriteStream, text: string): Promise<void> {
  return new Promise((resolve, reject) => stream.write(text, (error) => (error ? reject(error) : resolve())));
}

/** "quorvel-<YYYY-MM-DD of the current UTC date>.log". */
export function processingLogFileName(now: Date = new Date()): string {
  return `quorvel-${now.toISOString().slice(0, 10)}.log`;
}

/**
 * The host's one log service, behind the logging facility's file output. Every line it sees goes into the
 * processing log of the run in progress and, while the anonymous-logging option is on, into the buffer
 * uploaded in batches to Google Cloud Logging with a token from the vendor's service. It also keeps the
 * previous session's log at start-up and serves the user's read, copy, save and clear. Its operations
 * report failures in the log or on the console, never to their callers.
 */
export class LogService {
  static readonly batchIntervalMs = 5000;
  static readonly maxBatchSize = 100;
  static readonly MAX_BUFFER_SIZE = 1000;
  static readonly TOKEN_RETRY_INTERVAL = 60_000;

  /** Drawn once per process: names this process's log in the cloud. */
  static logUuid: string = randomUUID();
  static logBuffer: LogLine[] = [];
  static batchInterval: NodeJS.Timeout | null = null;
  static isTokenFetchFailing = false;
  static lastTokenFetchAttempt = 0;
  static inFlightUpload: Promise<boolean> | null = null;
  static outputLogPath: string | null = null;
  static outputLogStream: fs.WriteStream | null = null;

  private static facility: LoggingFacility | null = null;
  // Memory only: never logged, never in an error text, never written anywhere.
  private static cachedToken: string | null = null;
  private static tokenExpiry: number | null = null;

  /** The live session log; null before `init`. */
  static get logFile(): CappedLogFile | null {
    return LogService.facility?.file ?? null;
  }

  static get logFilePath(): string {
    return LogService.facility?.path ?? sessionLogPath(getAppPaths().userData);
  }

  static get projectId(): string {
    return getGoogleProjectId(HostShell.env());
  }

  static get googleLogName(): string {
    return `projects/${LogService.projectId}/logs/${LogService.logUuid}`;
  }

  /** Wraps the facility's file output so that every line also reaches `bufferLog`, and starts the upload timer. */
  static init(facility: LoggingFacility): void {
    if (LogService.facility === facility) return;
    LogService.facility = facility;
    const ownOutput = facility.fileOutput;
    facility.setFileOutput((line) => {
      ownOutput(line);
      LogService.bufferLog(line);
    });
    LogService.startBatchInterval();
  }

  static startBatchInterval(): void {
    if (LogService.batchInterval) return;
    LogService.batchInterval = setInterval(() => {
      LogService.sendBatchToGoogleCloud().catch(() => undefined);
    }, LogService.batchIntervalMs);
    LogService.batchInterval.unref();
  }

  /** Stops the upload timer (quit). */
  static cleanup(): void {
    if (!LogService.batchInterval) return;
    clearInterval(LogService.batchInterval);
    LogService.batchInterval = null;
  }

  /** Back to the state at load, with no facility and no timer: for a second host in one process, and tests. */
  static reset(): void {
    LogService.cleanup();
    LogService.facility = null;
    LogService.logUuid = randomUUID();
    LogService.logBuffer = [];
    LogService.isTokenFetchFailing = false;
    LogService.lastTokenFetchAttempt = 0;
    LogService.inFlightUpload = null;
    LogService.outputLogPath = null;
    LogService.outputLogStream = null;
    LogService.forgetToken();
  }

  // ---- The session log ----

  /** Start-up: the live log's tail becomes the previous session's file and the live log starts empty. */
  static rotateSessionLog(): void {
    try {
      rotateLogFile(LogService.logFilePath, LogService.clearLive);
    } catch (error) {
      try {
        LogService.clearLive();
      } catch {
        // The warning below still says what happened.
      }
      getLogger().warn('Could not keep the previous session log:', error);
    }
  }

  /** The combined session log; nothing (and an error toast) when it cannot be read. */
  static getLogFile(): string | undefined {
    try {
      return readSessionLogs(LogService.logFilePath);
    } catch (error) {
      getLogger().error('Could not read log file:', error);
      toast('error', translate('logs.noLogSaved'));
      return undefined;
    }
  }

  static read(): string | undefined {
    return LogService.getLogFile();
  }

  /** The combined log to the clipboard, with a toast and a notification; an unreadable log stops at its error toast. */
  static async copy(): Promise<void> {
    const text = LogService.getLogFile();
    if (text === undefined) return;
    try {
      await HostShell.app().writeClipboardText(text || EMPTY_LOG_TEXT);
    } catch (error) {
      getLogger().error('Could not copy the log to the clipboard:', error);
      toast('error', translate('logs.copyFailed'));
      return;
    }
    await LogService.done(translate('logs.logCopied'));
  }

  /** The combined log into a file the user chooses (proposed: the downloads folder). */
  static async download(): Promise<void> {
    const text = LogService.getLogFile();
    const app = HostShell.app();
    const choice = await app.showSaveDialog({
      buttonLabel: translate('logs.saveLog'),
      defaultPath: path.join(getAppPaths().downloads, SAVED_LOG_FILE_NAME),
      filters: [{ name: translate('logs.logFiles'), extensions: ['log'] }],
    });
    if (choice.canceled || !choice.filePath) return;
    try {
      await fs.promises.writeFile(choice.filePath, text || EMPTY_LOG_TEXT);
    } catch (error) {
      console.error('Could not write log file:', error);
      toast('error', translate('logs.saveFailed'));
      return;
    }
    await LogService.done(translate('logs.logDownloaded'));
  }

  /** Empties the live log and removes the previous session's file. */
  static clear(): void {
    try {
      clearLogFiles(LogService.logFilePath, LogService.clearLive);
    } catch (error) {
      getLogger().error('Error while clearing log data:', error);
    }
  }

  // ---- The processing log ----

  /** Opens `<run folder>/quorvel-<UTC date>.log` for appending and writes its header; a failure leaves the run without one. */
  static async startOutputLogging(runFolder: string, run: OutputLoggingInfo): Promise<void> {
    await LogService.stopOutputLogging();
    try {
      const logPath = path.join(runFolder, processingLogFileName());
      await fs.promises.mkdir(runFolder, { recursive: true });
      const stream = fs.createWriteStream(logPath, { flags: 'a' });
      // Each write reports its own failure; this keeps a failed stream from taking the process down.
      stream.on('error', () => undefined);
      await once(stream, 'open');
      const header = ['=== Quorvel Processing Log ===', `Started: ${isoNow()}`, 'Diagnostics:', JSON.stringify(LogService.getProcessingLogDiagnostics(run), null, 2), '', ''].join('\n');
      await writeText(stream, header).catch((error: unknown) => console.error('Error writing header to output log:', error));
      LogService.outputLogPath = logPath;
      LogService.outputLogStream = stream;
      getLogger().info(`Started logging to output folder: ${logPath}`);
    } catch (error) {
      getLogger().error('Failed to start output logging:', error);
    }
  }

  /** One line into the open processing log, in order, without waiting. */
  static writeToOutputLog(line: LogLine): void {
    const stream = LogService.outputLogStream;
    if (!stream) return;
    try {
      stream.write(`[${line.time.toISOString()}] ${line.values.map(formatLogValue).join(' ')}\n`, (error) => {
        if (error) console.error('Error writing to output log:', error);
      });
    } catch (error) {
      console.error('Error writing to output log:', error);
    }
  }

  /** Writes the footer and closes the processing log; later lines no longer reach it. */
  static async stopOutputLogging(): Promise<void> {
    const stream = LogService.outputLogStream;
    const logPath = LogService.outputLogPath;
    if (!stream) return;
    try {
      LogService.outputLogStream = null;
      LogService.outputLogPath = null;
      await writeText(stream, `\n=== Processing Complete ===\nFinished: ${isoNow()}\n`).catch((error: unknown) =>
        console.error('Error writing footer to output log:', error),
      );
      await new Promise<void>((resolve) => {
        if (stream.closed) return resolve();
        stream.once('close', () => resolve());
        stream.end();
      });
      getLogger().info(`Stopped logging to output folder: ${logPath}`);
    } catch (error) {
      getLogger().error('Error stopping output logging:', error);
    }
  }

  static getProcessingLogDiagnostics(run: OutputLoggingInfo): ProcessingLogDiagnostics {
    return processingLogDiagnostics(run, processingStore.getState());
  }

  // ---- The cloud upload ----

  /** What the facility's output hands over: into the processing log, and into the upload buffer while the option is on. */
  static bufferLog(line: LogLine): void {
    LogService.writeToOutputLog(line);
    if (!optionOn()) return;
    if (LogService.logBuffer.length >= LogService.MAX_BUFFER_SIZE) LogService.logBuffer = LogService.logBuffer.slice(-LogService.MAX_BUFFER_SIZE / 2);
    LogService.logBuffer.push(line);
    if (LogService.logBuffer.length >= LogService.maxBatchSize && !LogService.isTokenFetchFailing) {
      LogService.sendBatchToGoogleCloud().catch(() => undefined);
    }
  }

  /** The upload in flight, or a new one: one at a time, shared by every caller. */
  static sendBatchToGoogleCloud(): Promise<boolean> {
    if (LogService.inFlightUpload) return LogService.inFlightUpload;
    const upload = LogService.uploadBatch().finally(() => {
      if (LogService.inFlightUpload === upload) LogService.inFlightUpload = null;
    });
    LogService.inFlightUpload = upload;
    return upload;
  }

  /** Sends the whole buffer as one batch; true when it was accepted. A failed batch goes back in front of the newer lines. */
  static async uploadBatch(): Promise<boolean> {
    if (!optionOn()) {
      LogService.logBuffer = [];
      return false;
    }
    if (LogService.logBuffer.length === 0) return true;
    let token = await LogService.getValidToken();
    if (!optionOn()) {
      LogService.logBuffer = [];
      return false;
    }
    if (!token) return false;
    const batch = LogService.logBuffer;
    LogService.logBuffer = [];
    const body = JSON.stringify(cloudLogBody(batch, LogService.googleLogName, LogService.projectId, getAppPaths().home));
    try {
      for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt++) {
        if (!optionOn()) {
          LogService.logBuffer = [];
          return false;
        }
        const response = await remoteFetch(getCloudLoggingUrl(HostShell.env()), {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
          body,
        });
        await response.body?.cancel().catch(() => undefined);
        if (response.ok) return true;
        if (response.status === 401 && attempt === 1) {
          getLogger().warn('Received 401 Unauthorized, invalidating token and retrying...');
          LogService.forgetToken();
          token = await LogService.getValidToken();
          if (!token) throw new Error('Could not refresh Google logging token');
          continue;
        }
        throw new Error(`Failed to send logs: ${response.status} ${response.statusText}`);
      }
      throw new Error('Failed to send logs: no attempt left');
    } catch (error) {
      LogService.logBuffer = optionOn() ? [...batch, ...LogService.logBuffer].slice(-LogService.MAX_BUFFER_SIZE) : [];
      getLogger().error('Failed to send batch to Google Cloud:', error);
      return false;
    }
  }

  /** The cached token while it is good, else a new one; nothing when none could be had. */
  static async getValidToken(): Promise<string | undefined> {
    if (!LogService.cachedToken || LogService.tokenExpiry === null || Date.now() >= LogService.tokenExpiry) {
      try {
        const token = await LogService.getGoogleToken();
        LogService.cachedToken = token.access_token;
        LogService.tokenExpiry = Date.now() + token.expires_in * 1000 - TOKEN_EARLY_END_MS;
      } catch {
        return undefined;
      }
    }
    return LogService.cachedToken ?? undefined;
  }

  /** GET <service>/get-google-token; after a failure, no new request for 60 s. */
  static async getGoogleToken(): Promise<GoogleToken> {
    if (LogService.isTokenFetchFailing && Date.now() - LogService.lastTokenFetchAttempt < LogService.TOKEN_RETRY_INTERVAL) {
      throw new Error('Token fetch is temporarily disabled due to previous failures');
    }
    LogService.lastTokenFetchAttempt = Date.now();
    try {
      const response = await remoteFetch(`${getServiceBaseUrl(HostShell.env())}/get-google-token`, { headers: { 'Content-Type': 'application/json' } });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Token request failed: ${response.status}`);
      }
      const token = parseGoogleToken(await response.text());
      LogService.isTokenFetchFailing = false;
      return token;
    } catch (error) {
      LogService.isTokenFetchFailing = true;
      getLogger().error('Failed to fetch Google token:', error);
      throw error;
    }
  }

  /** Sends what is buffered, after the upload in flight; with the option off, only empties the buffer. */
  static async flushLogs(): Promise<void> {
    getLogger().info('Flushing logs...');
    if (!optionOn()) {
      LogService.logBuffer = [];
      return;
    }
    if (LogService.inFlightUpload && !(await LogService.inFlightUpload)) return;
    if (LogService.logBuffer.length > 0) await LogService.sendBatchToGoogleCloud();
  }

  /** `flushLogs`, waited for at most `ms`; the flush itself goes on. */
  static async flushWithTimeout(ms: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    });
    try {
      await Promise.race([LogService.flushLogs().catch(() => undefined), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- Inside ----

  private static clearLive(): void {
    if (LogService.facility) LogService.facility.clear();
    else if (fs.existsSync(LogService.logFilePath)) fs.truncateSync(LogService.logFilePath, 0);
  }

  private static forgetToken(): void {
    LogService.cachedToken = null;
    LogService.tokenExpiry = null;
  }

  /** The success toast and a system notification with the same text. */
  private static async done(text: string): Promise<void> {
    toast('success', text);
    const icon = HostShell.windowIconPath();
    await HostShell.app()
      .showNotification({ title: NOTIFICATION_TITLE, body: text, icon: icon || undefined, sound: true })
      .catch(() => undefined);
  }
}
