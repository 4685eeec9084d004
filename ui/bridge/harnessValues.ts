import type { TestHooks } from './pageBridge.js';

/** Whether the host runs in harness mode; baked into the page by its start-up script. */
export function isHarnessMode(): boolean {
  return typeof window !== 'undefined' && window.HARNESS_MODE === true;
}

/** The fixture folder offered in harness mode; undefined otherwise. */
export function harnessFixturesDir(): string | undefined {
  if (!isHarnessMode()) return undefined;
  return typeof window.HARNESS_FIXTURES_DIR === 'string' ? window.HARNESS_FIXTURES_DIR : undefined;
}

/** The page's test-hook table, or null when the start-up script put none on the page. */
export function testHooks(): TestHooks | null {
  if (typeof window === 'undefined') return null;
  const hooks = window.TEST_HOOKS;
  return hooks !== null && typeof hooks === 'object' ? hooks : null;
}
