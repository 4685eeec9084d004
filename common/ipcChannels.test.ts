/*
 * Checks the message table against a second, hand-written copy of the contract, so a changed,
 * moved or missing operation fails here even though host and pages import the same table. The copy
 * is compact text that contractOperations expands into identifier and kind pairs; the tests
 * compare these with the table itself and with the list of operations a window may call. The three
 * operations kept outside the table are spelled out in the tests, as the text does not hold them.
 */
import { describe, expect, it } from 'vitest';
import {
  DedupChannels,
  HARNESS_QUERY_ID,
  I18nChannels,
  IPC_OPERATION_KINDS,
  IpcChannels,
  type IpcNoticeId,
  type IpcRequestId,
  ipcOperationKind,
  ipcOperations,
  pageToHostOperationIds,
} from './ipcChannels.js';

// The contract as the windows and the host both read it: namespace, then "key:kind" in table order.
const CONTRACT: Record<string, string> = {
  windows_main: 'show_toast:notice show_about:notice show_changelog:notice show_update_available:notice change_language:notice',
  update: 'dismiss:request open_download:request check:request',
  logs: 'clear:request copy:request read:request download:request',
  dialog:
    'get_destination:request select_folder:request classify_input_paths:request show_message:question answer_message:message show_preflight_review:question',
  exiftool: 'process_zips_pipeline:request pause_pipeline:request cancel_pipeline:request get_active_run:request run_id_confirmed:notice',
  utils: 'get_folder_info:request get_app_info:request get_mac_address:request get_changelog:request read_clipboard:request',
  tracking: 'get_tracking:request sync:request report_result_viewed:request',
  runs: 'list_unfinished:request list_archived:request delete:request archive:request prepare_retry:request',
  forms: 'fetch_relevant:request mark_shown:request get_shown:request show_form_window:request',
  results:
    'get_counts:request get_chain_counts:request get_results_for_chain:request open_file_location:request get_filtered_counts:request ' +
    'get_filtered_chain_counts:request get_filtered_results_for_chain:request get_summary_stats:request get_latest:request ' +
    'get_results_for_chain_streaming:request get_filtered_results_for_chain_streaming:request updated:notice delete_error_file:request ' +
    'get_extended_file_result:request get_folder_stats:request get_files_in_folder:request get_files_in_folder_streaming:request ' +
    'get_files_in_folder_count:request get_thumbnail:request',
  plugins:
    'list:request get:request activate:request deactivate:request get_state:request get_settings:request save_settings:request ' +
    'install:request uninstall:request changed:notice get_renderer_bundle:request',
  thumbnail: 'extract_preview_images:request',
  marketplace: 'list_plugins:request download_plugin:request get_download_progress:request open_window:request remove_plugin:request',
};

/**
 * Expands the text into pairs in written order: `update: 'dismiss:request …'` starts with
 * `['update.dismiss', 'request']`.
 */
function contractOperations(): Array<[string, string]> {
  return Object.entries(CONTRACT).flatMap(([namespace, entries]) =>
    entries.split(' ').map((entry) => {
      // Entries are parted by one space, so a string continued on the next line needs its trailing
      // space; without it two entries would merge and the kind would be read wrongly.
      const [key, kind] = entry.split(':');
      return [`${namespace}.${key}`, kind] as [string, string];
    }),
  );
}

describe('message table', () => {
  it('holds exactly the namespaces, keys and kinds of the contract, in order', () => {
    const table = Object.entries(IPC_OPERATION_KINDS).flatMap(([namespace, keys]) =>
      Object.entries(keys).map(([key, kind]) => [`${namespace}.${key}`, kind]),
    );
    // Array equality includes the order, so a new operation has to be added at the same place in
    // both the table and CONTRACT.
    expect(table).toEqual(contractOperations());
  });

  it('names every operation "<namespace>.<key>" and cannot be changed', () => {
    for (const [namespace, keys] of Object.entries(IpcChannels)) {
      for (const [key, id] of Object.entries(keys)) expect(id).toBe(`${namespace}.${key}`);
    }
    // The identifiers are literal types, so a page's client cannot name an operation that does not exist.
    const counts: IpcRequestId = IpcChannels.results.get_counts;
    const notice: IpcNoticeId = IpcChannels.windows_main.change_language;
    // The annotations above are checked by the type checker, as Vitest strips types without
    // checking them; this line checks the values at run time.
    expect([counts, notice]).toEqual(['results.get_counts', 'windows_main.change_language']);
    expect(IpcChannels.logs.read).toBe('logs.read');
    // Object.freeze is shallow, so the outer object and a namespace inside it are checked
    // separately.
    expect(Object.isFrozen(IpcChannels) && Object.isFrozen(IpcChannels.windows_main)).toBe(true);
  });

  it('keeps the three operations beside the table with their own identifiers', () => {
    expect(I18nChannels.set_locale).toBe('i18n.set_locale');
    expect(DedupChannels.open_window).toBe('dedup.open_window');
    expect(HARNESS_QUERY_ID).toBe('isHarnessEnabled');
    expect(ipcOperationKind('i18n.set_locale')).toBe('message');
    expect(ipcOperationKind('dedup.open_window')).toBe('request');
    expect(ipcOperationKind('isHarnessEnabled')).toBe('query');
    // An unknown identifier gives null instead of throwing.
    expect(ipcOperationKind('results.nothing')).toBeNull();
  });

  it('gives windows exactly the requests and one-way messages to call', () => {
    // Built from CONTRACT, not from the table under test. The two identifiers beside the table
    // come last, in the order in which ipcOperations appends them.
    const expected = [
      ...contractOperations().filter(([, kind]) => kind === 'request' || kind === 'message').map(([id]) => id),
      'i18n.set_locale',
      'dedup.open_window',
    ];
    expect(pageToHostOperationIds()).toEqual(expected);
    // No notice, question or query is something a window may call.
    expect(pageToHostOperationIds()).not.toContain('windows_main.show_about');
    // The question itself goes from host to window; only its reply, `dialog.answer_message`, is a
    // message and so in the list.
    expect(pageToHostOperationIds()).not.toContain('dialog.show_message');
    expect(pageToHostOperationIds()).not.toContain('isHarnessEnabled');
    // Identifiers must be unique across the table and the operations beside it: ipcOperationKind
    // takes the first match, so a duplicate with another kind would be hidden.
    expect(new Set(ipcOperations().map((o) => o.id)).size).toBe(ipcOperations().length);
  });
});
