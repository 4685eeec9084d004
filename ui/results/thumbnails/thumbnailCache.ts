import { ResultsClient } from '../../clients/ResultsClient.js';

// One cache and queue per window page: thumbnails as data addresses by file path, least recent first.
export const THUMBNAIL_CACHE_SIZE = 1000;
export const THUMBNAIL_CONCURRENCY = 4;
export const THUMBNAIL_SIZE_PX = 96;

const cache = new Map<string, string>();
const queue: Array<() => Promise<void>> = [];
let running = 0;

/** The cached image of a path, without touching the cache's order. */
export function peekThumbnail(path: string): string | undefined {
  return cache.get(path);
}

/** Stores an image as the most recent entry, dropping the least recent beyond the cache's size. */
export function rememberThumbnail(path: string, image: string): void {
  cache.delete(path);
  cache.set(path, image);
  if (cache.size > THUMBNAIL_CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
}

/** Starts the oldest waiting jobs while fewer than four run. */
export function pumpThumbnailQueue(): void {
  while (running < THUMBNAIL_CONCURRENCY && queue.length > 0) {
    const job = queue.shift();
    if (!job) break;
    running += 1;
    void job().finally(() => {
      running -= 1;
      pumpThumbnailQueue();
    });
  }
}

/**
 * A path's thumbnail: from the cache at once, else through the queue, asked from the host only if
 * `stillWanted()` still holds when its turn comes. Answers null when there is none.
 */
export function loadThumbnailQueued(path: string, stillWanted: () => boolean): Promise<string | null> {
  const cached = cache.get(path);
  if (cached !== undefined) {
    rememberThumbnail(path, cached);
    return Promise.resolve(cached);
  }
  return new Promise((resolve) => {
    queue.push(async () => {
      if (!stillWanted()) {
        resolve(null);
        return;
      }
      let image: string | null = null;
      try {
        image = await ResultsClient.getThumbnail(path, THUMBNAIL_SIZE_PX);
      } catch {
        image = null;
      }
      if (typeof image === 'string' && image !== '') rememberThumbnail(path, image);
      else image = null;
      resolve(image);
    });
    pumpThumbnailQueue();
  });
}

/** For tests: an empty cache and queue. */
export function resetThumbnailCache(): void {
  cache.clear();
  queue.length = 0;
  running = 0;
}
