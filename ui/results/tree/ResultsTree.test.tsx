/*
 * Renders the results tree against a fake bridge with fake timers, then checks which requests go
 * out and which rows appear. Files go into the fake host first, because the chain list is computed
 * from its rows during rendering; clicks or scrolling follow. Advancing by zero milliseconds lets
 * the answers arrive before the next check. The DOM geometry is faked as well, so that the virtual
 * list can work out which rows are visible. The helpers share the bridge, the host and the
 * scrolling area as module variables, which are renewed or cleared between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChainCount, ResultCategory, ResultsFilters } from '../../bridge/records.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { installFakeResultsHost, type FakeResult, type FakeResultsHost } from '../../testing/fakeResultsHost.js';
import { advance, endFakeTime, fileRow, renderKept, requests, RUN, treeNode } from '../resultsTestKit.js';
import { resetThumbnailCache } from '../thumbnails/thumbnailCache.js';
import { FileRowList } from './FileRowList.js';
import { ResultsTree } from './ResultsTree.js';
import { toggleFolderPath } from './toggleFolderPath.js';

let fake: FakeBridge;
let host: FakeResultsHost;
/**
 * Ten rows of 34 px. Unscrolled, useVirtualRows ends its window at row 20: ceil((340 - 30) / 34) =
 * 10, plus 10 rows of overscan.
 */
const AREA_HEIGHT_PX = 340;
let area: HTMLElement | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeBridge();
  host = installFakeResultsHost(fake);
  resetThumbnailCache();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A scrolling area of ten rows; every file list starts one 30 px row below its top.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Subtracting scrollTop makes scrolling visible to the measurement: at scrollTop 2550 the
    // list's top is -2520.
    const top = this.hasAttribute('data-file-list') ? 30 - (area?.scrollTop ?? 0) : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(async () => {
  await endFakeTime();
  vi.restoreAllMocks();
  fake.uninstall();
  // The ref callback in Tree never clears this, so without the reset a helper could scroll the
  // previous test's element.
  area = null;
});

interface TreeProps {
  category?: ResultCategory;
  sourceKey?: string | null;
  filters?: ResultsFilters;
  isProcessing?: boolean;
  updateKey?: number;
  version?: number;
}

/**
 * Counts the host's rows per source, in the order the sources first appear. Two files in each of
 * two sources give two entries with count 2; no matching row gives an empty list.
 */
function chainsOf(category: ResultCategory): ChainCount[] {
  const map = new Map<string, number>();
  for (const row of host.rows) if (row.category === category) map.set(row.chainKey, (map.get(row.chainKey) ?? 0) + 1);
  return [...map].map(([chainKey, count]) => ({ chainKey, count, totalSize: 0 }));
}

/**
 * The default filters are a new object on each render. This does not reload the nodes, because
 * useFolderContents compares filters by their JSON text.
 */
function Tree({ category = 'completed', sourceKey = null, filters = {}, isProcessing = false, updateKey = 0, version = 0 }: TreeProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={(element) => {
        (scrollRef as { current: HTMLDivElement | null }).current = element;
        // React calls an inline ref with null and then with the element again when Tree
        // re-renders, so only a real element is stored.
        if (element) {
          area = element;
          Object.defineProperty(element, 'clientHeight', { configurable: true, value: AREA_HEIGHT_PX });
        }
      }}
    >
      <ResultsTree
        runId={RUN}
        category={category}
        chains={chainsOf(category)}
        sourceKey={sourceKey}
        filters={filters}
        onFileSelect={() => undefined}
        selectedFile={null}
        isProcessing={isProcessing}
        updateKey={updateKey}
        version={version}
        scrollRef={scrollRef}
      />
    </div>
  );
}

/**
 * The zero-padded number keeps path order equal to index order, so the last of 250 files is
 * IMG_0249.jpg.
 */
const files = (count: number, folder: string, chainKey = 'Takeout-1.zip'): FakeResult[] =>
  Array.from({ length: count }, (_, index) => ({ category: 'completed' as const, chainKey, relativePath: `${folder}/IMG_${String(index).padStart(4, '0')}.jpg` }));

/**
 * The scroll event is fired by hand because it makes useVirtualRows measure again. The advance
 * then lets a page requested by that measurement arrive.
 */
async function scrollToRow(row: number): Promise<void> {
  if (!area) throw new Error('no scrolling area');
  area.scrollTop = row * 34;
  fireEvent.scroll(area);
  await advance(0);
}

/**
 * Arguments 3, 5 and 6 are folder path, offset and limit. Requests for the top of a source are
 * left out.
 */
const folderPages = (id = 'get_files_in_folder') =>
  requests(fake, id)
    .filter((args) => args[3] !== '')
    .map((args) => [args[3], args[5], args[6]]);
const loadingRow = () => screen.queryByRole('status', { name: 'Loading files...' });

describe('ResultsTree: pages of a folder', () => {
  it('loads a folder of 250 files as (0,100), (100,100), (200,100) while scrolling, then shows no status row', async () => {
    host.add(RUN, files(250, 'Photos'));
    renderKept(<Tree sourceKey="Takeout-1.zip" />);
    await advance(0);
    fireEvent.click(treeNode('Photos'));
    await advance(0);
    expect(folderPages()).toEqual([['Photos', 0, 100]]);
    expect(loadingRow()).not.toBeNull();
    // rows near the top only
    expect(document.querySelectorAll('[data-file-id]').length).toBeLessThan(30);

    // The window now ends at row 95: ceil((340 + 2520) / 34) = 85, plus 10. That is within 20 rows
    // of the 100 loaded, so the second page is due.
    await scrollToRow(75);
    expect(folderPages()).toEqual([
      ['Photos', 0, 100],
      ['Photos', 100, 100],
    ]);
    await scrollToRow(175);
    expect(folderPages()).toEqual([
      ['Photos', 0, 100],
      ['Photos', 100, 100],
      ['Photos', 200, 100],
    ]);
    // The last page brings 50 files, and 250 loaded of 250 counted turns hasMore false, so row 240
    // asks for nothing more.
    expect(loadingRow()).toBeNull();
    await scrollToRow(240);
    expect(folderPages()).toHaveLength(3);
    expect(fileRow('IMG_0249.jpg')).toBeTruthy();
  });

  it('during a run refreshes the 150 loaded files in processing order, and after the version bump loads 100 in path order', async () => {
    host.add(RUN, files(150, 'Photos'));
    const view = renderKept(<Tree sourceKey="Takeout-1.zip" isProcessing />);
    await advance(0);
    fireEvent.click(treeNode('Photos'));
    await advance(0);
    await scrollToRow(90);
    expect(folderPages('get_files_in_folder_streaming')).toEqual([
      ['Photos', 0, 100],
      ['Photos', 100, 100],
    ]);
    view.rerender(<Tree sourceKey="Takeout-1.zip" isProcessing updateKey={1} />);
    await advance(0);
    // A refresh asks once for as many files as are loaded, max(150, 100) = 150, instead of
    // repeating the two pages.
    expect(folderPages('get_files_in_folder_streaming').at(-1)).toEqual(['Photos', 0, 150]);
    expect(folderPages()).toEqual([]);

    // Back to the top first: at row 90 the window would reach the end of the fresh 100 rows and
    // ask for a second page at once.
    await scrollToRow(0);
    view.rerender(<Tree sourceKey="Takeout-1.zip" isProcessing={false} updateKey={1} version={1} />);
    await advance(0);
    expect(folderPages()).toEqual([['Photos', 0, 100]]);
    expect(requests(fake, 'get_files_in_folder').at(-1)).toEqual([RUN, 'completed', 'Takeout-1.zip', 'Photos', undefined, 0, 100]);
  });

  it('shows placeholder bars only after 200 ms of loading', async () => {
    host.add(RUN, files(3, 'Photos'));
    // A promise that never settles holds the node in its loading state, so only the delay decides
    // what is shown.
    fake.handle('results.get_folder_stats', () => new Promise(() => undefined));
    renderKept(<Tree />);
    await advance(0);
    fireEvent.click(treeNode('Takeout-1.zip'));
    await advance(199);
    expect(loadingRow()).toBeNull();
    await advance(1);
    expect(loadingRow()).not.toBeNull();
  });
});

describe('ResultsTree: what is open', () => {
  // The arrays also fix the order, with a newly opened path last. In the third case opening a/b
  // drops its sibling a/c but keeps a/c/d, whose parent is a/c. In the last case ab survives,
  // because closing a removes only a itself and paths starting with "a/".
  it.each<[string[], string, string[]]>([
    [[], 'a', ['a']],
    [['a', 'a/c'], 'a/b', ['a', 'a/b']],
    [['a', 'a/c', 'a/c/d'], 'a/b', ['a', 'a/c/d', 'a/b']],
    [['a', 'a/b', 'a/b/x'], 'a', []],
    [['a', 'b'], 'b', ['a']],
    [['a'], 'b', ['b']],
    [['a', 'a/b'], 'a/b', ['a']],
    [['ab', 'a'], 'a', ['ab']],
  ])('open %j, toggling %s gives %j', (open, path, expected) => {
    expect([...toggleFolderPath(new Set(open), path)]).toEqual(expected);
  });

  it('keeps one source open: a second one closes the first and its open folders', async () => {
    host.add(RUN, [...files(2, 'Photos', 'Takeout-1.zip'), ...files(2, 'Trip', 'Takeout-2.zip')]);
    renderKept(<Tree />);
    await advance(0);
    fireEvent.click(treeNode('Takeout-1.zip'));
    await advance(0);
    fireEvent.click(treeNode('Photos'));
    await advance(0);
    expect(screen.getByText('IMG_0000.jpg')).toBeTruthy();
    fireEvent.click(treeNode('Takeout-2.zip'));
    await advance(0);
    expect(treeNode('Takeout-1.zip').getAttribute('aria-expanded')).toBe('false');
    expect(treeNode('Trip').getAttribute('aria-expanded')).toBe('false');
    fireEvent.keyDown(treeNode('Takeout-2.zip'), { key: 'Enter' });
    expect(treeNode('Takeout-2.zip').getAttribute('aria-expanded')).toBe('false');
    // a closed source keeps what it loaded
    fireEvent.click(treeNode('Takeout-1.zip'));
    await advance(0);
    // The node stays mounted while closed and its status stays ready; only an idle node starts a
    // first load.
    expect(requests(fake, 'get_folder_stats').filter((args) => args[2] === 'Takeout-1.zip' && args[3] === '')).toHaveLength(1);
  });

  it('a node that failed stays failed when reopened, until the filters change', async () => {
    host.add(RUN, files(3, 'Photos'));
    let failing = true;
    const stats = fake.invoked;
    fake.handle('results.get_folder_stats', () => {
      if (failing) throw new Error('database is locked');
      return [];
    });
    const view = renderKept(<Tree />);
    await advance(0);
    fireEvent.click(treeNode('Takeout-1.zip'));
    await advance(0);
    expect(screen.getByText("Couldn't load archive")).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('[ResultsTree] Failed to load contents:', expect.any(Error));
    failing = false;
    // Closes and reopens the node. Its status is still error rather than idle, so the handler that
    // would now succeed is not called.
    fireEvent.click(treeNode('Takeout-1.zip'));
    fireEvent.click(treeNode('Takeout-1.zip'));
    await advance(300);
    expect(screen.getByText("Couldn't load archive")).toBeTruthy();
    expect(stats.filter((call) => call.id === 'results.get_folder_stats')).toHaveLength(1);
    // New filters give the node a new identity, which resets it to idle. The source is still open,
    // so it loads straight away.
    view.rerender(<Tree filters={{ fileType: 'image' }} />);
    await advance(0);
    expect(screen.queryByText("Couldn't load archive")).toBeNull();
    expect(requests(fake, 'get_files_in_folder').at(-1)).toEqual([RUN, 'completed', 'Takeout-1.zip', '', { fileType: 'image' }, 0, 100]);
  });

  it('shows "No files in this category" without chains, and the empty-source message', async () => {
    const view = renderKept(<Tree />);
    expect(screen.getByText('No files in this category')).toBeTruthy();
    view.unmount();
    host.add(RUN, files(1, 'x'));
    // The host's one row gives the source a chain entry, which gets past the "No files in this
    // category" check; these two answers then make its contents empty.
    fake.handle('results.get_files_in_folder_count', () => 0);
    fake.handle('results.get_folder_stats', () => []);
    renderKept(<Tree sourceKey="Takeout-1.zip" />);
    await advance(0);
    expect(screen.getByText('No files in this archive')).toBeTruthy();
  });

  it('rows outside a tree fail with their own message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderKept(<FileRowList files={[]} indent={0} hasMore={false} isLoadingMore={false} onLoadMore={() => undefined} />)).toThrow(
      'ResultsTree rows must be rendered inside ResultsTree',
    );
  });
});

describe('ResultsTree: thumbnails', () => {
  it('never asks a thumbnail for an error file, even a .jpg, but does for a completed one', async () => {
    host.add(RUN, [
      { category: 'error', chainKey: 'c.zip', relativePath: 'bad.jpg' },
      { category: 'completed', chainKey: 'c.zip', relativePath: 'good.jpg' },
    ]);
    const view = renderKept(<Tree category="error" />);
    await advance(0);
    fireEvent.click(treeNode('c.zip'));
    await advance(0);
    expect(fileRow('bad.jpg').querySelector('[data-thumbnail="icon"]')).not.toBeNull();
    view.unmount();
    renderKept(<Tree category="completed" sourceKey="c.zip" />);
    await advance(0);
    // The recorded requests cover both renders, so one for bad.jpg would show up here too.
    expect(requests(fake, 'get_thumbnail')).toEqual([['/out/completed/good.jpg', 96]]);
    expect(fileRow('good.jpg').querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await act(async () => undefined);
  });
});
