// The pipeline adapter of the end-to-end runs: options as given, every question answered yes,
// phases kept for the test to read, and results written to runs.db by the results store's writer,
// exactly as the host records them, followed by the plugins' on-result hooks when it has hooks.
import fs from 'node:fs';
import { getLogger } from '../../common/logger.js';
import type { PipelineRequest } from '../../engine/pipeline/pipelineRequest.js';
import type { Phase, PhaseInfo, PipelineAdapter, PipelineHooks, RunOptions } from '../../engine/pipeline/types.js';
import type { InputItem, ResultRecord, RunConfig } from '../../engine/runTypes.js';
import { getRun, saveResultRecord } from '../../engine/store/index.js';
import type { TakeoutManifest } from '../takeout.js';

export const DEFAULT_RUN_OPTIONS: RunOptions = { isTimezoneEnabled: true, isGpsEnabled: true, isFilesWithoutMetadataEnabled: true };

export interface RunAdapter extends PipelineAdapter {
  phases: Array<[Phase, PhaseInfo | undefined]>;
  /** Every result handed to the recorder, in order. */
  recorded: ResultRecord[];
  confirmedRunIds: string[];
}

export interface RunAdapterOptions {
  options?: Partial<RunOptions>;
  /** Called after each result row was written. */
  afterRecord?: (result: ResultRecord, recordedSoFar: number) => void;
  /** The plugins' hooks, handed to the run loop. */
  pipelineHooks?: PipelineHooks;
}

export function createRunAdapter(settings: RunAdapterOptions = {}): RunAdapter {
  const options = { ...DEFAULT_RUN_OPTIONS, ...settings.options };
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  const adapter: RunAdapter = {
    phases: [],
    recorded: [],
    confirmedRunIds: [],
    logger: quiet,
    getOptions: () => options,
    confirmDiskSpace: async () => true,
    confirmZipInFolderWarning: async () => true,
    reviewInputs: async () => true,
    onPhaseChange: (phase, info) => {
      adapter.phases.push([phase, info]);
    },
    onProgress: () => undefined,
    onRunIdConfirmed: (runId) => {
      adapter.confirmedRunIds.push(runId);
    },
    recordResult: async (result, context) => {
      saveResultRecord(context.runId, result);
      adapter.recorded.push(result);
      settings.afterRecord?.(result, adapter.recorded.length);
      if (context.pipelineHooks) {
        try {
          await context.pipelineHooks.executeOnResult(result, context);
        } catch (error) {
          getLogger().warn(`[recordResult] Hook execution failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    },
    ...(settings.pipelineHooks ? { pipelineHooks: settings.pipelineHooks } : {}),
  };
  return adapter;
}

/** The run request's inputs for what `test/takeout.ts` wrote. */
export function inputItemsOf(...takeouts: TakeoutManifest[]): InputItem[] {
  return takeouts.flatMap((takeout) =>
    takeout.inputs.map((input) => {
      const stat = fs.statSync(input.path);
      return { type: input.type, name: input.name, path: input.path, lastModified: stat.mtimeMs, size: input.type === 'zip' ? stat.size : 0 };
    }),
  );
}

/** A resume as the run request makes it: the run's own stored inputs and destination, by its id. */
export function resumeRequest(runId: string): PipelineRequest {
  const config = JSON.parse(getRun(runId)?.config ?? '{}') as Partial<RunConfig>;
  return { zips: config.zips ?? [], destination: config.destination ?? '', numFilesInZips: config.numFilesInZips ?? 0, runId, resumeOnly: true };
}
