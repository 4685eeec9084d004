import { registerDialogHandlers } from '../dialogs/index.js';
import { registerFormsHandlers } from '../forms/index.js';
import { registerLogHandlers } from '../logs/index.js';
import { registerTrackingHandlers } from '../tracking/index.js';
import { registerUpdateHandlers } from '../update/index.js';
import { registerUtilityHandlers } from '../utilities/index.js';
import { registerLanguageHandlers } from '../windows/index.js';
import type { HostContext } from './hostContext.js';

export interface HandlerGroup {
  readonly name: string;
  register(host: HostContext): void;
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
  { name: 'utilities', register: registerUtilityHandlers },
  { name: 'tracking', register: registerTrackingHandlers },
  { name: 'update', register: registerUpdateHandlers },
  { name: 'forms', register: registerFormsHandlers },
];

export function registerHandlerGroups(host: HostContext, groups: readonly HandlerGroup[] = handlerGroups): void {
  for (const group of groups) {
    host.ran.push(`handlers: ${group.name}`);
    group.register(host);
  }
}
