import { runHelper, type HelperRunner } from './runHelper.js';
import { startHelper, type HelperStarter } from './startHelper.js';

/** What a system service needs from its surroundings; every field defaults to the real one. */
export interface HelperContext {
  platform?: NodeJS.Platform;
  /** The environment the service reads (display, desktop) and hands to its helpers. */
  env?: NodeJS.ProcessEnv;
  spawnHelper?: HelperRunner;
  startHelper?: HelperStarter;
}

export interface ResolvedHelperContext {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  spawnHelper: HelperRunner;
  startHelper: HelperStarter;
  /** The environment of one helper: the service's environment plus the helper's own values. */
  helperEnv(extra?: Record<string, string>): NodeJS.ProcessEnv;
}

export function resolveHelperContext(ctx: HelperContext = {}): ResolvedHelperContext {
  const env = ctx.env ?? process.env;
  return {
    platform: ctx.platform ?? process.platform,
    env,
    spawnHelper: ctx.spawnHelper ?? runHelper,
    startHelper: ctx.startHelper ?? startHelper,
    helperEnv: (extra) => (extra && Object.keys(extra).length ? { ...env, ...extra } : env),
  };
}

/** Whether a Linux or BSD session has a display a helper window could appear on. */
export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
