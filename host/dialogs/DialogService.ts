import fs from 'node:fs';
import path from 'node:path';
import { getLogger } from '../../common/logger.js';
import { translate } from '../../locales/host/index.js';
import type { OpenDialogOptions, OpenDialogResult, ShellWindow } from '../../shell/index.js';
import { isHarnessMode } from '../harness.js';
import { HostShell } from '../hostShell.js';
import { classifyInputPaths, type ClassifiedInputs } from './classifyInputPaths.js';

/** In harness mode, the destination picker's answer (created when missing). */
export const HARNESS_DESTINATION_VARIABLE = 'QUORVEL_HARNESS_DESTINATION';
/** In harness mode, the folder picker's answer (never created). */
export const HARNESS_FOLDER_VARIABLE = 'QUORVEL_HARNESS_FOLDER';

/**
 * The setup screen's folder pickers and the sorting of its dropped or chosen paths. In harness mode the
 * pickers answer from the environment and no dialog is shown.
 */
export class DialogService {
  /** The output folder: a folder picker that can make a new folder; nothing when it was cancelled. */
  static async getDestination(_ignored?: unknown, window: ShellWindow | null = null): Promise<string | undefined> {
    const chosen = DialogService.harnessAnswer(HARNESS_DESTINATION_VARIABLE);
    if (chosen !== undefined) {
      fs.mkdirSync(chosen, { recursive: true });
      getLogger().info('[harness] Chose destination', chosen);
      return path.resolve(chosen);
    }
    const result = await DialogService.showOpenDialogFor(DialogService.folderPicker(translate('folderPicker.selectOutputFolder')), window);
    getLogger().info('Chose directory', JSON.stringify({ canceled: result.canceled, filePaths: result.filePaths }));
    return DialogService.firstChosen(result);
  }

  /** A source folder; nothing when it was cancelled. */
  static async selectFolder(window: ShellWindow | null = null): Promise<string | undefined> {
    const chosen = DialogService.harnessAnswer(HARNESS_FOLDER_VARIABLE);
    if (chosen !== undefined) {
      getLogger().info('[harness] Chose fixture folder', chosen);
      return path.resolve(chosen);
    }
    return DialogService.firstChosen(await DialogService.showOpenDialogFor(DialogService.folderPicker(translate('folderPicker.selectFolder')), window));
  }

  static classifyInputPaths(paths: readonly string[]): Promise<ClassifiedInputs> {
    return classifyInputPaths(paths);
  }

  /** The system's open dialog, attached to the given window, else to the focused one, else to none. */
  static showOpenDialogFor(options: OpenDialogOptions, window: ShellWindow | null = null): Promise<OpenDialogResult> {
    const app = HostShell.app();
    const parent = window && !window.isDestroyed() ? window : app.getFocusedWindow();
    return app.showOpenDialog(options, parent);
  }

  private static folderPicker(title: string): OpenDialogOptions {
    return { title, buttonLabel: translate('folderPicker.select'), properties: ['openDirectory', 'createDirectory'] };
  }

  private static harnessAnswer(variable: string): string | undefined {
    if (!isHarnessMode()) return undefined;
    const value = HostShell.env()[variable];
    return value ? value : undefined;
  }

  private static firstChosen(result: OpenDialogResult): string | undefined {
    return result.canceled ? undefined : result.filePaths[0];
  }
}
