/*
 * Shows dialogs by running fixed scripts in osascript and exchanging JSON with them. Each method
 * shapes its options into a request, jxa appends it as the script's argument, and parse checks the
 * JSON that comes back. The scripts catch a user's cancel and return it as a normal answer, so a
 * non-zero exit is left to mean failure, which parse reports as undefined. Paths are split by
 * POSIX rules whatever machine the code runs on.
 */
import { posix as path } from 'node:path';
import type { HelperResult } from './runHelper.js';
import type { DialogBackend } from './dialogTypes.js';

// The scripts are fixed; their one argument is the request as JSON and their answer is JSON on stdout.
// -128 is the error a dialog raises when the user cancels it.

const OPEN_SCRIPT = `function run(argv) {
  var o = JSON.parse(argv[0]);
  var app = Application.currentApplication();
  app.includeStandardAdditions = true;
  app.activate();
  var q = { multipleSelectionsAllowed: o.multiple };
  if (o.prompt) q.withPrompt = o.prompt;
  if (o.defaultPath) q.defaultLocation = Path(o.defaultPath);
  for (;;) {
    try {
      var r = o.directory ? app.chooseFolder(q) : app.chooseFile(q);
      var list = Array.isArray(r) ? r : [r];
      return JSON.stringify({ canceled: false, filePaths: list.map(function (p) { return p.toString(); }) });
    } catch (e) {
      if (e.errorNumber === -128) return JSON.stringify({ canceled: true, filePaths: [] });
      if (!q.defaultLocation) throw e;
      delete q.defaultLocation;
    }
  }
}`;

/**
 * The loop runs at most twice. If the dialog fails with a start folder set, for example one that
 * doesn't exist, the folder is dropped and the dialog asked for again; a second failure is thrown
 * and ends the script with an error. A cancel returns at once and is not retried.
 */
const SAVE_SCRIPT = `function run(argv) {
  var o = JSON.parse(argv[0]);
  var app = Application.currentApplication();
  app.includeStandardAdditions = true;
  app.activate();
  var q = {};
  if (o.prompt) q.withPrompt = o.prompt;
  if (o.defaultName) q.defaultName = o.defaultName;
  if (o.defaultDir) q.defaultLocation = Path(o.defaultDir);
  for (;;) {
    try {
      return JSON.stringify({ canceled: false, filePath: app.chooseFileName(q).toString() });
    } catch (e) {
      if (e.errorNumber === -128) return JSON.stringify({ canceled: true });
      if (!q.defaultLocation) throw e;
      delete q.defaultLocation;
    }
  }
}`;

/**
 * An alert holds at most three buttons, so longer lists become a list to choose from. Both forms
 * report the chosen label, which indexOf turns back into an index; of two equal labels the first
 * is answered. The doubled backslashes matter: the template literal reduces them to "\n" for the
 * script, where single ones would put a raw line break inside a quoted string.
 */
const MESSAGE_SCRIPT = `function run(argv) {
  var o = JSON.parse(argv[0]);
  var app = Application.currentApplication();
  app.includeStandardAdditions = true;
  app.activate();
  var b = o.buttons;
  try {
    if (b.length <= 3) {
      var q = { as: o.as };
      if (o.detail) q.message = o.detail;
      if (b.length) { q.buttons = b; q.defaultButton = b[o.defaultId]; q.cancelButton = b[o.cancelId]; }
      var r = app.displayAlert(o.message, q);
      return JSON.stringify({ response: b.length ? b.indexOf(r.buttonReturned) : 0 });
    }
    var text = o.detail ? o.message + "\\n\\n" + o.detail : o.message;
    var c = app.chooseFromList(b, { withTitle: o.title, withPrompt: text, defaultItems: [b[o.defaultId]] });
    return JSON.stringify({ response: c === false ? o.cancelId : b.indexOf(c[0]) });
  } catch (e) {
    if (e.errorNumber === -128) return JSON.stringify({ response: o.cancelId });
    throw e;
  }
}`;

/**
 * osascript hands the arguments after the script to run as argv, so the JSON arrives as argv[0].
 */
function jxa(script: string, request: unknown): { program: string; args: string[] } {
  return { program: 'osascript', args: ['-l', 'JavaScript', '-e', script, JSON.stringify(request)] };
}

/**
 * Undefined covers a failed exit, output that isn't JSON and JSON that isn't an object. An array
 * gets through, so callers still check the field they read.
 */
function jsonAnswer(result: HelperResult): Record<string, unknown> | undefined {
  if (result.code !== 0) return undefined;
  try {
    const value: unknown = JSON.parse(result.stdout);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A single element that isn't a string rejects the whole list. An empty list passes, and open
 * treats it as canceled.
 */
function stringList(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined;
}

/** macOS dialogs through osascript's JavaScript, with the request passed as an argument, never as script text. */
export const macDialogs: DialogBackend = {
  name: 'osascript',

  open(opts) {
    // With no properties given, directory is true and multiple false, so a single folder is
    // picked.
    const props = opts.properties ?? [];
    const request = {
      directory: props.includes('openDirectory') || !props.includes('openFile'),
      multiple: props.includes('multiSelections'),
      prompt: opts.title ?? '',
      defaultPath: opts.defaultPath ?? '',
    };
    return {
      ...jxa(OPEN_SCRIPT, request),
      parse(result) {
        const answer = jsonAnswer(result);
        const filePaths = stringList(answer?.filePaths);
        if (!answer || !filePaths) return undefined;
        return { canceled: answer.canceled === true || filePaths.length === 0, filePaths };
      },
    };
  },

  save(opts) {
    // The script takes name and folder separately: "/Users/me/q.log" becomes "q.log" and
    // "/Users/me".
    const request = {
      prompt: opts.title ?? '',
      defaultName: opts.defaultPath ? path.basename(opts.defaultPath) : '',
      defaultDir: opts.defaultPath ? path.dirname(opts.defaultPath) : '',
    };
    return {
      ...jxa(SAVE_SCRIPT, request),
      parse(result) {
        const answer = jsonAnswer(result);
        if (!answer) return undefined;
        const filePath = answer.filePath;
        // Only the path decides: the script's cancel answer has no filePath and so comes out as
        // canceled.
        return typeof filePath === 'string' && filePath ? { canceled: false, filePath, filePaths: [filePath] } : { canceled: true, filePaths: [] };
      },
    };
  },

  message(box) {
    // The types none, info and question all share the informational style.
    const as = box.type === 'error' ? 'critical' : box.type === 'warning' ? 'warning' : 'informational';
    return {
      ...jxa(MESSAGE_SCRIPT, { ...box, as }),
      parse(result) {
        const response = jsonAnswer(result)?.response;
        if (typeof response !== 'number' || !Number.isInteger(response)) return undefined;
        // A label that wasn't found gives -1, which becomes cancelId. Math.max lets 0 through for
        // a box without buttons, where the script answers 0.
        return { response: response >= 0 && response < Math.max(1, box.buttons.length) ? response : box.cancelId };
      },
    };
  },
};
