import { act, fireEvent, screen } from '@testing-library/react';
import type { TFunction } from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatestResult } from '../../bridge/records.js';
import { createTestI18n } from '../../components/renderInKit.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { installFakeResultsHost, type FakeResult, type FakeResultsHost } from '../../testing/fakeResultsHost.js';
import { advance, endFakeTime, renderKept, requests, RUN } from '../resultsTestKit.js';
import { describeLatestResult } from './describeLatestResult.js';

// Counts how often rows are drawn: each drawn row describes its file once.
vi.mock('./describeLatestResult.js', async (original) => {
  const module = await original<typeof import('./describeLatestResult.js')>();
  return { describeLatestResult: vi.fn(module.describeLatestResult) };
});
import { JustProcessedList } from './JustProcessedList.js';
import { splitRelativePath } from './splitRelativePath.js';

const i18n = createTestI18n('en');
const t = i18n.t.bind(i18n) as TFunction;

function latest(fields: Partial<LatestResult>): LatestResult {
  return {
    id: 1,
    runId: RUN,
    category: 'completed',
    chainKey: 'a.zip',
    relativePath: 'a.jpg',
    filename: 'a.jpg',
    destPath: null,
    size: 1,
    processedAt: 1,
    sourceFilename: null,
    mediaKind: 'image',
    detectedTimezone: null,
    appliedTzOffsetHours: null,
    tzSource: null,
    correctedTimestamp: null,
    gpsLatitude: null,
    gpsLongitude: null,
    errorMessage: null,
    pluginDescription: null,
    ...fields,
  };
}

describe('describeLatestResult', () => {
  it.each<[string, Partial<LatestResult>, string]>([
    ['an error with a path', { category: 'error', errorMessage: 'Error: Bad format - /x/y.jpg' }, 'Error: Bad format'],
    ['an error without one', { category: 'error', errorMessage: 'Truncated file' }, 'Truncated file'],
    ['an error without a message', { category: 'error' }, "Couldn't process this file"],
    ['no metadata', { category: 'no_metadata', correctedTimestamp: 0 }, 'No Google Photos data found · copied unchanged'],
    ['nothing recorded', {}, 'Metadata written'],
    [
      'date, zone from GPS, location, note',
      { correctedTimestamp: 0, appliedTzOffsetHours: 2, tzSource: 'gps', detectedTimezone: 'Europe/Berlin', gpsLatitude: 52.5, gpsLongitude: 13.4, pluginDescription: 'Upscaled' },
      'Date set to Jan 1, 1970, 12:00 AM · Europe/Berlin (UTC+2) from GPS · Location added · Upscaled',
    ],
    ['an offset from GPS without a zone', { appliedTzOffsetHours: -5, tzSource: 'gps' }, 'UTC-5 from GPS'],
    ['carry-forward', { appliedTzOffsetHours: 5.5, tzSource: 'carry-forward' }, 'UTC+5:30 from the previous photo'],
    ['the computer’s zone', { appliedTzOffsetHours: 0, tzSource: 'system-default' }, "UTC+0 from this computer's timezone"],
    ['another source adds nothing', { appliedTzOffsetHours: 1, tzSource: 'manual' }, 'Metadata written'],
    ['a position needs both values', { gpsLatitude: 0 }, 'Metadata written'],
    ['a position at 0, 0', { gpsLatitude: 0, gpsLongitude: 0 }, 'Location added'],
  ])('%s', (_name, fields, text) => {
    expect(describeLatestResult(latest(fields), t, 'en').replace(/[\u202f\u00a0]/g, ' ')).toBe(text);
  });

  it.each([
    ['Photos from 2021/IMG_1.jpg', { name: 'IMG_1.jpg', folder: 'Photos from 2021/' }],
    ['a\\b\\c.png', { name: 'c.png', folder: 'a/b/' }],
    ['/x//y/', { name: 'y', folder: 'x/' }],
    ['top.jpg', { name: 'top.jpg', folder: '' }],
    ['', { name: '', folder: '' }],
  ])('splitRelativePath(%j)', (path, parts) => {
    expect(splitRelativePath(path)).toEqual(parts);
  });
});

let fake: FakeBridge;
let host: FakeResultsHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeBridge();
  host = installFakeResultsHost(fake);
});
afterEach(async () => {
  await endFakeTime();
  fake.uninstall();
});

const results = (count: number, from = 0): FakeResult[] =>
  Array.from({ length: count }, (_, index) => ({ category: 'completed' as const, chainKey: 'a.zip', relativePath: `IMG_${from + index}.jpg` }));
const shownNames = () => [...document.querySelectorAll('[data-file-id]')].map((row) => row.querySelector('p')?.textContent);
const body = () => document.querySelector('[data-latest-body]') as HTMLElement;

async function scrollBody(top: number): Promise<void> {
  body().scrollTop = top;
  fireEvent.scroll(body());
  await advance(0);
}

async function notice(): Promise<void> {
  act(() => fake.emit('results.updated', RUN));
  await advance(1000);
}

describe('JustProcessedList', () => {
  it('a feed that is not live asks once for 50 and never refreshes', async () => {
    host.add(RUN, results(3));
    renderKept(<JustProcessedList runId={RUN} isLive={false} selectedFileId={null} onFileSelect={() => undefined} />);
    await advance(0);
    expect(shownNames()).toEqual(['IMG_2.jpg', 'IMG_1.jpg', 'IMG_0.jpg']);
    expect(screen.getByText('The last files processed before the export stopped')).toBeTruthy();
    await notice();
    expect(requests(fake, 'get_latest')).toEqual([[RUN, 50]]);
  });

  it('at the top new results appear in place; scrolled 20 px they are held behind a button that counts the newer ones', async () => {
    host.add(RUN, results(3));
    renderKept(<JustProcessedList runId={RUN} isLive selectedFileId={null} onFileSelect={() => undefined} />);
    await advance(0);
    host.add(RUN, results(1, 3));
    await notice();
    expect(shownNames()[0]).toBe('IMG_3.jpg');

    await scrollBody(20);
    host.add(RUN, results(2, 4));
    await notice();
    expect(shownNames()[0]).toBe('IMG_3.jpg');
    expect(screen.getByRole('button', { name: '2 new · show' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '2 new · show' }));
    await advance(0);
    expect(shownNames().slice(0, 3)).toEqual(['IMG_5.jpg', 'IMG_4.jpg', 'IMG_3.jpg']);
    expect(body().scrollTop).toBe(0);
    expect(screen.queryByRole('button', { name: /new · show/ })).toBeNull();
  });

  it('60 newer results while reading count as "50+ new · show"', async () => {
    host.add(RUN, results(5));
    renderKept(<JustProcessedList runId={RUN} isLive selectedFileId={null} onFileSelect={() => undefined} />);
    await advance(0);
    await scrollBody(40);
    host.add(RUN, results(60, 5));
    await notice();
    expect(screen.getByRole('button', { name: '50+ new · show' })).toBeTruthy();
    // scrolling back near the top shows them
    await scrollBody(8);
    expect(shownNames()[0]).toBe('IMG_64.jpg');
    expect(shownNames()).toHaveLength(50);
  });

  it('a selected file holds updates; after it is cleared they stay held until the user scrolls near the top', async () => {
    host.add(RUN, results(2));
    const view = renderKept(<JustProcessedList runId={RUN} isLive selectedFileId={1} onFileSelect={() => undefined} />);
    await advance(0);
    host.add(RUN, results(1, 2));
    await notice();
    expect(shownNames()[0]).toBe('IMG_1.jpg');
    await scrollBody(0);
    expect(shownNames()[0]).toBe('IMG_1.jpg');
    view.rerender(<JustProcessedList runId={RUN} isLive selectedFileId={null} onFileSelect={() => undefined} />);
    await advance(0);
    expect(shownNames()[0]).toBe('IMG_1.jpg');
    expect(screen.getByRole('button', { name: '1 new · show' })).toBeTruthy();
    await scrollBody(0);
    expect(shownNames()[0]).toBe('IMG_2.jpg');
  });

  it('keeps the rows it shows across answers: only new rows are drawn', async () => {
    host.add(RUN, results(3));
    renderKept(<JustProcessedList runId={RUN} isLive selectedFileId={null} onFileSelect={() => undefined} />);
    await advance(0);
    const drawn = vi.mocked(describeLatestResult);
    drawn.mockClear();
    await notice();
    expect(drawn).not.toHaveBeenCalled();
    host.add(RUN, results(1, 3));
    await notice();
    expect(drawn.mock.calls.map(([item]) => item.relativePath)).toEqual(['IMG_3.jpg']);
  });

  it('selects a row by click and by Enter', async () => {
    host.add(RUN, results(1));
    const onFileSelect = vi.fn();
    renderKept(<JustProcessedList runId={RUN} isLive={false} selectedFileId={null} onFileSelect={onFileSelect} />);
    await advance(0);
    const row = document.querySelector('[data-file-id="1"]') as HTMLElement;
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(onFileSelect).toHaveBeenCalledTimes(2);
    expect(onFileSelect.mock.calls[0]?.[0]).toMatchObject({ id: 1, relativePath: 'IMG_0.jpg' });
  });

  it('an empty run waits; a failed first request says so, a failed later one keeps the rows', async () => {
    renderKept(<JustProcessedList runId={RUN} isLive selectedFileId={null} onFileSelect={() => undefined} />);
    await advance(0);
    expect(screen.getByText('Files appear here as they are processed.')).toBeTruthy();
    host.add(RUN, results(1));
    await notice();
    fake.handle('results.get_latest', () => {
      throw new Error('database is locked');
    });
    await notice();
    expect(shownNames()).toEqual(['IMG_0.jpg']);
    expect(screen.queryByText('Failed to load results')).toBeNull();
  });

  it('a failed first request shows "Failed to load results"', async () => {
    fake.handle('results.get_latest', () => {
      throw new Error('database is locked');
    });
    renderKept(<JustProcessedList runId={RUN} isLive={false} selectedFileId={null} onFileSelect={() => undefined} />);
    await advance(0);
    expect(screen.getByText('Failed to load results')).toBeTruthy();
  });
});
