// Test set-up: the browser tests load the built pages, so a stale page set is rebuilt before any test runs.
import { buildPagesIfStale } from './buildPages.mjs';

export default async function setup() {
  await buildPagesIfStale();
}
