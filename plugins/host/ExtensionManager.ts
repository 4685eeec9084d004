import { getLogger } from '../../common/logger.js';
import type { AfterRunSummary, PipelineContext, PipelineRecord, ResultCategory } from '../../engine/index.js';

export interface ExtensionPointDefinition {
  name: string;
  executionType: 'serial' | 'parallel';
  allowsModification: boolean;
  description: string;
}

/** What a handler receives; which members are set depends on the point. */
export interface HookContext {
  /** The file's record; `{filename "", destname ""}` at run and stage points. */
  record: PipelineRecord;
  context: PipelineContext;
  stage: string;
  runId?: string;
  totalFiles?: number;
  summary?: AfterRunSummary;
  recordsProcessed?: number;
  error?: unknown;
  destPath?: string;
  resultCategory?: ResultCategory;
}

/** What a handler answers; answering nothing counts as an empty result. */
export interface HookResult {
  /** Stops a serial run here. */
  skip?: boolean;
  /** Fields merged over the context's record. */
  modifiedRecord?: Record<string, unknown>;
  /** Merged into the accumulated data; at "pipeline:on-file-error" its `action` decides. */
  data?: Record<string, unknown>;
}

export type HookHandler = (context: HookContext) => HookResult | void | Promise<HookResult | void>;

export interface HandlerRegistration {
  /** "<pluginId>:<function name>", or "<pluginId>:anonymous". */
  handlerName: string;
  handler: HookHandler;
  /** Lower runs first. */
  priority: number;
  pluginId: string;
}

export const DEFAULT_HANDLER_PRIORITY = 100;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asHookResult(value: unknown): HookResult {
  return isRecord(value) ? (value as HookResult) : {};
}

/**
 * The points plugins hook into: a definition and an ordered handler list per point, run all at once
 * (`execute`) or one after another with their results folded together (`executeSerial`). A failing
 * handler is logged and counts as an empty result, so no handler failure reaches the caller.
 */
export class ExtensionManager {
  private readonly definitions = new Map<string, ExtensionPointDefinition>();
  private readonly handlers = new Map<string, HandlerRegistration[]>();

  define(name: string, definition: Omit<ExtensionPointDefinition, 'name'>): void {
    if (this.definitions.has(name)) getLogger().warn(`Extension point '${name}' already defined`);
    this.definitions.set(name, { name, ...definition });
    if (!this.handlers.has(name)) this.handlers.set(name, []);
  }

  /** Adds a handler; a point nobody defined gets a list too. Equal priorities keep their registration order. */
  register(point: string, handlerName: string, handler: HookHandler, priority: number = DEFAULT_HANDLER_PRIORITY, pluginId = ''): void {
    const list = this.handlers.get(point) ?? [];
    list.push({ handlerName, handler, priority, pluginId });
    // Array.prototype.sort is stable.
    list.sort((a, b) => a.priority - b.priority);
    this.handlers.set(point, list);
  }

  /** Every handler at once with the same context; a failed one leaves an empty result in its place. */
  async execute(point: string, context: HookContext): Promise<HookResult[]> {
    const list = [...(this.handlers.get(point) ?? [])];
    return Promise.all(
      list.map(async (registration) => {
        try {
          return asHookResult(await registration.handler(context));
        } catch (error) {
          this.logFailure(registration, point, error);
          return {};
        }
      }),
    );
  }

  /** One handler after another, each seeing the record as the ones before it changed it. */
  executeSerial(point: string, context: HookContext): Promise<HookResult> {
    return this.runSerial(point, context, false);
  }

  /** As `executeSerial`, stopping after the first result whose `data` holds an `action`. */
  executeSerialUntilAction(point: string, context: HookContext): Promise<HookResult> {
    return this.runSerial(point, context, true);
  }

  getRegistered(point: string): string[] {
    return (this.handlers.get(point) ?? []).map((registration) => registration.handlerName);
  }

  getDefinition(point: string): ExtensionPointDefinition | undefined {
    return this.definitions.get(point);
  }

  unregisterPlugin(pluginId: string): void {
    for (const [point, list] of this.handlers) {
      this.handlers.set(
        point,
        list.filter((registration) => registration.pluginId !== pluginId),
      );
    }
  }

  clear(): void {
    this.handlers.clear();
    this.definitions.clear();
  }

  private async runSerial(point: string, context: HookContext, untilAction: boolean): Promise<HookResult> {
    const list = [...(this.handlers.get(point) ?? [])];
    const accumulated: HookResult = {};
    let current = context;
    for (const registration of list) {
      let result: HookResult;
      try {
        result = asHookResult(await registration.handler(current));
      } catch (error) {
        this.logFailure(registration, point, error);
        continue;
      }
      // A skip ends the run before the skipping handler's own changes count.
      if (result.skip === true) return { ...accumulated, skip: true };
      if (isRecord(result.modifiedRecord)) {
        current = { ...current, record: { ...current.record, ...result.modifiedRecord } };
        accumulated.modifiedRecord = { ...accumulated.modifiedRecord, ...result.modifiedRecord };
      }
      if (isRecord(result.data)) accumulated.data = { ...accumulated.data, ...result.data };
      if (untilAction && isRecord(result.data) && result.data.action !== undefined) return accumulated;
    }
    return accumulated;
  }

  private logFailure(registration: HandlerRegistration, point: string, error: unknown): void {
    getLogger().error(`Handler '${registration.handlerName}' for '${point}' failed:`, error);
  }
}
