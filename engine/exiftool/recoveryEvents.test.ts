/*
 * Checks the one log line a recovery event becomes: its prefix, the order of its keys and the
 * omission of undefined fields. A capturing logger is set once for the suite and emptied after
 * each test, so every test reads back just its own lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CaptureLog } from '../../test/fake-exiftool/captureLog.js';
import { logRecoveryEvent } from './recoveryEvents.js';
import { RECOVERY_EVENT_VERSION, setExiftoolLogger } from './settings.js';

describe('logRecoveryEvent', () => {
  const log = new CaptureLog();
  setExiftoolLogger(log);
  afterEach(() => log.clear());

  it('writes one info line of JSON with the common keys first and the fields in their own order, absent ones left out', () => {
    // The fields are shuffled on purpose. timeoutMs is not in the event's own order list, so it
    // has to land after durationMs although it is given later than everything else that is
    // defined.
    logRecoveryEvent('termination', {
      durationMs: 12,
      outcome: 'failed',
      steps: 'stay_open:requested,sigterm:requested',
      reason: 'timeout',
      processSlot: 1,
      processInstanceId: 'i-1',
      poolId: 'p-1',
      method: undefined,
      timeoutMs: 500,
      operationId: undefined,
    });
    expect(log.lines).toHaveLength(1);
    const [{ level, text }] = log.lines;
    expect(level).toBe('info');
    expect(text).toMatch(/^\[ExifToolRecovery\] \{.*\}$/);
    expect(text).not.toContain('\n');
    const event = log.events()[0];
    // Object.keys returns such names in insertion order, so this compares the written order and
    // not just which keys exist.
    expect(Object.keys(event)).toEqual([
      'schema',
      'version',
      'platform',
      'arch',
      'eventTime',
      'event',
      'poolId',
      'processInstanceId',
      'processSlot',
      'reason',
      'steps',
      'outcome',
      'durationMs',
      'timeoutMs',
    ]);
    expect(event).toMatchObject({ schema: 1, version: RECOVERY_EVENT_VERSION, platform: process.platform, arch: process.arch, event: 'termination' });
    expect(event.eventTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('leaves out an optional field that was not given', () => {
    logRecoveryEvent('pool_started', { poolId: 'p', poolSize: 2 });
    logRecoveryEvent('pool_started', { poolId: 'p', poolSize: 2, runId: 'r' });
    // The in operator tells an absent key from one that is present without a value.
    expect(log.events().map((event) => 'runId' in event)).toEqual([false, true]);
  });
});
