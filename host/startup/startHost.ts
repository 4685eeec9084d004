import { createHostContext, type HostContext, type HostStartOptions } from './hostContext.js';
import { loadSteps, type LoadStep } from './loadSteps.js';

/**
 * Starts the host: the load steps in order, then the shell; what happens once it is ready follows on its
 * own (`host.ready`). Answers the host's context; in a second instance `secondInstance` is set and the
 * process is on its way out with exit status 0.
 */
export async function startHost(env: NodeJS.ProcessEnv = process.env, options: HostStartOptions = {}, steps: readonly LoadStep[] = loadSteps): Promise<HostContext> {
  const host = createHostContext(env, options);
  for (const step of steps) {
    host.ran.push(`load: ${step.name}`);
    if ((await step.run(host)) === 'end') break;
  }
  return host;
}
