/*
 * Checks the contract between the client classes and the host: which operation a call sends, with
 * which arguments in which order, and what comes back. A fake bridge stands in for the host,
 * answering requests, recording them and emitting notices. Two tables drive most of the work, one
 * row per call or subscription, and single tests cover failures, an absent bridge and an early
 * unsubscribe. A new client method needs its own row, since nothing here finds methods by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InputItem, ProcessZipsResult, ResultsFilters } from '../bridge/records.js';
import { installFakeBridge, type FakeBridge } from '../testing/fakeBridge.js';
import { FormsClient } from './FormsClient.js';
import { LogClient } from './LogClient.js';
import { onChangeLanguage, onShowAbout, onShowChangelog, onShowToast, onShowUpdateAvailable } from './mainWindowNotices.js';
import { PipelineClient } from './PipelineClient.js';
import { ResultsClient } from './ResultsClient.js';
import { RunsClient } from './RunsClient.js';
import { ThumbnailClient } from './ThumbnailClient.js';
import { TrackingClient } from './TrackingClient.js';
import { UpdateClient } from './UpdateClient.js';
import { UtilsClient } from './UtilsClient.js';

/**
 * Assigned anew before each test, so the table rows must not capture it. They only call the static
 * clients, which have to find the installed bridge at the time of the call.
 */
let fake: FakeBridge;
// A new fake for each test keeps recorded requests, handlers and listeners from leaking into the
// next one. The exact comparison of `invoked` below depends on that.
beforeEach(() => {
  fake = installFakeBridge();
});
// Takes the bridge away even when a test has failed, so that no later test runs against a leftover
// one.
afterEach(() => fake.uninstall());

/**
 * Shared by several rows as both the argument passed and the argument expected, so no test may
 * change it.
 */
const inputs: InputItem[] = [{ type: 'zip', name: 'a.zip', path: '/x/a.zip', lastModified: 1, size: 10 }];
const filters: ResultsFilters = { search: 'IMG' };
/**
 * Sent whole as the single argument of the pipeline call, hence the row expects it wrapped in a
 * one-element array.
 */
const request = { zips: inputs, destination: '/out', numFilesInZips: 0 };
/**
 * Deliberately carries more than the tracking report needs. `reportResultViewed` must cut it down
 * to runId and counts; if it passed the whole object on, the extra fields such as destination and
 * status would make the comparison of arguments fail.
 */
const finishedRun: ProcessZipsResult = {
  numFilesInZips: 3,
  numFilesProcessed: 3,
  numFilesWithTz: 0,
  destination: '/out/2024-06-11-101010000/Completed',
  runId: 'r1',
  status: 'completed',
  counts: { scanned: 3, repaired: 0, unmatched: 1, errored: 0 },
};

// [what is called, the call, the operation sent, the arguments sent]
const CALLS: Array<[string, () => Promise<unknown>, string, unknown[]]> = [
  ['UpdateClient.dismiss', () => UpdateClient.dismiss('2.12.0'), 'update.dismiss', ['2.12.0']],
  ['UpdateClient.openDownload', () => UpdateClient.openDownload('https://x/y'), 'update.open_download', ['https://x/y']],
  ['UpdateClient.check', () => UpdateClient.check(), 'update.check', []],
  ['LogClient.clear', () => LogClient.clear(), 'logs.clear', []],
  ['LogClient.copy', () => LogClient.copy(), 'logs.copy', []],
  ['LogClient.read', () => LogClient.read(), 'logs.read', []],
  ['LogClient.download', () => LogClient.download(), 'logs.download', []],
  ['PipelineClient.processZipsPipeline', () => PipelineClient.processZipsPipeline(request), 'exiftool.process_zips_pipeline', [request]],
  ['PipelineClient.pausePipeline', () => PipelineClient.pausePipeline(), 'exiftool.pause_pipeline', []],
  ['PipelineClient.cancelPipeline', () => PipelineClient.cancelPipeline(), 'exiftool.cancel_pipeline', []],
  ['PipelineClient.getActiveRun', () => PipelineClient.getActiveRun(), 'exiftool.get_active_run', []],
  ['UtilsClient.getFolderInfo', () => UtilsClient.getFolderInfo({ dir: '/in' }), 'utils.get_folder_info', [{ dir: '/in' }]],
  ['UtilsClient.getAppInfo', () => UtilsClient.getAppInfo(), 'utils.get_app_info', []],
  ['UtilsClient.getMacAddress', () => UtilsClient.getMacAddress(), 'utils.get_mac_address', []],
  ['UtilsClient.readClipboard', () => UtilsClient.readClipboard(), 'utils.read_clipboard', []],
  ['RunsClient.listUnfinished', () => RunsClient.listUnfinished(), 'runs.list_unfinished', []],
  ['RunsClient.listArchived', () => RunsClient.listArchived(), 'runs.list_archived', []],
  ['RunsClient.delete', () => RunsClient.delete(['r1', 'r2']), 'runs.delete', [['r1', 'r2']]],
  ['RunsClient.archive', () => RunsClient.archive(['r1']), 'runs.archive', [['r1']]],
  ['RunsClient.prepareRetry', () => RunsClient.prepareRetry('r1'), 'runs.prepare_retry', ['r1']],
  ['FormsClient.fetchRelevant', () => FormsClient.fetchRelevant(1234), 'forms.fetch_relevant', [1234]],
  ['FormsClient.markShown', () => FormsClient.markShown('f1'), 'forms.mark_shown', ['f1']],
  ['FormsClient.getShown', () => FormsClient.getShown(), 'forms.get_shown', []],
  ['FormsClient.showFormWindow', () => FormsClient.showFormWindow('f1', 'https://f'), 'forms.show_form_window', ['f1', 'https://f']],
  ['ThumbnailClient.extractPreviewImages, inputs only', () => ThumbnailClient.extractPreviewImages(inputs), 'thumbnail.extract_preview_images', [inputs, 3, 0]],
  ['ThumbnailClient.extractPreviewImages, all given', () => ThumbnailClient.extractPreviewImages(inputs, 7, 2), 'thumbnail.extract_preview_images', [inputs, 7, 2]],
  ['TrackingClient.getTracking', () => TrackingClient.getTracking(), 'tracking.get_tracking', []],
  ['TrackingClient.sync', () => TrackingClient.sync(), 'tracking.sync', []],
  [
    'TrackingClient.reportResultViewed sends runId and counts only',
    () => TrackingClient.reportResultViewed(finishedRun),
    'tracking.report_result_viewed',
    [{ runId: 'r1', counts: { scanned: 3, repaired: 0, unmatched: 1, errored: 0 } }],
  ],
  ['ResultsClient.getCounts', () => ResultsClient.getCounts('r1'), 'results.get_counts', ['r1']],
  ['ResultsClient.getChainCounts', () => ResultsClient.getChainCounts('r1', 'error'), 'results.get_chain_counts', ['r1', 'error']],
  ['ResultsClient.getResultsForChain, defaults', () => ResultsClient.getResultsForChain('r1', 'completed', 'c'), 'results.get_results_for_chain', ['r1', 'completed', 'c', 0, 500]],
  ['ResultsClient.getResultsForChain, all given', () => ResultsClient.getResultsForChain('r1', 'completed', 'c', 10, 20), 'results.get_results_for_chain', ['r1', 'completed', 'c', 10, 20]],
  ['ResultsClient.openFileLocation', () => ResultsClient.openFileLocation('/f'), 'results.open_file_location', ['/f']],
  ['ResultsClient.getFilteredCounts', () => ResultsClient.getFilteredCounts('r1', filters), 'results.get_filtered_counts', ['r1', filters]],
  ['ResultsClient.getFilteredChainCounts', () => ResultsClient.getFilteredChainCounts('r1', 'no_metadata', filters), 'results.get_filtered_chain_counts', ['r1', 'no_metadata', filters]],
  [
    'ResultsClient.getFilteredResultsForChain, defaults',
    () => ResultsClient.getFilteredResultsForChain('r1', 'error', 'c', filters),
    'results.get_filtered_results_for_chain',
    ['r1', 'error', 'c', filters, 0, 500],
  ],
  ['ResultsClient.getSummaryStats', () => ResultsClient.getSummaryStats('r1'), 'results.get_summary_stats', ['r1']],
  [
    'ResultsClient.getResultsForChainStreaming, defaults',
    () => ResultsClient.getResultsForChainStreaming('r1', 'completed', 'c'),
    'results.get_results_for_chain_streaming',
    ['r1', 'completed', 'c', 0, 500],
  ],
  [
    'ResultsClient.getFilteredResultsForChainStreaming, defaults',
    () => ResultsClient.getFilteredResultsForChainStreaming('r1', 'completed', 'c', filters),
    'results.get_filtered_results_for_chain_streaming',
    ['r1', 'completed', 'c', filters, 0, 500],
  ],
  ['ResultsClient.getLatest, default count', () => ResultsClient.getLatest('r1'), 'results.get_latest', ['r1', 50]],
  ['ResultsClient.getLatest, count given', () => ResultsClient.getLatest('r1', 5), 'results.get_latest', ['r1', 5]],
  ['ResultsClient.deleteErrorFile', () => ResultsClient.deleteErrorFile('/e'), 'results.delete_error_file', ['/e']],
  ['ResultsClient.getExtendedFileResult', () => ResultsClient.getExtendedFileResult(9), 'results.get_extended_file_result', [9]],
  [
    'ResultsClient.getFolderStats, default folder',
    () => ResultsClient.getFolderStats('r1', 'completed', 'c', undefined, filters),
    'results.get_folder_stats',
    ['r1', 'completed', 'c', '', filters],
  ],
  [
    'ResultsClient.getFilesInFolder, defaults',
    () => ResultsClient.getFilesInFolder('r1', 'completed', 'c', undefined, filters),
    'results.get_files_in_folder',
    ['r1', 'completed', 'c', '', filters, 0, 500],
  ],
  [
    'ResultsClient.getFilesInFolder, all given',
    () => ResultsClient.getFilesInFolder('r1', 'completed', 'c', 'A/B', filters, 500, 100),
    'results.get_files_in_folder',
    ['r1', 'completed', 'c', 'A/B', filters, 500, 100],
  ],
  [
    'ResultsClient.getFilesInFolderStreaming, defaults',
    () => ResultsClient.getFilesInFolderStreaming('r1', 'error', 'c', undefined, filters),
    'results.get_files_in_folder_streaming',
    ['r1', 'error', 'c', '', filters, 0, 500],
  ],
  [
    'ResultsClient.getFilesInFolderCount, default folder',
    () => ResultsClient.getFilesInFolderCount('r1', 'error', 'c', undefined, filters),
    'results.get_files_in_folder_count',
    ['r1', 'error', 'c', '', filters],
  ],
  ['ResultsClient.getSmallThumbnail, default size', () => ResultsClient.getSmallThumbnail('/p.jpg'), 'results.get_thumbnail', ['/p.jpg', 72]],
  ['ResultsClient.getThumbnail, default size', () => ResultsClient.getThumbnail('/p.jpg'), 'results.get_thumbnail', ['/p.jpg', 200]],
  ['ResultsClient.getThumbnail, size given', () => ResultsClient.getThumbnail('/p.jpg', 400), 'results.get_thumbnail', ['/p.jpg', 400]],
];

describe('host clients', () => {
  // Each row becomes a test of its own, and %s takes the row's first entry as the name. That is
  // why a method with defaults can have two rows, one with the arguments left out and one with
  // them given.
  it.each(CALLS)('%s sends its operation with the arguments in order', async (_name, call, id, args) => {
    // A distinct object per row, so that the identity check below can tell this answer from any
    // other value.
    const answer = { answered: id };
    // The handler has to be in place before the call, because the request goes out as soon as
    // `call()` runs.
    fake.handle(id, () => answer);
    // `toBe` compares identity: the client must return the very object the handler gave, neither
    // copied nor reshaped.
    await expect(call()).resolves.toBe(answer);
    // Comparing the whole list proves that exactly one request was sent, besides its id and
    // arguments. For `getLatest('r1')` the list must be one entry with 'results.get_latest' and
    // ['r1', 50], so a lost default or a swapped argument shows up here.
    expect(fake.invoked).toEqual([{ id, args }]);
  });

  // One client is enough for this case, because the clients share `hostRequest` and add no error
  // handling of their own.
  it('passes a failing handler\'s message on', async () => {
    fake.handle('runs.list_unfinished', () => {
      throw new Error('boom');
    });
    // The pattern matches part of the message, so the bridge may put words around 'boom' but may
    // not drop it. The client must reject its promise; an exception thrown directly from the call
    // would fail the test before `rejects` could look at it.
    await expect(RunsClient.listUnfinished()).rejects.toThrow(/boom/);
  });

  it('fails every request when the page has no bridge', async () => {
    // Removes the bridge that `beforeEach` installed. `afterEach` then calls `uninstall` a second
    // time, so the fake has to tolerate being removed twice.
    fake.uninstall();
    // The message must name the operation that could not be sent. The backslash makes the dot
    // literal, so only 'utils.get_app_info' itself matches.
    await expect(UtilsClient.getAppInfo()).rejects.toThrow(/utils\.get_app_info/);
  });
});

describe('notice subscriptions', () => {
  // [subscription, notice, arguments the host sends]
  const SUBSCRIPTIONS: Array<[string, (cb: (...args: unknown[]) => void) => () => void, string, unknown[]]> = [
    ['onShowToast', (cb) => onShowToast(cb), 'windows_main.show_toast', ['error', 'Could not copy']],
    ['onShowAbout', (cb) => onShowAbout(cb), 'windows_main.show_about', []],
    ['onShowChangelog', (cb) => onShowChangelog(cb), 'windows_main.show_changelog', []],
    ['onChangeLanguage', (cb) => onChangeLanguage(cb), 'windows_main.change_language', ['fr']],
    ['onShowUpdateAvailable', (cb) => onShowUpdateAvailable(cb), 'windows_main.show_update_available', ['2.12.0', 'https://d/q.AppImage']],
    ['PipelineClient.onRunIdConfirmed', (cb) => PipelineClient.onRunIdConfirmed(cb), 'exiftool.run_id_confirmed', ['r7']],
    ['ResultsClient.onResultsUpdated', (cb) => ResultsClient.onResultsUpdated(cb), 'results.updated', ['r7']],
  ];

  // Covers both the notices of the main window and the two subscriptions that live in client
  // classes, since all of them promise the same thing: arguments in order, and silence after the
  // end.
  it.each(SUBSCRIPTIONS)('%s hands the notice\'s arguments over in order until it ends', (_name, subscribe, notice, args) => {
    // One inner array per callback run, so the number of calls and the arguments of each can be
    // checked together.
    const heard: unknown[][] = [];
    // The rest parameter collects whatever the subscription passes. A notice without arguments is
    // therefore still recorded, as an empty inner array.
    const end = subscribe((...received) => heard.push(received));
    fake.emit(notice, ...args);
    end();
    // The second emission comes after `end()` and must leave no trace in `heard`.
    fake.emit(notice, ...args);
    // For the toast row this expects [['error', 'Could not copy']]: one call with two arguments.
    // Two entries would mean that the subscription outlived its end.
    expect(heard).toEqual([args]);
    // Silence alone could also come from a listener that stays registered and ignores notices. A
    // count of zero shows that it was really removed.
    expect(fake.listenerCount(notice)).toBe(0);
  });

  // Differs from the table above in that nothing is emitted while the subscription is active, so
  // ending it cannot depend on a first notice having arrived.
  it('a subscription ended before the notice arrives is never called', () => {
    let called = false;
    const end = onShowAbout(() => {
      called = true;
    });
    end();
    fake.emit('windows_main.show_about');
    expect(called).toBe(false);
  });
});
