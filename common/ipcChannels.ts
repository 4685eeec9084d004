/**
 * The message table: every operation between the host and its windows, by namespace and key, with its
 * kind. The host and the pages import this one file, so both sides always name the same identifiers.
 * It imports nothing.
 *
 * - request: a window asks, the host answers once (a throwing handler fails the window's request);
 * - message: one-way from a window to the host;
 * - notice: one-way from the host to the main window;
 * - question: a notice with an `id`, answered by the message `dialog.answer_message` with that id;
 * - query: synchronous, asked by a window's start-up script.
 */
export type IpcOperationKind = 'request' | 'message' | 'notice' | 'question' | 'query';

/** Namespace → key → kind of every operation of the table. */
export const IPC_OPERATION_KINDS = {
  windows_main: {
    show_toast: 'notice',
    show_about: 'notice',
    show_changelog: 'notice',
    show_update_available: 'notice',
    change_language: 'notice',
  },
  update: {
    dismiss: 'request',
    open_download: 'request',
    check: 'request',
  },
  logs: {
    clear: 'request',
    copy: 'request',
    read: 'request',
    download: 'request',
  },
  dialog: {
    get_destination: 'request',
    select_folder: 'request',
    classify_input_paths: 'request',
    show_message: 'question',
    answer_message: 'message',
    show_preflight_review: 'question',
  },
  exiftool: {
    process_zips_pipeline: 'request',
    pause_pipeline: 'request',
    cancel_pipeline: 'request',
    get_active_run: 'request',
    run_id_confirmed: 'notice',
  },
  utils: {
    get_folder_info: 'request',
    get_app_info: 'request',
    get_mac_address: 'request',
    get_changelog: 'request',
    read_clipboard: 'request',
  },
  tracking: {
    get_tracking: 'request',
    sync: 'request',
    report_result_viewed: 'request',
  },
  runs: {
    list_unfinished: 'request',
    list_archived: 'request',
    delete: 'request',
    archive: 'request',
    prepare_retry: 'request',
  },
  forms: {
    fetch_relevant: 'request',
    mark_shown: 'request',
    get_shown: 'request',
    show_form_window: 'request',
  },
  results: {
    get_counts: 'request',
    get_chain_counts: 'request',
    get_results_for_chain: 'request',
    open_file_location: 'request',
    get_filtered_counts: 'request',
    get_filtered_chain_counts: 'request',
    get_filtered_results_for_chain: 'request',
    get_summary_stats: 'request',
    get_latest: 'request',
    get_results_for_chain_streaming: 'request',
    get_filtered_results_for_chain_streaming: 'request',
    updated: 'notice',
    delete_error_file: 'request',
    get_extended_file_result: 'request',
    get_folder_stats: 'request',
    get_files_in_folder: 'request',
    get_files_in_folder_streaming: 'request',
    get_files_in_folder_count: 'request',
    get_thumbnail: 'request',
  },
  plugins: {
    list: 'request',
    get: 'request',
    activate: 'request',
    deactivate: 'request',
    get_state: 'request',
    get_settings: 'request',
    save_settings: 'request',
    install: 'request',
    uninstall: 'request',
    changed: 'notice',
    get_renderer_bundle: 'request',
  },
  thumbnail: {
    extract_preview_images: 'request',
  },
  marketplace: {
    list_plugins: 'request',
    download_plugin: 'request',
    get_download_progress: 'request',
    open_window: 'request',
    remove_plugin: 'request',
  },
} as const satisfies Record<string, Record<string, IpcOperationKind>>;

type KindTable = typeof IPC_OPERATION_KINDS;
export type IpcNamespace = keyof KindTable & string;

/** Namespace → key → identifier "<namespace>.<key>". */
export type IpcChannelTable = {
  readonly [N in IpcNamespace]: { readonly [K in keyof KindTable[N] & string]: `${N}.${K}` };
};

function identifiers(kinds: KindTable): IpcChannelTable {
  const table: Record<string, Record<string, string>> = {};
  for (const [namespace, keys] of Object.entries(kinds)) {
    table[namespace] = Object.freeze(Object.fromEntries(Object.keys(keys).map((key) => [key, `${namespace}.${key}`])));
  }
  return Object.freeze(table) as IpcChannelTable;
}

export const IpcChannels: IpcChannelTable = identifiers(IPC_OPERATION_KINDS);

/** The host-language message: a window reports its interface language (a language code). */
export const I18nChannels = Object.freeze({ set_locale: 'i18n.set_locale' } as const);

/** Pairsift's review window; served by the plugin's host side while it is active, by nothing else. */
export const DedupChannels = Object.freeze({ open_window: 'dedup.open_window' } as const);

/** The start-up script's synchronous question whether automation drives the windows. */
export const HARNESS_QUERY_ID = 'isHarnessEnabled';

/** The operations outside the table object, with their kinds. */
export const IPC_OPERATIONS_BESIDE_TABLE = Object.freeze({
  [I18nChannels.set_locale]: 'message',
  [DedupChannels.open_window]: 'request',
  [HARNESS_QUERY_ID]: 'query',
} as const satisfies Record<string, IpcOperationKind>);

type IdOfKind<Kind extends IpcOperationKind> = {
  [N in IpcNamespace]: { [K in keyof KindTable[N] & string]: KindTable[N][K] extends Kind ? `${N}.${K}` : never }[keyof KindTable[N] & string];
}[IpcNamespace] | { [Id in keyof typeof IPC_OPERATIONS_BESIDE_TABLE]: (typeof IPC_OPERATIONS_BESIDE_TABLE)[Id] extends Kind ? Id : never }[keyof typeof IPC_OPERATIONS_BESIDE_TABLE];

export type IpcRequestId = IdOfKind<'request'>;
export type IpcMessageId = IdOfKind<'message'>;
export type IpcNoticeId = IdOfKind<'notice'>;
export type IpcQuestionId = IdOfKind<'question'>;
export type IpcOperationId = IdOfKind<IpcOperationKind>;

/** Every identifier with its kind: the table's, then those beside it. */
export function ipcOperations(): ReadonlyArray<{ id: IpcOperationId; kind: IpcOperationKind }> {
  const all: Array<{ id: IpcOperationId; kind: IpcOperationKind }> = [];
  for (const [namespace, keys] of Object.entries(IPC_OPERATION_KINDS)) {
    for (const [key, kind] of Object.entries(keys)) all.push({ id: `${namespace}.${key}` as IpcOperationId, kind });
  }
  for (const [id, kind] of Object.entries(IPC_OPERATIONS_BESIDE_TABLE)) all.push({ id: id as IpcOperationId, kind });
  return all;
}

/** The kind of an identifier, or null when it is no operation of the table. */
export function ipcOperationKind(id: string): IpcOperationKind | null {
  return ipcOperations().find((operation) => operation.id === id)?.kind ?? null;
}

/** What a window may name when it calls the host: every request and every one-way message. */
export function pageToHostOperationIds(): Array<IpcRequestId | IpcMessageId> {
  return ipcOperations()
    .filter((operation) => operation.kind === 'request' || operation.kind === 'message')
    .map((operation) => operation.id as IpcRequestId | IpcMessageId);
}
