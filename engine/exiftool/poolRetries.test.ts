/*
 * Runs pools on a fake program that hangs, exits or cannot be started, and checks how many
 * attempts a task gets, what is logged between them and when a retry is withheld. The outcomes are
 * read from three places: the error a task rejects with, the captured log lines and events, and
 * the pool's counters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fakeExiftoolLauncher } from '../../test/fake-exiftool/launcher.js';
import { usePoolTestBed } from '../../test/fake-exiftool/poolTestBed.js';
import { liveExiftoolPids } from './childRegistry.js';
import { ExifToolWriterConflictError } from './errors.js';

const { dir, log, pool, fakePool } = usePoolTestBed();

describe('ExifToolPool retries and replacements', () => {
  it('retries a hung command with growing limits and pauses, then fails with the last timeout', async () => {
    const exiftool = fakePool(1, 'hang');
    const startedAt = Date.now();
    await expect(exiftool.addTask(['-s'], 100)).rejects.toThrow('Operation timed out after 300ms');
    // The limit grows by 100 ms per attempt and the pause by 1000 ms, with no pause after the last
    // attempt: 3600 ms in all. It is only a lower bound, since stopping each hung child takes time
    // too.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(100 + 1000 + 200 + 2000 + 300);
    expect(log.texts('warn').filter((text) => text.startsWith('ExifTool operation failed'))).toEqual([
      'ExifTool operation failed (attempt 1/3): Operation timed out after 100ms',
      'ExifTool operation failed (attempt 2/3): Operation timed out after 200ms',
      'ExifTool operation failed (attempt 3/3): Operation timed out after 300ms',
    ]);
    // Every timed-out attempt also ends its child, and the attempt number and limit travel along
    // as extra details of the termination event.
    expect(log.events('termination').map((event) => [event.reason, event.attempt, event.timeoutMs])).toEqual([
      ['timeout', 1, 100],
      ['timeout', 2, 200],
      ['timeout', 3, 300],
    ]);
    // Three attempts still count as one task and one failure.
    expect(exiftool.stats).toMatchObject({ tasks: 1, failed: 1 });
  });

  it('shares one replacement among the tasks that found the child dead, and they then succeed', async () => {
    const marker = path.join(dir, 'exit-once');
    const exiftool = fakePool(1);
    // The tasks are added without waiting in between, so that all three are with the single child
    // when it exits; the warnings below show each of them losing its first attempt.
    const tasks = [exiftool.addTask([`@exit-once=${marker}`]), exiftool.addTask(['b']), exiftool.addTask(['c'])];
    const results = await Promise.all(tasks);
    expect(results.map((result) => result.stdErr)).toEqual(['', '', '']);
    // Three tasks failed but one restart is logged: the first to ask starts the replacement and
    // the others must wait for that same one.
    expect(log.texts('info').filter((text) => text === 'Restarting ExifTool process 0')).toHaveLength(1);
    expect(log.texts('warn').filter((text) => text.startsWith('ExifTool operation failed (attempt 1/3): Process exited with code 3'))).toHaveLength(3);
    expect(exiftool.stats).toMatchObject({ tasks: 3, succeeded: 3, failed: 0 });
  });

  it('ends a timed-out task as a writer conflict without retry when its child cannot be confirmed stopped', async () => {
    // Both kill steps do nothing here and the child ignores the polite request, so its exit can
    // never be confirmed. The path given last marks the file that a second writer could damage.
    const exiftool = fakePool(1, 'ignore-term', { killer: { kill: () => undefined, killTree: async () => undefined } });
    const error = await exiftool.addTask(['-overwrite_original', '/photos/x.jpg'], 100, ['/photos/x.jpg']).catch((e: Error) => e);
    // The pool's own killer is disabled, so the test ends the child itself, before the assertions,
    // so that a failing one cannot leave it running.
    for (const pid of liveExiftoolPids()) process.kill(pid, 'SIGKILL');
    expect(error).toBeInstanceOf(ExifToolWriterConflictError);
    expect(error).toMatchObject({ name: 'ExifToolWriterConflictError', reason: 'termination_failed' });
    // One warning means one attempt. Repeating the command could put two writers on the same file
    // while the old child may still be alive.
    expect(log.texts('warn').filter((text) => text.startsWith('ExifTool operation failed'))).toHaveLength(1);
    expect(log.texts('error')).toEqual(expect.arrayContaining([expect.stringMatching(/^ExifTool exit unconfirmed; replacing it anyway: ExifTool process \d+ did not exit after kill \(timeout\)/)]));
  });

  it.each([
    { name: 'every child failed', failing: 2, outcome: 'All ExifTool processes failed to start' },
    { name: 'one of two failed', failing: 1, outcome: '1 ExifTool processes failed to start, continuing with 1 processes' },
  ])('init when $name', async ({ failing, outcome }) => {
    let launched = 0;
    const broken = path.join(dir, 'no-such-perl');
    const exiftool = pool(2, {
      // The counter makes the first launches use a program path that does not exist and the later
      // ones the fake. With failing = 1, one of the two children comes up.
      launcher: (program) => (launched++ < failing ? { command: broken, args: [] } : fakeExiftoolLauncher('echo')(program)),
    });
    // Init rejects only when no child at all started; with one left it resolves and merely warns.
    if (failing === 2) await expect(exiftool.init()).rejects.toThrow(outcome);
    else {
      await exiftool.init();
      expect(log.texts('warn')).toContain(outcome);
    }
  });

  it('spends all attempts on replacements, without pauses, when no child can start', async () => {
    // Any pause at all would outlast the test.
    const exiftool = pool(2, { launcher: () => ({ command: path.join(dir, 'no-such-perl'), args: [] }), retryPauseStepMs: 10 * 60_000 });
    // Init is bound to reject here; the rejection is swallowed so that the task can be added to a
    // pool without a living child.
    await exiftool.init().catch(() => undefined);
    await expect(exiftool.addTask(['-ver'])).rejects.toThrow(/^spawn .*no-such-perl ENOENT$/);
    // Each of the three attempts first replaces process 0, which gives three restart lines, and
    // the task ends with the last spawn error.
    expect(log.texts('info').filter((text) => text === 'Restarting ExifTool process 0')).toHaveLength(3);
  });
});
