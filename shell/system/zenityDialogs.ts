import path from 'node:path';
import type { HelperResult } from './runHelper.js';
import type { DialogBackend, FileFilter, NormalizedMessageBox, OpenDialogResult } from './dialogTypes.js';

// zenity's exit codes: 0 chosen, 1 cancelled (or an extra button pressed), anything else an error.
const CANCELED = 1;
// Several chosen paths come back joined by this; a newline is far rarer inside a path than zenity's default "|".
const PATH_SEPARATOR = '\n';

/** zenity exits 1 both for a cancel and when GTK has no display; only the second says so on stderr. */
function noDisplay(result: HelperResult): boolean {
  return /cannot open display/i.test(result.stderr);
}

function dropFinalNewline(text: string): string {
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

function titleArgs(title: string | undefined): string[] {
  return title ? [`--title=${title}`] : [];
}

/** "Log Files | *.log" from {name, extensions}; a "|" in the name would end zenity's name part early. */
function zenityFilter(filter: FileFilter): string {
  const patterns = filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext.replace(/^\./, '')}`));
  return `--file-filter=${filter.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`;
}

function openAnswer(result: HelperResult, multiple: boolean): OpenDialogResult | undefined {
  if (result.code === 0) {
    const out = dropFinalNewline(result.stdout);
    const filePaths = (multiple ? out.split(PATH_SEPARATOR) : [out]).filter((p) => p !== '');
    return { canceled: filePaths.length === 0, filePaths };
  }
  if (result.code === CANCELED && !noDisplay(result)) return { canceled: true, filePaths: [] };
  return undefined;
}

function messageText(box: NormalizedMessageBox): string {
  return box.detail ? `${box.message}\n\n${box.detail}` : box.message;
}

/**
 * GTK dialogs through zenity. Every value goes in the "--name=value" form, so a title or path that begins
 * with "-" stays a value; texts are shown without Pango markup.
 */
export const zenityDialogs: DialogBackend = {
  name: 'zenity',

  open(opts) {
    const props = opts.properties ?? [];
    const directory = props.includes('openDirectory') || !props.includes('openFile');
    const multiple = props.includes('multiSelections');
    const args = ['--file-selection', ...titleArgs(opts.title)];
    if (directory) args.push('--directory');
    if (multiple) args.push('--multiple', `--separator=${PATH_SEPARATOR}`);
    // A trailing separator makes GTK open the folder itself instead of selecting it in its parent.
    if (opts.defaultPath) args.push(`--filename=${directory ? path.join(opts.defaultPath, path.sep) : opts.defaultPath}`);
    return { program: 'zenity', args, parse: (result) => openAnswer(result, multiple) };
  },

  save(opts) {
    const args = ['--file-selection', '--save', '--confirm-overwrite', ...titleArgs(opts.title)];
    if (opts.defaultPath) args.push(`--filename=${opts.defaultPath}`);
    for (const filter of opts.filters ?? []) args.push(zenityFilter(filter));
    return {
      program: 'zenity',
      args,
      parse(result) {
        const answer = openAnswer(result, false);
        if (!answer) return undefined;
        const filePath = answer.filePaths[0];
        return filePath ? { canceled: false, filePath, filePaths: [filePath] } : { canceled: true, filePaths: [] };
      },
    };
  },

  message(box) {
    const common = ['--no-markup', ...titleArgs(box.title), `--text=${messageText(box)}`];
    if (box.buttons.length <= 1) {
      const kind = box.type === 'error' ? '--error' : box.type === 'warning' ? '--warning' : '--info';
      const args = [kind, ...common];
      if (box.buttons[0]) args.push(`--ok-label=${box.buttons[0]}`);
      return {
        program: 'zenity',
        args,
        parse(result) {
          if (result.code === 0) return { response: 0 };
          if (result.code === CANCELED && !noDisplay(result)) return { response: box.cancelId };
          return undefined;
        },
      };
    }
    // --switch drops zenity's own OK/Cancel: every button is ours, and a pressed one prints its label.
    const args = ['--question', '--switch', ...common, ...box.buttons.map((label) => `--extra-button=${label}`)];
    return {
      program: 'zenity',
      args,
      parse(result) {
        if (result.code === 0) return { response: box.defaultId };
        if (result.code !== CANCELED || noDisplay(result)) return undefined;
        const pressed = box.buttons.indexOf(dropFinalNewline(result.stdout));
        return { response: pressed >= 0 ? pressed : box.cancelId };
      },
    };
  },
};
