// What the engine and the host send to the windows must fit the records the pages read.
import { describe, expectTypeOf, it } from 'vitest';
import type { PipelineCounts, PipelineRequest, PipelineResult } from '../engine/pipeline/pipelineRequest.js';
import type { ProcessingState as EngineProcessingState } from '../engine/processingState/processingState.js';
import type { PreflightReview as EnginePreflightReview } from '../engine/preflight/types.js';
import type { FolderInfo as EngineFolderInfo } from '../engine/runFolder/getFolderInfo.js';
import type {
  ChainCount as EngineChainCount,
  FileResultRow as EngineFileResultRow,
  FolderStat as EngineFolderStat,
  InputItem as EngineInputItem,
  LatestResult as EngineLatestResult,
  ResultCounts as EngineResultCounts,
  ResultsFilters as EngineResultsFilters,
  RunConfig as EngineRunConfig,
  RunRow as EngineRunRow,
  RunState as EngineRunState,
  UnfinishedRunRow,
} from '../engine/runTypes.js';
import type { ExtendedFileResultRow as EngineExtendedRow, SummaryStatsRecord } from '../engine/store/types.js';
import type { AppInfo as HostAppInfo } from '../host/appInfo.js';
import type { MessageBoxRequest as HostMessageBoxRequest } from '../host/pipeline/messageBoxRequest.js';
import type { RelevantForms as HostRelevantForms } from '../host/forms/index.js';
import type { ResultViewedReport as HostResultViewedReport, TrackingRecord as HostTrackingRecord } from '../host/tracking/index.js';
import type { ActionAnswer, PluginInfo } from '../host/plugins/index.js';
import type { PluginSettingDescriptor, PluginSettingsRecord } from '../plugins/host/index.js';
import type { DownloadProgressRecord, MarketplacePlugin } from '../plugins/host/marketplace/index.js';
import type * as Page from '../ui/bridge/records.js';

// These checks live in the type checker: `expectTypeOf` does nothing at run time, so a mismatch
// shows up when the file is type-checked and not as a failing assertion in a plain run. The sender
// stands on the left and the reader on the right. A sender may have more members than the reader
// knows, but a missing required member or a wider type fails: `{ a: string | null }` does not
// extend `{ a: string }`.
describe('page records', () => {
  it('take what the engine and the host answer', () => {
    // Checked in both directions, as are the input items below, so a member required on one side
    // and absent from the other fails whichever side gained it. An optional member known to one
    // side alone still passes.
    expectTypeOf<EngineProcessingState>().toExtend<Page.ProcessingState>();
    expectTypeOf<Page.ProcessingState>().toExtend<EngineProcessingState>();
    expectTypeOf<EngineInputItem>().toExtend<Page.InputItem>();
    expectTypeOf<Page.InputItem>().toExtend<EngineInputItem>();
    expectTypeOf<EngineRunConfig>().toExtend<Page.RunConfig>();
    expectTypeOf<EngineRunState>().toExtend<Page.RunState>();
    // Two engine rows feed the same page record: a change to `Page.RunRow` has to suit both full
    // and unfinished runs.
    expectTypeOf<EngineRunRow>().toExtend<Page.RunRow>();
    expectTypeOf<UnfinishedRunRow>().toExtend<Page.RunRow>();
    expectTypeOf<EngineResultCounts>().toExtend<Page.ResultCounts>();
    expectTypeOf<EngineChainCount>().toExtend<Page.ChainCount>();
    expectTypeOf<EngineFolderStat>().toExtend<Page.FolderStat>();
    expectTypeOf<EngineFileResultRow>().toExtend<Page.FileResultRow>();
    expectTypeOf<EngineLatestResult>().toExtend<Page.LatestResult>();
    expectTypeOf<EngineExtendedRow>().toExtend<Page.ExtendedFileResultRow>();
    expectTypeOf<SummaryStatsRecord>().toExtend<Page.SummaryStats>();
    expectTypeOf<EngineFolderInfo>().toExtend<Page.FolderInfo>();
    expectTypeOf<HostAppInfo>().toExtend<Page.AppInfo>();
    expectTypeOf<HostTrackingRecord>().toExtend<Page.TrackingRecord>();
    expectTypeOf<HostRelevantForms>().toExtend<Page.RelevantForms>();
    expectTypeOf<EnginePreflightReview>().toExtend<Page.PreflightReview>();
    // The host's questions carry their number as id; the engine asks with the four types the page draws
    // (a box of the shell's type "none" is drawn as "info").
    type EngineQuestion = Omit<HostMessageBoxRequest, 'type' | 'id'> & { type: Exclude<HostMessageBoxRequest['type'], 'none'>; id: number };
    // `Exclude` takes out just "none", so any other box type added to the host's request reaches
    // this check and fails until the page's question accepts it.
    expectTypeOf<EngineQuestion>().toExtend<Page.HostMessageQuestion>();
    // The review itself is checked above without a number; here the `id` is added, as the page
    // needs it to address its answer.
    expectTypeOf<EnginePreflightReview & { id: number }>().toExtend<Page.HostPreflightQuestion>();
    expectTypeOf<PipelineCounts>().toExtend<Page.RunOutcomeCounts>();
    expectTypeOf<PluginInfo>().toExtend<Page.PluginInfo>();
    expectTypeOf<ActionAnswer>().toExtend<Page.ActionAnswer>();
    expectTypeOf<PluginSettingsRecord>().toExtend<Page.PluginSettingsRecord>();
    expectTypeOf<PluginSettingDescriptor>().toExtend<Page.PluginSettingDescriptor>();
    expectTypeOf<MarketplacePlugin>().toExtend<Page.MarketplacePlugin>();
    expectTypeOf<DownloadProgressRecord>().toExtend<Page.DownloadProgressRecord>();
    // The host's answer to a run request is the run loop's result with numFilesWithTz beside it.
    expectTypeOf<Omit<PipelineResult, 'errorClass'> & { numFilesWithTz: number }>().toExtend<Page.ProcessZipsResult>();
  });

  // The direction turns round here: the page's records stand on the left. A member newly required
  // by the engine or the host fails here until the page's record has it, while extra page members
  // pass.
  it('send what the engine reads', () => {
    expectTypeOf<Page.ResultsFilters>().toExtend<EngineResultsFilters>();
    // With the opposite check in the test above, this holds the settings record to both
    // directions, as it is both shown by the page and sent back.
    expectTypeOf<Page.PluginSettingsRecord>().toExtend<PluginSettingsRecord>();
    expectTypeOf<Page.ProcessZipsRequest>().toExtend<PipelineRequest>();
    expectTypeOf<Page.ResultViewedReport>().toExtend<HostResultViewedReport>();
  });
});
