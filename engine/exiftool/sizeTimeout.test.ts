/*
 * Checks how record sizes turn into a time limit, and that the limit and file names reach the task
 * runner. No pool is started: a stub runner records the arguments of each call. The console is
 * silenced because every calculation prints a line.
 */
import { describe, expect, it, vi } from 'vitest';
import { addTaskWithSizeTimeout, calculateTimeout, type TaskRunner } from './sizeTimeout.js';

const MIB = 1_048_576;

describe('calculateTimeout', () => {
  // 50 MiB at 600 ms each add 30,000 to the base of 90,000, giving 120,000; no records, or only a
  // zero size, leave the base.
  it.each([
    { records: [], ms: 90_000 },
    { records: [{ size: 0 }], ms: 90_000 },
    { records: [{ size: MIB }], ms: 90_600 },
    { records: [{ size: 50 * MIB }], ms: 120_000 },
    { records: [{}, { size: MIB / 2 }, { size: MIB / 2 }], ms: 90_600 },
    { records: [{ size: MIB / 3 }], ms: 90_000 + 200 },
  ])('$ms ms for $records', ({ records, ms }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A third of a MiB gives a fraction that is not rounded, hence the comparison by closeness.
    expect(calculateTimeout(records)).toBeCloseTo(ms, 6);
  });

  it('writes the console line with two decimals of MB', () => {
    const line = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    calculateTimeout([{ size: 3 * MIB }], 1000, 10);
    expect(line).toHaveBeenLastCalledWith('Calculated timeout: 1030ms for 3.00 MB');
  });
});

describe('addTaskWithSizeTimeout', () => {
  it('sizes the limit from the records and names their non-empty destnames as the files', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const calls: unknown[][] = [];
    const runner: TaskRunner = {
      addTask: async (...call) => {
        calls.push(call);
        return { output: '', stdErr: '' };
      },
    };
    // Records without a usable destname drop out of the file list, but their sizes would still
    // count.
    await addTaskWithSizeTimeout(runner, ['-s'], [{ size: 50 * MIB, destname: '/a.jpg' }, { destname: '' }, { size: 0 }]);
    expect(calls).toEqual([[['-s'], 120_000, ['/a.jpg']]]);
  });
});
