/*
 * Checks the bar and the function that computes its segments, first apart and then joined. The bar
 * is drawn inside the app theme and read back through its ARIA attributes and computed styles, so
 * the expected colours are theme variables. The segment function is compared as plain data.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { outcomeSegments } from './outcomeSegments.js';
import type { ProgressSegment } from './progressSegment.js';
import { renderInKit, styleOf, themeVar } from './renderInKit.js';
import { SegmentedProgressBar } from './SegmentedProgressBar.js';

// Unmounts after each test, because `getByRole('progressbar')` throws when it finds more than one
// bar.
afterEach(cleanup);

describe('SegmentedProgressBar', () => {
  // In the third row 33.4 + 33.3 is 66.7, which rounds to 67. The fourth sums to 101 and is
  // capped, and the last raises -20 to 0 before adding 10.
  test.each<[string, ProgressSegment[], number]>([
    ['no segments', [], 0],
    ['one segment', [{ percent: 40, color: 'action' }], 40],
    ['shares add up', [{ percent: 33.4, color: 'fixed' }, { percent: 33.3, color: 'nometa' }], 67],
    ['a sum of 101 reports 100', [{ percent: 60, color: 'fixed' }, { percent: 41, color: 'error' }], 100],
    ['negative shares count as 0', [{ percent: -20, color: 'fixed' }, { percent: 10, color: 'error' }], 10],
  ])('%s → value %s', (_name, segments, value) => {
    renderInKit(<SegmentedProgressBar segments={segments} label="Outcome" />);
    const bar = screen.getByRole('progressbar', { name: 'Outcome' });
    expect(bar.getAttribute('aria-valuenow')).toBe(String(value));
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe('100');
  });

  test('each share is a block of its width and colour, in the given order', () => {
    // The negative share keeps a block of width 0%, so blocks and segments stay in step.
    const segments: ProgressSegment[] = [
      { percent: 50, color: 'fixed' },
      { percent: -5, color: 'nometa' },
      { percent: 25, color: 'error' },
    ];
    renderInKit(<SegmentedProgressBar segments={segments} height={6} />);
    const bar = screen.getByRole('progressbar');
    expect(styleOf(bar, 'height')).toBe('6px');
    const blocks = Array.from(bar.children);
    expect(blocks.map((block) => styleOf(block, 'width'))).toEqual(['50%', '0%', '25%']);
    expect(blocks.map((block) => styleOf(block, 'background'))).toEqual(
      ['fixed', 'nometa', 'error'].map((name) => themeVar('colors', name)),
    );
  });

  test('the default height is 10 px', () => {
    renderInKit(<SegmentedProgressBar segments={[]} />);
    expect(styleOf(screen.getByRole('progressbar'), 'height')).toBe('10px');
  });
});

describe('outcomeSegments', () => {
  // `NaN > 0` is false, so the function's negated test `!(total > 0)` catches NaN along with 0 and
  // negatives.
  test.each([0, -3, Number.NaN])('total %s gives no segments', (total) => {
    expect(outcomeSegments({ fixed: 1, noMetadata: 1, errors: 1 }, total)).toEqual([]);
  });

  test('fixed, no metadata and errors as shares of the total', () => {
    expect(outcomeSegments({ fixed: 50, noMetadata: 25, errors: -4 }, 200)).toEqual([
      { percent: 25, color: 'fixed' },
      { percent: 12.5, color: 'nometa' },
      { percent: 0, color: 'error' },
    ]);
  });

  test('a total smaller than the counts gives shares above 100, which the bar caps', () => {
    // 8 of 10 and 4 of 10 give 80 and 40: the sum is 120 although neither share passes 100.
    const segments = outcomeSegments({ fixed: 8, noMetadata: 4, errors: 0 }, 10);
    expect(segments.map((segment) => segment.percent)).toEqual([80, 40, 0]);
    renderInKit(<SegmentedProgressBar segments={segments} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });
});
