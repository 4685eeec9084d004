/*
 * Wires the dialog channels to DialogService: the two picker handlers pass on the sender of the
 * request, and the third runs its argument through pathList first, since a message's content has
 * no checked type at run time.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import type { Application } from '../../shell/index.js';
import { DialogService } from './DialogService.js';

function pathList(value: unknown): string[] {
  // An empty list passes, because every is true when there is nothing to test.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new TypeError('classify_input_paths takes a list of paths');
  }
  return value;
}

/** The dialog requests: the pickers attach to the window that asked. */
export function registerDialogHandlers({ app }: { app: Application }): void {
  const channels = IpcChannels.dialog;
  app.messaging.handle(channels.get_destination, (event, ignored) => DialogService.getDestination(ignored, event.sender));
  app.messaging.handle(channels.select_folder, (event) => DialogService.selectFolder(event.sender));
  app.messaging.handle(channels.classify_input_paths, (_event, paths) => DialogService.classifyInputPaths(pathList(paths)));
}
