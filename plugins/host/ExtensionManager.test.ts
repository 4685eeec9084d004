/*
 * Tests the extension-point registry and the pipeline hooks that call it, mostly through handlers
 * that write down what they were given. Each test gets a new manager and a new capturing logger,
 * so handlers, definitions and log lines do not carry over. The first three groups drive the
 * manager directly: ordering and definitions, then serial runs that fold results, then parallel
 * runs that keep one result per handler. The last group goes through `createPipelineHooks` and
 * compares the exact context that arrives at each point, which makes it the place to look when a
 * context member is added or renamed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleLogger, setLogger } from '../../common/logger.js';
import type { PipelineContext, PipelineRecord, ResultRecord } from '../../engine/index.js';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { ExtensionManager, type HookContext, type HookResult } from './ExtensionManager.js';
import { BUILT_IN_EXTENSION_POINTS, defineBuiltInExtensionPoints, EXTENSION_POINTS, VALID_EXTENSION_POINTS } from './extensionPoints.js';
import { createPipelineHooks } from './pipelineHooks.js';

// The hooks only pass the run's context through to the handlers.
const runContext = { runId: 'run-1' } as PipelineContext;
/**
 * Shared by the tests as the expected value too, so nothing may write to it.
 */
const record: PipelineRecord = { filename: 'Takeout/a.jpg', destname: '/out/Completed/a.jpg', chainKey: 'c1', size: 10 };
/**
 * Copies `record` at each call, so a handler that changed its context's record could not spoil the
 * constant for later tests. Overrides are spread last and replace whole members.
 */
const hookContext = (overrides: Partial<HookContext> = {}): HookContext => ({ record: { ...record }, context: runContext, stage: 'test', ...overrides });

let manager: ExtensionManager;
let log: CaptureLog;
// The manager asks for the logger at the moment it logs, so setting the capture here is enough for
// `log` to receive every warning and error of the test.
beforeEach(() => {
  manager = new ExtensionManager();
  log = new CaptureLog();
  setLogger(log);
});
afterEach(() => setLogger(consoleLogger));

describe('registering and running handlers', () => {
  // The priorities are 100, 50 and the default 100, so the sorted list is second, first, third.
  // Both kinds of run go through that list, which gives six entries in `order`.
  it('runs handlers by ascending priority, equal priorities in registration order', async () => {
    const order: string[] = [];
    // `void` turns the number that `push` returns into undefined, because a handler may answer
    // only a result or nothing.
    manager.register('p', 'a:first', () => void order.push('100 first'), 100, 'a');
    manager.register('p', 'a:second', () => void order.push('50'), 50, 'a');
    manager.register('p', 'b:third', () => void order.push('100 third'), undefined, 'b');
    await manager.executeSerial('p', hookContext());
    // Order is predictable even in the parallel run: the handlers are started in list order, and
    // these do their whole work before anything is awaited.
    await manager.execute('p', hookContext());
    expect(order).toEqual(['50', '100 first', '100 third', '50', '100 first', '100 third']);
    expect(manager.getRegistered('p')).toEqual(['a:second', 'a:first', 'b:third']);
  });

  it('keeps handlers at a point nobody defined, and answers nothing for a point without handlers', async () => {
    // `register` creates the handler list itself, so a point works without `define`; only its
    // definition stays undefined.
    manager.register('custom:point', 'a:h', () => ({ data: { seen: true } }), 100, 'a');
    expect(manager.getDefinition('custom:point')).toBeUndefined();
    expect(await manager.execute('custom:point', hookContext())).toEqual([{ data: { seen: true } }]);
    // The two kinds of run have different empty answers: a parallel run gives a list with no
    // results, a serial run gives one result with no members.
    expect(await manager.execute('nobody:here', hookContext())).toEqual([]);
    expect(await manager.executeSerial('nobody:here', hookContext())).toEqual({});
  });

  it('defines the eleven points in order, warns at a second definition, and keeps earlier handlers', () => {
    // Registered before the point is defined: `define` creates a handler list only when there is
    // none, so this handler must survive both the first and the second definition.
    manager.register(EXTENSION_POINTS.BEFORE_RUN, 'a:early', () => undefined, 100, 'a');
    defineBuiltInExtensionPoints(manager);
    expect(VALID_EXTENSION_POINTS).toHaveLength(11);
    expect(BUILT_IN_EXTENSION_POINTS.map((definition) => definition.name)).toEqual(VALID_EXTENSION_POINTS);
    expect(manager.getDefinition(EXTENSION_POINTS.ON_FILE_ERROR)).toEqual({
      name: 'pipeline:on-file-error',
      executionType: 'serial',
      allowsModification: true,
      description: 'When a file encounters an error. Can intercept and fix.',
    });
    // A second definition warns but still replaces the first, as the description "again" shows,
    // while the handler list stays as it was.
    manager.define(EXTENSION_POINTS.BEFORE_RUN, { executionType: 'parallel', allowsModification: false, description: 'again' });
    expect(log.texts('warn')).toEqual(["Extension point 'pipeline:before-run' already defined"]);
    expect(manager.getDefinition(EXTENSION_POINTS.BEFORE_RUN)?.description).toBe('again');
    expect(manager.getRegistered(EXTENSION_POINTS.BEFORE_RUN)).toEqual(['a:early']);
  });

  it('removes one plugin\'s handlers from every point; clear drops handlers and definitions', () => {
    defineBuiltInExtensionPoints(manager);
    for (const point of ['p', 'q']) {
      // The last argument is what `unregisterPlugin` compares; the "a:" prefix in the handler name
      // plays no part in the removal.
      manager.register(point, 'a:h', () => undefined, 100, 'a');
      manager.register(point, 'b:h', () => undefined, 100, 'b');
    }
    manager.unregisterPlugin('a');
    expect([manager.getRegistered('p'), manager.getRegistered('q')]).toEqual([['b:h'], ['b:h']]);
    manager.clear();
    expect([manager.getRegistered('p'), manager.getDefinition(EXTENSION_POINTS.BEFORE_RUN)]).toEqual([[], undefined]);
  });
});

describe('serial runs', () => {
  // Traced: the first handler sets a = 1, the second sees it and answers a skip, so its b = 2 and
  // its data are dropped and the third does not start. What remains is the first handler's result
  // plus `skip: true`.
  it('folds results, lets later handlers see the changes, stops at a skip without its own changes, and leaves the input alone', async () => {
    const seen: unknown[] = [];
    manager.register('p', 'a:one', () => ({ modifiedRecord: { a: 1 }, data: { from: 'one' } }), 100, 'a');
    manager.register('p', 'a:two', (context) => {
      seen.push((context.record as PipelineRecord & { a?: number }).a);
      return { skip: true, modifiedRecord: { b: 2 }, data: { from: 'two' } };
    });
    manager.register('p', 'a:three', () => void seen.push('third ran'));
    const input = hookContext();
    // A snapshot from before the run. The manager builds a new context and a new record for each
    // change, so the caller's object must still equal this copy afterwards.
    const before = structuredClone(input.record);

    expect(await manager.executeSerial('p', input)).toEqual({ modifiedRecord: { a: 1 }, data: { from: 'one' }, skip: true });
    // One entry proves two things: the second handler saw the first one's change, and the third,
    // which would have added "third ran", did not run.
    expect(seen).toEqual([1]);
    expect(input.record).toEqual(before);
  });

  it('logs a failing handler, counts nothing of it, and goes on', async () => {
    // Throws synchronously, before there is a promise. The call itself sits inside the manager's
    // `try`, so this is caught just like a rejection.
    manager.register('p', 'a:broken', () => {
      throw new Error('handler broke');
    });
    // Answers only after a pause, so its change appears in the result only if the serial run
    // awaits each handler.
    manager.register('p', 'a:late', async () => {
      await Promise.resolve();
      return { modifiedRecord: { x: 1 } };
    });
    expect(await manager.executeSerial('p', hookContext())).toEqual({ modifiedRecord: { x: 1 } });
    expect(log.texts('error')).toEqual(["Handler 'a:broken' for 'p' failed: handler broke"]);
  });
});

describe('parallel runs', () => {
  // Results are matched to handlers by position, so a failure may not shorten the list: the second
  // and third places hold `{}` and the fourth handler's answer stays fourth.
  it('leaves an empty result where a handler failed or answered nothing, the others in their places', async () => {
    manager.register('p', 'a:one', async () => ({ data: { n: 1 } }));
    manager.register('p', 'a:broken', async () => {
      throw new Error('nope');
    });
    manager.register('p', 'a:silent', () => undefined);
    manager.register('p', 'a:four', () => ({ data: { n: 4 } }));
    expect(await manager.execute('p', hookContext())).toEqual([{ data: { n: 1 } }, {}, {}, { data: { n: 4 } }]);
    expect(log.texts('error')).toEqual(["Handler 'a:broken' for 'p' failed: nope"]);
  });
});

describe('pipeline hooks', () => {
  // Contexts by extension point, in order of arrival. `listen` and the tests share this one
  // object, so it is emptied between tests, not replaced.
  const received: Record<string, HookContext[]> = {};
  const listen = (point: string, answer: (context: HookContext) => HookResult | void = () => undefined, priority = 100) => {
    manager.register(
      point,
      `t:${point}`,
      (context) => {
        // Recorded before `answer` runs, so a context is kept whatever the handler then answers.
        (received[point] ??= []).push(context);
        return answer(context);
      },
      priority,
      't',
    );
  };
  beforeEach(() => {
    // The outer `beforeEach` has already run here, so `manager` is this test's new one when the
    // built-in points are defined on it.
    for (const key of Object.keys(received)) delete received[key];
    defineBuiltInExtensionPoints(manager);
  });

  it('answers "continue" when no handler is at the error point', async () => {
    expect(await createPipelineHooks(manager).executeOnError(record, new Error('write failed'), 'updateMetadata', runContext)).toEqual({ action: 'continue' });
  });

  it('answers a retry with the whole record plus the handler\'s description, and stops later handlers', async () => {
    const error = new Error('write failed');
    // Priority 10 puts this before the handler at 20. Serial data is folded with later values
    // winning, so without the stop at the first `action` the later "abort" would replace "retry".
    listen(EXTENSION_POINTS.ON_FILE_ERROR, () => ({ data: { action: 'retry' }, modifiedRecord: { pluginDescription: 'repaired' } }), 10);
    manager.register(EXTENSION_POINTS.ON_FILE_ERROR, 't:later', () => ({ data: { action: 'abort' } }), 20, 't');
    const decision = await createPipelineHooks(manager).executeOnError(record, error, 'updateMetadata', runContext);
    // The handler changed a single field, yet the decision carries the whole record, so the caller
    // can retry with it directly.
    expect(decision).toEqual({ action: 'retry', record: { ...record, pluginDescription: 'repaired' } });
    expect(received[EXTENSION_POINTS.ON_FILE_ERROR]).toEqual([{ record, context: runContext, error, stage: 'updateMetadata' }]);
  });

  it('answers an action without a record when no handler changed it', async () => {
    listen(EXTENSION_POINTS.ON_FILE_ERROR, () => ({ data: { action: 'abort' } }));
    // The error is a plain string here: `error` is of unknown type, and a thrown value need not be
    // an `Error`.
    expect(await createPipelineHooks(manager).executeOnError(record, 'x', 'updateMetadata', runContext)).toEqual({ action: 'abort' });
  });

  it('hands the on-result handlers {filename, destname, chainKey}, the destination falling back to the file name', async () => {
    listen(EXTENSION_POINTS.ON_RESULT);
    const hooks = createPipelineHooks(manager);
    const written: ResultRecord = { category: 'completed', chainKey: 'c1', relativePath: 'a.jpg', filename: 'Takeout/a.jpg', destPath: '/out/a.jpg', size: 3 };
    // Has no `destPath`, so `destname` must fall back to "Takeout/b.jpg", while the context's own
    // `destPath` stays undefined.
    const noDestination: ResultRecord = { category: 'no_metadata', chainKey: 'c2', relativePath: 'b.jpg', filename: 'Takeout/b.jpg' };
    await hooks.executeOnResult(written, runContext);
    await hooks.executeOnResult(noDestination, runContext);
    expect(received[EXTENSION_POINTS.ON_RESULT]).toEqual([
      { record: { filename: 'Takeout/a.jpg', destname: '/out/a.jpg', chainKey: 'c1' }, context: runContext, stage: 'result', resultCategory: 'completed', destPath: '/out/a.jpg' },
      { record: { filename: 'Takeout/b.jpg', destname: 'Takeout/b.jpg', chainKey: 'c2' }, context: runContext, stage: 'result', resultCategory: 'no_metadata', destPath: undefined },
    ]);
  });

  it('gives every other point the context the table names', async () => {
    // Every point gets a listener that answers with its own name, so a returned result shows which
    // point the hook ran.
    for (const point of VALID_EXTENSION_POINTS) listen(point, () => ({ data: { from: point } }));
    const hooks = createPipelineHooks(manager);
    // Run and stage points concern no single file, so their handlers get a record with blank
    // names.
    const empty = { filename: '', destname: '' };
    const summary = { completed: 2, errors: 1, noMetadata: 0, stoppedEarly: false };

    await hooks.executeBeforeRun(runContext, 7);
    await hooks.executeAfterRun(runContext, summary);
    await hooks.executeBeforeStage(runContext, 'checkFileType');
    await hooks.executeAfterStage(runContext, 'checkFileType', 5);
    expect(await hooks.executeBeforeFile(record, runContext, 'attachManifest')).toEqual({ data: { from: EXTENSION_POINTS.BEFORE_FILE } });
    await hooks.executeAfterFileSuccess(record, runContext, '/out/a.jpg');
    expect(await hooks.executeBeforeMetadataWrite(record, runContext)).toEqual({ data: { from: EXTENSION_POINTS.BEFORE_METADATA_WRITE } });
    await hooks.executeAfterMetadataWrite(record, runContext, '/out/a.jpg');

    // The whole map is compared, not single entries, so this also fails when a hook fires a second
    // point or fires its own point twice.
    expect(received).toEqual({
      [EXTENSION_POINTS.BEFORE_RUN]: [{ record: empty, context: runContext, stage: 'before-run', runId: 'run-1', totalFiles: 7 }],
      [EXTENSION_POINTS.AFTER_RUN]: [{ record: empty, context: runContext, stage: 'after-run', runId: 'run-1', summary }],
      [EXTENSION_POINTS.BEFORE_STAGE]: [{ record: empty, context: runContext, stage: 'checkFileType' }],
      [EXTENSION_POINTS.AFTER_STAGE]: [{ record: empty, context: runContext, stage: 'checkFileType', recordsProcessed: 5 }],
      [EXTENSION_POINTS.BEFORE_FILE]: [{ record, context: runContext, stage: 'attachManifest' }],
      [EXTENSION_POINTS.AFTER_FILE_SUCCESS]: [{ record, context: runContext, stage: 'complete', destPath: '/out/a.jpg', resultCategory: 'completed' }],
      [EXTENSION_POINTS.BEFORE_METADATA_WRITE]: [{ record, context: runContext, stage: 'metadata-write' }],
      [EXTENSION_POINTS.AFTER_METADATA_WRITE]: [{ record, context: runContext, stage: 'metadata-write', destPath: '/out/a.jpg' }],
    });
  });
});
