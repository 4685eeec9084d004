import type { PageProcessGoneReason } from '../../shell/index.js';

export const RELOAD_WINDOW_MS = 60_000;
export const MAX_RELOADS_IN_WINDOW = 3;

/** The ends of a page process after which reloading the page may help. */
export const RELOADABLE_REASONS: ReadonlySet<PageProcessGoneReason> = new Set([
  'abnormal-exit',
  'killed',
  'crashed',
  'oom',
  'launch-failed',
  'integrity-failure',
]);

export interface PageReloadPolicy {
  /** True when the page may be reloaded after its process ended for this reason; counts the reload. */
  shouldReload(reason: PageProcessGoneReason): boolean;
}

/** At most 3 reloads within any 60 s, for the reasons above; one policy per main window. */
export function pageReloadPolicy(now: () => number = Date.now): PageReloadPolicy {
  let reloads: number[] = [];
  return {
    shouldReload(reason) {
      if (!RELOADABLE_REASONS.has(reason)) return false;
      const at = now();
      reloads = reloads.filter((instant) => at - instant < RELOAD_WINDOW_MS);
      if (reloads.length >= MAX_RELOADS_IN_WINDOW) return false;
      reloads.push(at);
      return true;
    },
  };
}
