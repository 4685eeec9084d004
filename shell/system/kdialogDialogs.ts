/*
 * Turns each dialog request into a kdialog command line paired with the function that reads its
 * result. A message box takes one of three forms by its number of buttons, and its parser is built
 * along with the arguments because an exit code means something different in each form. A cancel
 * is an answer and ends the search for a helper, while undefined reports a failure and lets the
 * next helper try.
 */
import os from 'node:os';
import type { HelperResult } from './runHelper.js';
import type { DialogBackend, FileFilter, MessageBoxResult, NormalizedMessageBox } from './dialogTypes.js';

/**
 * Joined with "=" into a single argument, so a title that begins with a dash stays a value.
 */
function titleArgs(title: string | undefined): string[] {
  return title ? [`--title=${title}`] : [];
}

/** Qt shows a text that looks like HTML as rich text; escaping inside <qt> keeps every text plain. */
function plainQtText(text: string): string {
  // The ampersand goes first; later it would escape the entities just made, turning "&lt;" into
  // "&amp;lt;". The <br> tags come last so that their own brackets survive.
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>');
  return `<qt>${escaped}</qt>`;
}

/** "*.log|Log Files" lines, the filter form kdialog reads. */
function kdialogFilter(filters: FileFilter[]): string {
  // Extensions "log" and ".txt" under the name "Logs|all" give "*.log *.txt|Logs all". A "|" or
  // newline left in the name would break the format, as they separate its parts and lines.
  return filters
    .map((f) => `${f.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext.replace(/^\./, '')}`)).join(' ')}|${f.name.replace(/[|\n]/g, ' ')}`)
    .join('\n');
}

/** kdialog's exit codes: 0 the first answer, 1 cancel or the second, 2 the third; others (a crash without display) are failures. */
function exitAnswer(result: HelperResult, maxCode: number): number | undefined {
  // maxCode is the highest code the shown form can answer with. stderr is checked even for a code
  // in range, so that a missing display isn't taken for a cancel.
  if (result.code === null || result.code > maxCode || /could not connect to display/i.test(result.stderr)) return undefined;
  return result.code;
}

/**
 * Paths are split but not trimmed, so spaces in a name are kept. Success without any path counts
 * as canceled.
 */
function pathsAnswer(result: HelperResult) {
  const code = exitAnswer(result, 1);
  if (code === undefined) return undefined;
  if (code === 1) return { canceled: true, filePaths: [] };
  const filePaths = result.stdout.split('\n').filter((p) => p !== '');
  return { canceled: filePaths.length === 0, filePaths };
}

function messageBox(box: NormalizedMessageBox): { args: string[]; parse(result: HelperResult): MessageBoxResult | undefined } {
  const text = plainQtText(box.detail ? `${box.message}\n\n${box.detail}` : box.message);
  const warn = box.type === 'warning' || box.type === 'error';
  const [first, second, third] = box.buttons;
  if (box.buttons.length <= 1) {
    const kind = box.type === 'error' ? 'error' : box.type === 'warning' ? 'sorry' : 'msgbox';
    return {
      args: [`--${kind}=${text}`, ...(first ? [`--ok-label=${first}`] : [])],
      parse: (result) => {
        const code = exitAnswer(result, 1);
        return code === undefined ? undefined : { response: code === 0 ? 0 : box.cancelId };
      },
    };
  }
  if (box.buttons.length <= 3) {
    const three = box.buttons.length === 3;
    // A warning or error with three buttons gives "warningyesnocancel"; an info box with two gives
    // "yesno".
    const kind = `${warn ? 'warning' : ''}yesno${three ? 'cancel' : ''}`;
    const args = [`--${kind}=${text}`, `--yes-label=${first}`, `--no-label=${second}`];
    if (three) args.push(`--cancel-label=${third}`);
    return {
      args,
      parse: (result) => {
        // Code 2 is an answer only when there is a third button; from a two-button box it counts
        // as a failure.
        const code = exitAnswer(result, three ? 2 : 1);
        return code === undefined ? undefined : { response: code };
      },
    };
  }
  // More buttons than kdialog's boxes have: a menu whose tags are the indices.
  const pairs = box.buttons.flatMap((label, i) => [String(i), label]);
  // Tags and labels alternate, as in 0 A 1 B 2 C 3 D, and "--" keeps a label with a leading dash
  // from being read as an option.
  return {
    args: [`--menu=${text}`, '--', ...pairs],
    parse: (result) => {
      const code = exitAnswer(result, 1);
      if (code === undefined) return undefined;
      const chosen = Number(result.stdout.trim());
      return { response: code === 0 && Number.isInteger(chosen) && chosen >= 0 && chosen < box.buttons.length ? chosen : box.cancelId };
    },
  };
}

/** Qt dialogs through kdialog, values in the "--name=value" form. */
export const kdialogDialogs: DialogBackend = {
  name: 'kdialog',

  open(opts) {
    const props = opts.properties ?? [];
    // A request that names neither kind gets the folder picker; openDirectory wins when both are
    // given.
    const directory = props.includes('openDirectory') || !props.includes('openFile');
    const start = opts.defaultPath ?? os.homedir();
    const args = [...titleArgs(opts.title)];
    // kdialog picks one folder at a time; several files it can.
    if (directory) args.push(`--getexistingdirectory=${start}`);
    else {
      args.push(`--getopenfilename=${start}`);
      if (props.includes('multiSelections')) args.push('--multiple', '--separate-output');
    }
    return { program: 'kdialog', args, parse: pathsAnswer };
  },

  save(opts) {
    const args = [...titleArgs(opts.title), `--getsavefilename=${opts.defaultPath ?? os.homedir()}`];
    if (opts.filters?.length) args.push('--', kdialogFilter(opts.filters));
    return {
      program: 'kdialog',
      args,
      parse(result) {
        const answer = pathsAnswer(result);
        // A failure is passed on as undefined, not as canceled, or the next helper would not be
        // tried.
        if (!answer) return undefined;
        const filePath = answer.filePaths[0];
        return filePath ? { canceled: false, filePath, filePaths: [filePath] } : { canceled: true, filePaths: [] };
      },
    };
  },

  message(box) {
    const { args, parse } = messageBox(box);
    return { program: 'kdialog', args: [...titleArgs(box.title), ...args], parse };
  },
};
