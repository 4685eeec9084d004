/*
 * Static wrappers that turn each forms call into one host request and hand its promise back
 * unchanged. Nothing is cached or checked here, so a failed request rejects at the caller.
 */
import { IpcChannels } from '../../common/ipcChannels.js';
import { hostRequest } from '../bridge/hostRequest.js';
import type { RelevantForms } from '../bridge/records.js';

/** Survey forms of the vendor's service. */
export class FormsClient {
  static fetchRelevant(totalSizeBytes: number): Promise<RelevantForms> {
    return hostRequest(IpcChannels.forms.fetch_relevant, totalSizeBytes);
  }

  static markShown(formId: string): Promise<void> {
    return hostRequest(IpcChannels.forms.mark_shown, formId);
  }

  static getShown(): Promise<string[]> {
    return hostRequest(IpcChannels.forms.get_shown);
  }

  /** The host opens the form window 10 s later. */
  static showFormWindow(formId: string, formUrl: string): Promise<void> {
    // The id goes before the address; both are plain strings, so the compiler would not notice a
    // swap.
    return hostRequest(IpcChannels.forms.show_form_window, formId, formUrl);
  }
}
