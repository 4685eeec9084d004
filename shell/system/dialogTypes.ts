import type { HelperResult } from './runHelper.js';

export type OpenDialogProperty = 'openDirectory' | 'openFile' | 'multiSelections' | 'createDirectory';

export interface OpenDialogOptions {
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
  properties?: OpenDialogProperty[];
  /**
   * In harness mode, which environment variable answers this dialog instead of showing it:
   * "destination" reads QUORVEL_HARNESS_DESTINATION (the output folder), "folder" QUORVEL_HARNESS_FOLDER.
   */
  harnessAnswer?: 'destination' | 'folder';
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface FileFilter {
  name: string;
  /** Without the dot; "*" for every file. */
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
  filePaths: string[];
}

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button a plain Enter presses; the last button when unset. */
  defaultId?: number;
  /** The answer when the box is dismissed; the last button when unset. */
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

/** The window a dialog belongs to; helpers that can find a window by its title attach to it. */
export interface DialogParent {
  title: string;
}

/**
 * One run of a helper program for one dialog. parse answers undefined when the helper did not work
 * (no display, crashed, unknown option), so that the next helper is tried.
 */
export interface DialogCommand<T> {
  program: string;
  args: string[];
  env?: Record<string, string>;
  parse(result: HelperResult): T | undefined;
}

/** A message box whose indices are already checked: buttons has at least one label. */
export interface NormalizedMessageBox {
  type: MessageBoxType;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** What a chosen helper program must offer: the three dialogs as commands. */
export interface DialogBackend {
  name: string;
  open(opts: OpenDialogOptions, parent?: DialogParent): DialogCommand<OpenDialogResult>;
  save(opts: SaveDialogOptions, parent?: DialogParent): DialogCommand<SaveDialogResult>;
  message(box: NormalizedMessageBox, parent?: DialogParent): DialogCommand<MessageBoxResult>;
}
