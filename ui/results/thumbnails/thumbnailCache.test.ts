/*
 * Checks the order of eviction, the limit on parallel requests and the handling of failures in the
 * thumbnail cache. The fake bridge plays the host, and the paths it was asked for show whether an
 * image came from the cache or was fetched. Cache and queue live at module level, so they are
 * emptied before each test. The clock is real here, and short timeouts give the queue time to move
 * on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { loadThumbnailQueued, peekThumbnail, rememberThumbnail, resetThumbnailCache } from './thumbnailCache.js';

let fake: FakeBridge;
/**
 * The paths requested from the host, in order and with repeats; a cache hit leaves this list as it
 * is.
 */
const asked = () => fake.invoked.filter((call) => call.id === 'results.get_thumbnail').map((call) => call.args[0]);

beforeEach(() => {
  fake = installFakeBridge();
  resetThumbnailCache();
});
afterEach(() => fake.uninstall());

describe('the thumbnail cache and queue', () => {
  // The first 1000 loads fill the cache. Reading /p/1.jpg moves it to the end, so storing
  // /p/1000.jpg drops /p/0.jpg. Asking for that one again is request 1002 and drops /p/2.jpg,
  // while /p/1.jpg is still held and adds no request.
  it('keeps the 1000 most recent: of 1001 thumbnails the first is fetched again, a recently read one is not', async () => {
    fake.handle('results.get_thumbnail', (path, size) => `data:image/jpeg;base64,${String(path)}@${String(size)}`);
    await Promise.all(Array.from({ length: 1000 }, (_, index) => loadThumbnailQueued(`/p/${index}.jpg`, () => true)));
    // reading /p/1.jpg makes it the most recent, so /p/2.jpg is now the least recent but one
    expect(await loadThumbnailQueued('/p/1.jpg', () => true)).toBe('data:image/jpeg;base64,/p/1.jpg@96');
    await loadThumbnailQueued('/p/1000.jpg', () => true);
    expect(asked()).toHaveLength(1001);
    await loadThumbnailQueued('/p/0.jpg', () => true);
    expect(asked()).toHaveLength(1002);
    await loadThumbnailQueued('/p/1.jpg', () => true);
    expect(asked()).toHaveLength(1002);
  });

  it('runs at most four requests at once, oldest first, and skips a job no longer wanted', async () => {
    // Each entry ends one request by hand, so the test decides when a place in the queue becomes
    // free.
    const open: Array<() => void> = [];
    let running = 0;
    let most = 0;
    fake.handle('results.get_thumbnail', (path) => {
      running += 1;
      most = Math.max(most, running);
      return new Promise((resolve) =>
        open.push(() => {
          running -= 1;
          resolve(`data:image/png;base64,${String(path)}`);
        }),
      );
    });
    // /f is left out, so its job is queued like the others but must be skipped when its turn
    // comes.
    const wanted = new Set(['/a', '/b', '/c', '/d', '/e', '/g']);
    const answers = ['/a', '/b', '/c', '/d', '/e', '/f', '/g'].map((path) => loadThumbnailQueued(path, () => wanted.has(path)));
    await Promise.resolve();
    expect(asked()).toEqual(['/a', '/b', '/c', '/d']);
    open.shift()?.();
    await answers[0];
    // The next job starts only in the `finally` step after the answer, so a full turn of the event
    // loop passes before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked()).toEqual(['/a', '/b', '/c', '/d', '/e']);
    // Ending a request can start another, which adds to `open`; the loop therefore runs until
    // nothing new has come in.
    while (open.length > 0) {
      open.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await answers[5]).toBeNull();
    expect(asked()).toEqual(['/a', '/b', '/c', '/d', '/e', '/g']);
    expect(most).toBe(4);
  });

  it('turns a failed or empty answer into no image and caches nothing then', async () => {
    fake.handle('results.get_thumbnail', (path) => {
      if (path === '/broken.jpg') throw new Error('decode failed');
      return null;
    });
    expect(await loadThumbnailQueued('/broken.jpg', () => true)).toBeNull();
    expect(await loadThumbnailQueued('/none.jpg', () => true)).toBeNull();
    expect(peekThumbnail('/broken.jpg')).toBeUndefined();
  });

  // Storing /p/0 again leaves 1000 entries with /p/0 last, so the 1001st path pushes out /p/1
  // instead.
  it('remembering a path again moves it to the most recent place without growing the cache', () => {
    for (let index = 0; index < 1000; index += 1) rememberThumbnail(`/p/${index}`, 'data:x');
    rememberThumbnail('/p/0', 'data:y');
    rememberThumbnail('/p/new', 'data:z');
    expect(peekThumbnail('/p/0')).toBe('data:y');
    expect(peekThumbnail('/p/1')).toBeUndefined();
  });
});
