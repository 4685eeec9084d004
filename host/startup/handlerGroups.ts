import { getMarketplace } from '../../plugins/host/index.js';
import { registerDialogHandlers } from '../dialogs/index.js';
import { registerFormsHandlers } from '../forms/index.js';
import { registerLogHandlers } from '../logs/index.js';
import { hostMarketplaceOptions, registerMarketplaceHandlers } from '../marketplace/index.js';
import { registerPipelineHandlers, registerRunsHandlers } from '../pipeline/index.js';
import { hostRunServices } from '../pipeline/hostRunServices.js';
import { registerPluginHandlers } from '../plugins/index.js';
import { registerResultsHandlers } from '../results/index.js';
import { registerThumbnailHandlers } from '../thumbnails/index.js';
import { registerTrackingHandlers } from '../tracking/index.js';
import { registerUpdateHandlers } from '../update/index.js';
import { registerUtilityHandlers } from '../utilities/index.js';
import { openMarketplaceWindow, registerLanguageHandlers } from '../windows/index.js';
import type { HostContext } from './hostContext.js';

export interface HandlerGroup {
  readonly name: string;
  register(host: HostContext): void;
}

/** Run requests of this host: their adapter reaches the windows through the host's registry and shell. */
function registerHostPipelineHandlers(host: HostContext): void {
  registerPipelineHandlers(host, hostRunServices({ windows: host.windows, app: host.app }));
}

/**
 * The message handlers, group by group, in their fixed order: language, logs, dialogs, pipeline,
 * utilities, tracking, runs, update, forms, results, plugins, marketplace, thumbnails. Each service
 * adds its group at its place. An operation of the table without a handler yet is refused with
 * the shell's NoHandlerError.
 */
export const handlerGroups: readonly HandlerGroup[] = [
  { name: 'language', register: registerLanguageHandlers },
  { name: 'logs', register: registerLogHandlers },
  { name: 'dialogs', register: registerDialogHandlers },
  { name: 'pipeline', register: registerHostPipelineHandlers },
  { name: 'utilities', register: registerUtilityHandlers },
  { name: 'tracking', register: registerTrackingHandlers },
  // Archives the completed runs before it serves the runs screen.
  { name: 'runs', register: registerRunsHandlers },
  { name: 'update', register: registerUpdateHandlers },
  { name: 'forms', register: registerFormsHandlers },
  { name: 'results', register: registerResultsHandlers },
  { name: 'plugins', register: (host) => registerPluginHandlers(host.app.messaging) },
  {
    name: 'marketplace',
    register: (host) =>
      registerMarketplaceHandlers(host.app.messaging, {
        marketplace: () => getMarketplace(hostMarketplaceOptions(host.env)),
        openWindow: () => openMarketplaceWindow(host),
      }),
  },
  { name: 'thumbnails', register: registerThumbnailHandlers },
];

export function registerHandlerGroups(host: HostContext, groups: readonly HandlerGroup[] = handlerGroups): void {
  for (const group of groups) {
    host.ran.push(`handlers: ${group.name}`);
    group.register(host);
  }
}
