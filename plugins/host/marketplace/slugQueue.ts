import { KeyedQueue } from '../KeyedQueue.js';

/**
 * Downloads and removals of one slug, one after another, across every `Marketplace` of the process:
 * the start-up update pass and the windows' instance would otherwise share a package path and a
 * plugin folder.
 */
export const slugQueue = new KeyedQueue();
